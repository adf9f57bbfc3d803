/*
 * Renders the app frame with small probe pages and checks what it hands down: theme colours, MUI's
 * texts, the document's title and language, and the removal of focus on a tap. Device brightness
 * is simulated by replacing matchMedia, and a failing language chunk by replacing the catalogue's
 * loader; both are put back after the test. Touches are sent as separate pointer events, since the
 * frame decides on the whole sequence and not on a single click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useTheme } from '@mui/material/styles';
import { BrandedApp } from './BrandedApp';
import { SearchField } from '../core/elements';
import { LocalizationsProvider, useLocalizations } from '../texts';
import { bundle as german } from '../texts/bundles/de';
import { replaceLoaderForTest } from '../texts/catalogue';

/**
 * Puts theme values into the page as text so that tests can read them, and offers the three kinds
 * of tap target: a field, a control and plain text.
 */
function ThemeProbe() {
  const theme = useTheme();
  return (
    <div>
      <span data-testid="mode">{theme.palette.mode}</span>
      <span data-testid="primary">{theme.palette.primary.main}</span>
      <span data-testid="clear">{String(theme.components?.MuiAutocomplete?.defaultProps?.clearText)}</span>
      <input aria-label="field" />
      <button>Press</button>
      <p>empty area</p>
    </div>
  );
}

/**
 * All events of a gesture share one pointerId, because the frame ignores moves and releases of any
 * pointer other than the one that went down.
 */
const touch = { pointerId: 7, pointerType: 'touch' };

/** A touch that goes down and, moved by `moveBy` pixels, up again. */
function tap(target: Element, moveBy = 0) {
  // fireEvent sends just the named event and moves no focus as a real browser would, so a lost
  // focus can only come from the frame's own listeners.
  fireEvent.pointerDown(target, { ...touch, clientX: 200, clientY: 400 });
  if (moveBy) fireEvent.pointerMove(target, { ...touch, clientX: 200, clientY: 400 - moveBy });
  fireEvent.pointerUp(target, { ...touch, clientX: 200, clientY: 400 - moveBy });
}

/**
 * Answers media queries as a light or dark device. The listener methods do nothing, as the
 * brightness stays the same during a test.
 */
function stubColorScheme(dark: boolean) {
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({
      matches: dark && query.includes('dark'),
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    })),
  );
}

afterEach(() => {
  cleanup();
  // Without this a dark device stubbed in one test would carry over into the next.
  vi.unstubAllGlobals();
});

describe('BrandedApp', () => {
  it('sets the title and language, and takes MUI texts of the language', () => {
    render(<BrandedApp language="fr" home={<ThemeProbe />} />);
    expect(document.title).toBe('Tankolo');
    expect(document.documentElement.lang).toBe('fr');
    expect(screen.getByTestId('clear')).toHaveTextContent('Vider');
  });

  describe('with a German chunk that fails once', () => {
    // The texts provider sits below BrandedApp, yet the frame above must follow the language the
    // provider really shows. The page therefore displays one text from each side: the catalogue's
    // cancel text and MUI's name for the clear button.
    function Frame({ language }: { language: 'de' | 'fr' }) {
      return (
        <BrandedApp
          language={language}
          home={
            <LocalizationsProvider language={language}>
              <CancelText />
              <SearchField value="x" onChange={() => {}} label="Search" />
            </LocalizationsProvider>
          }
        />
      );
    }
    function CancelText() {
      return <span data-testid="cancel">{useLocalizations().cancel}</span>;
    }
    let restore = () => {};
    // The counter starts anew for each case, so the first load of German fails and the second
    // succeeds. A retry before the network is back would show German too early and fail the first
    // group of expectations.
    beforeEach(() => {
      let calls = 0;
      restore = replaceLoaderForTest('de', () =>
        ++calls === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(german),
      );
    });
    // Puts the real loader back, since later tests also use German.
    afterEach(() => restore());

    it.each([
      ['at start, English', undefined, 'Cancel', 'Clear', 'en'],
      ['on a switch, the texts shown before', 'fr', 'Annuler', 'Vider', 'fr'],
    ] as const)(
      'names the language shown, %s, until the network is back',
      async (_name, before, cancel, clear, lang) => {
        const { rerender } = render(<Frame language={before ?? 'de'} />);
        // With an earlier language the frame starts in it and then switches to German; without one
        // it starts in German straight away and has nothing but English to fall back on.
        if (before) await act(async () => rerender(<Frame language="de" />));
        // Lets the rejected load settle and React render the fallback before anything is checked.
        await act(async () => {});
        expect(screen.getByTestId('cancel')).toHaveTextContent(cancel);
        expect(screen.getByRole('button', { name: clear })).toBeInTheDocument();
        expect(document.documentElement.lang).toBe(lang);

        // The online event is the signal to try again; the second call of the loader then delivers
        // the German texts.
        await act(async () => {
          window.dispatchEvent(new Event('online'));
        });
        expect(screen.getByTestId('cancel')).toHaveTextContent('Abbrechen');
        expect(screen.getByRole('button', { name: 'Leeren' })).toBeInTheDocument();
        expect(document.documentElement.lang).toBe('de');
      },
    );
  });

  // The colour is a number with the opacity in its top byte: 0xff0000ff is opaque (ff) with red
  // 00, green 00 and blue ff, giving '#0000ff'. A dark device keeps the grey primary colour in
  // spite of the brand.
  it.each([
    ['light device, blue brand', false, 0xff0000ff, 'light', '#0000ff'],
    ['dark device, blue brand stays grey', true, 0xff0000ff, 'dark', '#888888'],
    ['light device, no brand', false, undefined, 'light', '#888888'],
  ])('%s', (_name, dark, spot, mode, primary) => {
    stubColorScheme(dark);
    render(
      <BrandedApp
        language="de"
        branding={spot === undefined ? null : { spotColor: spot }}
        home={<ThemeProbe />}
      />,
    );
    expect(screen.getByTestId('mode')).toHaveTextContent(mode);
    expect(screen.getByTestId('primary')).toHaveTextContent(primary);
  });

  it('rebuilds the themes when the branding arrives', () => {
    const { rerender } = render(<BrandedApp language="en" home={<ThemeProbe />} />);
    expect(screen.getByTestId('primary')).toHaveTextContent('#888888');
    // Same mounted app, new prop: the memoised themes depend on the spot colour and must be built
    // again.
    rerender(<BrandedApp language="en" branding={{ spotColor: 0xff0000ff }} home={<ThemeProbe />} />);
    expect(screen.getByTestId('primary')).toHaveTextContent('#0000ff');
  });

  // Portuguese is not among the app's languages, so its row shows the English fallback.
  it.each([
    ['de', 'Leeren'],
    ['it', 'Svuota'],
    ['pt', 'Clear'],
  ])('names the clear button of a search field in MUI texts of %s', (language, name) => {
    render(
      <BrandedApp language={language} home={<SearchField value="x" onChange={() => {}} label="Search" />} />,
    );
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  it('takes the focus from a field on a tap outside any control, but not on a control', () => {
    render(<BrandedApp language="en" home={<ThemeProbe />} />);
    const field = screen.getByRole('textbox', { name: 'field' });
    field.focus();
    tap(screen.getByRole('button', { name: 'Press' }));
    expect(field).toHaveFocus();
    // Tapping the field that already has the focus must not close the keyboard under the user's
    // finger.
    tap(field);
    expect(field).toHaveFocus();
    tap(screen.getByText('empty area'));
    expect(field).not.toHaveFocus();
  });

  // A finger that scrolls starts like a tap; the browser then cancels it, or it simply moves on.
  it.each<[string, boolean, (target: Element) => void]>([
    ['a tap', false, (target) => tap(target)],
    ['a tap that wobbles within the slop', false, (target) => tap(target, 6)],
    [
      'a drag the browser takes over for scrolling',
      true,
      (target) => {
        // The finger moves 100 px, well past the 10 px limit, and the gesture ends in
        // pointercancel with no pointerup, as when a browser starts to scroll.
        fireEvent.pointerDown(target, { ...touch, clientX: 200, clientY: 400 });
        fireEvent.pointerMove(target, { ...touch, clientX: 200, clientY: 300 });
        fireEvent.pointerCancel(target, touch);
      },
    ],
    ['a drag beyond the slop', true, (target) => tap(target, 30)],
  ])('after %s on plain text, the field keeps the focus: %s', (_, keeps, gesture) => {
    render(
      <BrandedApp
        language="en"
        home={
          <div>
            <input aria-label="Name" />
            <p>The adjustment sets the sensor values</p>
          </div>
        }
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Name' });
    field.focus();
    // A wobble of 6 px stays within the limit of 10 and still counts as a tap; 30 px exceeds it,
    // so the release at the end leaves the focus alone.
    gesture(screen.getByText('The adjustment sets the sensor values'));
    expect(field.matches(':focus')).toBe(keeps);
  });

  it("counts a tap on a text field's own box, such as its unit, as one on the field", () => {
    render(
      <BrandedApp
        language="en"
        home={
          <OutlinedInput
            inputProps={{ 'aria-label': 'Height' }}
            endAdornment={<InputAdornment position="end">m</InputAdornment>}
          />
        }
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Height' });
    field.focus();
    // The unit is plain text beside the input, not inside it. The tap is spared only because the
    // surrounding MUI input box counts as part of the field.
    tap(screen.getByText('m'));
    expect(field).toHaveFocus();
  });
});
