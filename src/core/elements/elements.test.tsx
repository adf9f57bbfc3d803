/*
 * Checks the shared elements the way a user meets them: rendered with renderThemed, found mostly
 * by role and name, and driven by userEvent. Elements that take their value from outside get a
 * small owner component with the state, so a test sees both what the callback reports and what
 * comes back as a prop. Changes of props go through rerenderThemed, which renders into the same
 * place again. Radii, widths, durations and glyph codes are written out as literal values, so a
 * deliberate change of the design has to be made here too.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderThemed } from './testTheme';
import {
  AppCard,
  GroupedListCard,
  M3Switch,
  NavigationBar,
  NavigationRail,
  NotificationBellButton,
  PageFrameSlotsProvider,
  PageScaffold,
  RoleGatedColumn,
  RoleTestProvider,
  SearchField,
  ThemedIllustration,
  WizardStepCard,
} from './index';

// The screen queries search the whole document, so an element left over from an earlier test would
// make getByRole find two matches and throw.
afterEach(cleanup);

describe('SearchField', () => {
  // Keeps the text as a page would and mirrors it in an output, so a test can compare what the
  // field shows with what onChange reported.
  function Owner({ initial }: { initial: string }) {
    const [text, setText] = useState(initial);
    return (
      <>
        <SearchField value={text} onChange={setText} label="Search" />
        <output data-testid="text">{text}</output>
      </>
    );
  }

  it('shows the clear button only while there is text, and clearing empties the text', async () => {
    const user = userEvent.setup();
    renderThemed(<Owner initial="tank" />);
    const field = screen.getByRole('searchbox', { name: 'Search' });
    expect(field).toHaveValue('tank');
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field).toHaveValue('');
    expect(screen.getByTestId('text')).toHaveTextContent('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    await user.type(field, 'ab');
    expect(screen.getByTestId('text')).toHaveTextContent('ab');
    expect(screen.getByRole('button', { name: 'Clear' })).toBeInTheDocument();
  });

  it('keeps the focus in the field when Clear is pressed by keyboard', async () => {
    const user = userEvent.setup();
    renderThemed(<Owner initial="" />);
    const field = screen.getByRole('searchbox', { name: 'Search' });
    await user.type(field, 'Diesel');
    // The clear button has to be the next tab stop after the field, or a keyboard user could not
    // reach it from there.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Clear' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(field).toHaveValue('');
    expect(screen.getByTestId('text')).toHaveTextContent('');
    // The button hides itself once the field is empty; the focus must not go down with it.
    expect(document.activeElement).toBe(field);
  });

  it('shows a text its owner sets, keeps what is typed meanwhile, and tells when it takes focus', async () => {
    const user = userEvent.setup();
    const focused = vi.fn();
    // Gives the owner two reasons to render again: "set" hands the field a new text, while "other"
    // changes a state that has nothing to do with it.
    function Setter() {
      const [text, setText] = useState('');
      const [, setOther] = useState(0);
      return (
        <>
          <SearchField value={text} onChange={setText} label="Search" onFocus={focused} />
          <button onClick={() => setText('Silo 3')}>set</button>
          <button onClick={() => setOther((n) => n + 1)}>other</button>
        </>
      );
    }
    renderThemed(<Setter />);
    const field = screen.getByRole('searchbox', { name: 'Search' });
    await user.click(screen.getByRole('button', { name: 'set' }));
    // (The clear button follows such a text by a style rule the test document does not re-evaluate; the browser
    // tests check it.)
    expect(field).toHaveValue('Silo 3');
    // A text set from outside must not pull the focus into the field.
    expect(focused).not.toHaveBeenCalled();
    await user.type(field, 'x');
    // Typing clicks into the field first, which focuses it once; the keystroke itself must not
    // report the focus again.
    expect(focused).toHaveBeenCalledTimes(1);
    // A render for an unrelated reason must leave the typed text alone: "Silo 3" plus "x" stays
    // "Silo 3x". The "set" button after it must still win and bring back "Silo 3".
    await user.click(screen.getByRole('button', { name: 'other' }));
    expect(field).toHaveValue('Silo 3x');
    await user.click(screen.getByRole('button', { name: 'set' }));
    expect(field).toHaveValue('Silo 3');
  });

  it('takes a tap on its magnifier into the field, empty or while typing', async () => {
    const user = userEvent.setup();
    // A focusable list around it, which a press on the field's plain parts would give the focus to.
    const { container } = renderThemed(
      <div tabIndex={-1} role="region" aria-label="list">
        <Owner initial="" />
      </div>,
    );
    const field = screen.getByRole('searchbox', { name: 'Search' });
    // Looked up by its glyph code, so another icon in the field needs another code here.
    const magnifier = container.querySelector('[data-glyph="e8b6"]')!;
    await user.click(magnifier);
    expect(field).toHaveFocus();
    await user.keyboard('Die');
    // This tap comes in the middle of a word. If it moved the focus to the list around the field,
    // "sel" would be typed there and the text would stay "Die".
    await user.click(magnifier);
    expect(field).toHaveFocus();
    await user.keyboard('sel');
    expect(field).toHaveValue('Diesel');
    expect(screen.getByTestId('text')).toHaveTextContent('Diesel');
  });

  it('uses the label as placeholder, never as a floating label', () => {
    renderThemed(<SearchField value="" onChange={() => {}} label="Suche" clearLabel="Leeren" />);
    expect(screen.getByRole('searchbox')).toHaveAttribute('placeholder', 'Suche');
    // A floating label would bring a label element with it, so the whole document is searched for
    // one.
    expect(document.querySelector('label')).toBeNull();
  });
});

describe('RoleGatedColumn', () => {
  // A lower level means more rights. With 21 required, a user of level 20 passes because 21 >= 20,
  // and one of level 40 fails because 21 < 40. The null check comes first, since JavaScript
  // compares null as 0, which would pass as the highest role.
  const supervisor = { level: 21 };
  // The session's rule: a user holds a role when the role's level is at least the user's own.
  const testFor = (userLevel: number | null) => (required: unknown) =>
    userLevel !== null && (required as { level: number }).level >= userLevel;

  // The rows next to the limit matter most: 21 itself still shows the content and 40 does not.
  // Level 0 makes sure that a falsy number is not mistaken for a missing user.
  it.each([
    ['administrator', 0, true],
    ['subadministrator', 10, true],
    ['supervisorQarix', 20, true],
    ['supervisor', 21, true],
    ['user', 40, false],
    ['demo', 50, false],
    ['localHosted', 60, false],
    ['public', 70, false],
    ['no user info', null, false],
  ])('supervisor content for %s: %s', (_role, level, shown) => {
    renderThemed(
      <RoleTestProvider hasRole={testFor(level)}>
        <RoleGatedColumn requiredRole={supervisor}>
          <button>Save</button>
        </RoleGatedColumn>
      </RoleTestProvider>,
    );
    // The query returns null instead of throwing, so one assertion serves the shown and the hidden
    // rows.
    expect(screen.queryByRole('button', { name: 'Save' }) !== null).toBe(shown);
  });

  it('is hidden without a session test, and follows a change of the role', () => {
    const { rerenderThemed } = renderThemed(
      <RoleGatedColumn requiredRole={supervisor} direction="horizontal">
        <span>gated</span>
      </RoleGatedColumn>,
    );
    // With no provider around it the answer has to be no, so gated content stays out of the page
    // until a session vouches for the role.
    expect(screen.queryByText('gated')).toBeNull();
    rerenderThemed(
      <RoleTestProvider hasRole={testFor(21)}>
        <RoleGatedColumn requiredRole={supervisor} direction="horizontal">
          <span>gated</span>
        </RoleGatedColumn>
      </RoleTestProvider>,
    );
    expect(screen.getByText('gated')).toBeInTheDocument();
    // Reads the style from the direct parent, so the column may not put a wrapper of its own
    // between its flex box and the children.
    expect(screen.getByText('gated').parentElement).toHaveStyle({ flexDirection: 'row' });
  });
});

describe('AppCard', () => {
  it('calls onTap on a tap and on Enter', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    renderThemed(
      <AppCard onTap={onTap} label="Tank 1">
        <span>Tank 1</span>
      </AppCard>,
    );
    const card = screen.getByRole('button', { name: 'Tank 1' });
    await user.click(card);
    // Focused explicitly, so the Enter check does not depend on where the click left the focus.
    // One click and one Enter make the two calls expected below.
    card.focus();
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('does not react without onTap', () => {
    renderThemed(
      <AppCard>
        <span>static</span>
      </AppCard>,
    );
    // A card without an action must not be announced as a button that does nothing.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('GroupedListCard', () => {
  // Collects the radius of each item in document order from its inline custom property. The four
  // values follow the CSS shorthand: top left, top right, bottom right, bottom left.
  const radii = () =>
    [...document.querySelectorAll('[data-grouped-item]')].map((el) =>
      (el as HTMLElement).style.getPropertyValue('--app-tile-radius'),
    );

  it('rounds all four corners of a single item and puts the header above it', () => {
    renderThemed(<GroupedListCard header={<span>Head</span>} items={[<span key="a">A</span>]} />);
    expect(radii()).toEqual(['16px 16px 16px 16px']);
    const header = screen.getByText('Head');
    // The result is a bit mask, so the flag is picked out with &. It is non-zero when "A" comes
    // after the header in the document and 0 otherwise.
    expect(
      header.compareDocumentPosition(screen.getByText('A')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(header.parentElement).toHaveStyle({ paddingTop: '8px' });
  });

  it('rounds only the outer corners of three items, with one header', () => {
    renderThemed(
      <GroupedListCard
        header={<span>Head</span>}
        items={[<span key="a">A</span>, <span key="b">B</span>, <span key="c">C</span>]}
      />,
    );
    // The first item is round at the top only, the middle one nowhere, and the last at the bottom
    // only, so the three read as one card.
    expect(radii()).toEqual(['16px 16px 0px 0px', '0px 0px 0px 0px', '0px 0px 16px 16px']);
    expect(screen.getAllByText('Head')).toHaveLength(1);
  });
});

describe('PageScaffold', () => {
  // Leaving busy out is not the same as passing false: without it there is no bar at all, while
  // false keeps a closed one in the page.
  it('reserves no busy bar when busy is absent', () => {
    renderThemed(
      <PageScaffold title="Visualization">
        <p>body</p>
      </PageScaffold>,
    );
    expect(screen.getByRole('heading', { name: 'Visualization' })).toBeInTheDocument();
    expect(screen.queryByTestId('busy-bar')).toBeNull();
  });

  it('starts the bar open and closes it when not busy, opening again when busy', async () => {
    const { rerenderThemed } = renderThemed(
      <PageScaffold title="T" busy={false}>
        <p>body</p>
      </PageScaffold>,
    );
    const bar = screen.getByTestId('busy-bar');
    // Must run right after the render, before anything is awaited: even an idle bar is mounted
    // open and closes only afterwards.
    expect(bar).toHaveAttribute('data-open', 'true');
    await waitFor(() => expect(bar).toHaveAttribute('data-open', 'false'));
    rerenderThemed(
      <PageScaffold title="T" busy>
        <p>body</p>
      </PageScaffold>,
    );
    await waitFor(() => expect(screen.getByTestId('busy-bar')).toHaveAttribute('data-open', 'true'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('puts the actions in order, then the bell of the frame slots unless hidden', () => {
    const bell = <NotificationBellButton unreadCount={0} onPress={() => {}} label="Notifications" />;
    // Both cases share this tree and differ in one prop, so the bell can vanish only because of
    // hideNotificationsAction.
    const page = (hide: boolean) => (
      <PageFrameSlotsProvider notificationBell={bell}>
        <PageScaffold
          title="T"
          hideNotificationsAction={hide}
          actions={[<button key="1">First</button>, <button key="2">Second</button>]}
        >
          <p>body</p>
        </PageScaffold>
      </PageFrameSlotsProvider>
    );
    const { rerenderThemed } = renderThemed(page(false));
    // The bell is named by its aria-label and the plain buttons by their text, so both are read
    // into one list to compare the order. Searching within the banner leaves out buttons elsewhere
    // on the page.
    const names = within(screen.getByRole('banner'))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names).toEqual(['First', 'Second', 'Notifications']);
    rerenderThemed(page(true));
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
  });

  it('names the page by its title, and leaves out the heading of a frame without one', () => {
    renderThemed(
      <>
        <PageScaffold title="Licences">
          <p>a</p>
        </PageScaffold>
        <PageScaffold title="">
          <p>b</p>
        </PageScaffold>
      </>,
    );
    // Two frames but one heading: an empty title must leave the heading out, not render an empty
    // one that a screen reader would still stop at.
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    expect(screen.getByRole('region', { name: 'Licences' })).toHaveTextContent('a');
  });

  it('limits the body to 576 px when asked', () => {
    renderThemed(
      <PageScaffold title="T" constrainWidth>
        <p>body</p>
      </PageScaffold>,
    );
    // The limit is expected on the element directly around the children, so an extra wrapper
    // inside it would fail here.
    expect(screen.getByText('body').parentElement).toHaveStyle({ maxWidth: '576px' });
  });
});

describe('NotificationBellButton', () => {
  // Zero gives no visible badge and the plain name; other counts are appended to the name. The row
  // with 150 matters because MUI's Badge stops at 99 by default and would show "99+".
  it.each([
    [0, null, 'Notifications'],
    [1, '1', 'Notifications, 1'],
    [12, '12', 'Notifications, 12'],
    [150, '150', 'Notifications, 150'],
  ])('with %s unread shows badge %s', async (count, label, name) => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    renderThemed(<NotificationBellButton unreadCount={count} onPress={onPress} label="Notifications" />);
    const badge = document.querySelector('.MuiBadge-badge')!;
    // MUI keeps the badge element in the page even when there is nothing to show and hides it with
    // a class, so checking for its absence would not work.
    if (label === null) expect(badge).toHaveClass('MuiBadge-invisible');
    else {
      expect(badge).not.toHaveClass('MuiBadge-invisible');
      expect(badge).toHaveTextContent(label);
    }
    // A string name has to match in full, so "Notifications" would not find a button called
    // "Notifications, 1".
    await user.click(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledOnce();
  });
});

describe('WizardStepCard', () => {
  it('shows title, body and the buttons in order', () => {
    renderThemed(
      <WizardStepCard
        title="Device selection"
        stepBody={<p>Pick one</p>}
        primaryButton={<button>Next</button>}
        extraButtons={[<button key="b">Back</button>]}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Device selection' })).toBeInTheDocument();
    // Document order is also the order in which Tab reaches the buttons, so the primary one comes
    // first.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Next', 'Back']);
  });

  it('cross-fades to the next step, keeping the old one hidden from assistive technology', () => {
    // Switched on before the first render, so that the timer ending the fade is one the test can
    // advance.
    vi.useFakeTimers();
    try {
      const { rerenderThemed } = renderThemed(<WizardStepCard title="One" stepBody={<p>first</p>} />);
      rerenderThemed(<WizardStepCard title="Two" stepBody={<p>second</p>} />);
      expect(screen.getByRole('heading', { name: 'Two' })).toBeInTheDocument();
      // Role queries skip what is hidden from assistive technology, while text queries do not.
      // That is why the heading "One" is already gone here although "first" is still found in the
      // line after.
      expect(screen.queryByRole('heading', { name: 'One' })).toBeNull();
      expect(screen.getByText('first')).toBeInTheDocument();
      // Matches the durationMs of 200 that WizardStepCard passes to CrossFade; change both
      // together. The act lets React apply the removal before the next check.
      act(() => vi.advanceTimersByTime(200));
      expect(screen.queryByText('first')).toBeNull();
    } finally {
      // Restored even when an assertion fails, since later tests await real timers and would hang
      // on fake ones.
      vi.useRealTimers();
    }
  });
});

describe('ThemedIllustration', () => {
  it.each([
    ['light', 'assets/a-light.svg'],
    ['dark', 'assets/a-dark.svg'],
  ] as const)('picks the %s asset', (brightness, path) => {
    renderThemed(
      <ThemedIllustration lightAsset="assets/a-light.svg" darkAsset="assets/a-dark.svg" aspectRatio={3.73} />,
      brightness,
    );
    // Found by tag, because an image with an empty alt counts as decorative and has no img role to
    // search for.
    const img = document.querySelector('img')!;
    // With a base URL of "/", assetUrl turns "assets/a-light.svg" into "/assets/a-light.svg".
    expect(img.getAttribute('src')).toBe(`/${path}`);
    // Climbs past the two elements between the image and the box that carries the ratio. The
    // number of steps depends on the markup of CrossFade.
    expect(img.parentElement!.parentElement!.parentElement).toHaveStyle({ aspectRatio: '3.73' });
  });
});

describe('M3Switch', () => {
  it('is a switch that toggles and shows check or close', async () => {
    const user = userEvent.setup();
    // The switch shows only what its checked prop says, so without an owner storing the new value
    // it would stay off after the click.
    function Owner() {
      const [on, setOn] = useState(false);
      return <M3Switch checked={on} onChange={setOn} aria-label="Alarms" />;
    }
    renderThemed(<Owner />);
    const sw = screen.getByRole('switch', { name: 'Alarms' });
    expect(sw).not.toBeChecked();
    // The glyph has to follow the state: e5cd while off, e5ca once on.
    expect(document.querySelector('[data-glyph]')).toHaveAttribute('data-glyph', 'e5cd');
    await user.click(sw);
    expect(sw).toBeChecked();
    expect(document.querySelector('[data-glyph]')).toHaveAttribute('data-glyph', 'e5ca');
  });

  it('does not toggle when disabled', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    renderThemed(<M3Switch checked={false} onChange={onChange} disabled aria-label="x" />);
    await user.click(screen.getByRole('switch'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('navigation', () => {
  const destinations = [
    { icon: <span>i0</span>, label: 'Visualization' },
    { icon: <span>i1</span>, label: 'Dashboard' },
    { icon: <span>i2</span>, label: 'Settings' },
  ];

  it('NavigationBar marks the selected destination and reports taps', async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    renderThemed(
      <NavigationBar destinations={destinations} selectedIndex={1} onDestinationSelected={onSelect} />,
    );
    // Matched by pattern, because the text of the icon, here "i1", can be part of the button's
    // name.
    expect(screen.getByRole('button', { name: /Dashboard/ })).toHaveAttribute('aria-current', 'page');
    await user.click(screen.getByRole('button', { name: /Settings/ }));
    // The callback gets the position in destinations, not the label: Settings is the third entry,
    // hence 2.
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  it('NavigationRail shows labels only when extended, names stay accessible', () => {
    const rail = (extended: boolean) => (
      <NavigationRail
        destinations={destinations}
        selectedIndex={0}
        onDestinationSelected={() => {}}
        extended={extended}
        trailing={<button>Toggle</button>}
      />
    );
    const { rerenderThemed } = renderThemed(rail(false));
    // A text query sees rendered text only. The button must still answer to its full name on the
    // next line, so the collapsed rail has to provide that name by other means.
    expect(screen.queryByText('Dashboard')).toBeNull();
    expect(screen.getByRole('button', { name: 'Dashboard' })).toBeInTheDocument();
    rerenderThemed(rail(true));
    expect(screen.getByText('Dashboard')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Visualization/ })).toHaveAttribute('aria-current', 'page');
  });
});
