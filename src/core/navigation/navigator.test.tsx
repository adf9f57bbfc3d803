/*
 * Tests the page stack in three settings: AppNavigator alone, with its result promises, leave
 * guards and observer events; the stack bound to the real window.history, where a test moves Back
 * or Forward and waits for popstate; and NavigatorHost rendered by React, where dialogs, the
 * double-click guard and keyboard focus come in. Navigators from makeNavigator are disposed of
 * after each test, because the window and its history outlive a test. Host tests pass a null
 * history unless the browser's Back is what they check, which keeps the host from attaching to
 * window.history.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../routes';
import { AppNavigator, browserHistory } from './navigator';
import type { RouteSpec } from './navigator';
import {
  NavigatorHost,
  isNavigatorMounted,
  useLeaveGuard,
  useNavigator,
  useRoute,
  useRouteAware,
} from './NavigatorHost';
import { RouteDialog, RouteSheet } from './RouteDialog';
import { RouteObserver } from './routeObserver';
import type { RouteEvent } from './routeObserver';

/**
 * The extra fields are spread last, so a test can add a kind, a route or dismissible, or replace
 * the element.
 */
const page = (name: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({
  element: <p>{name}</p>,
  ...extra,
});

/** Resolves after the next popstate has been handled. */
function popState(): Promise<void> {
  // The timer fires after all listeners of the same popstate event have run, whatever order they
  // were added in.
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
  });
}

async function browserBack(): Promise<void> {
  // The listener has to be in place before the history moves, or the event could pass unheard and
  // the wait would never end.
  const done = popState();
  window.history.back();
  await done;
}

/**
 * Reads the depth kept in the current history entry's state: 0 on the first page, 2 with two
 * entries above it, and undefined where the state holds none.
 */
const depth = () =>
  (window.history.state as { tankoloNavigation?: { depth: number } } | null)?.tankoloNavigation?.depth;

/**
 * Collected here so that afterEach disposes of them even when a test fails halfway.
 */
let navigators: AppNavigator[] = [];
/**
 * The default observer is new on each call, so events of one navigator don't reach another's
 * subscribers; tests that check events pass their own.
 */
function makeNavigator(home: RouteSpec = page('home'), observer = new RouteObserver()) {
  const navigator = new AppNavigator(home, { observers: [observer] });
  navigators.push(navigator);
  return navigator;
}

afterEach(() => {
  for (const navigator of navigators) navigator.dispose();
  navigators = [];
});

describe('AppNavigator stack', () => {
  it('completes a push with the value the page is closed with', async () => {
    const navigator = makeNavigator();
    // The promise settles when the page closes, so awaiting it on this line would hang the test.
    const result = navigator.push<string>(page('editor'));
    expect(navigator.entries).toHaveLength(2);
    expect(navigator.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    // The first page is never popped.
    expect(navigator.pop()).toBe(false);
    expect(navigator.entries).toHaveLength(1);
  });

  it('replaces the top entry, completing the old one with the given result', async () => {
    const navigator = makeNavigator();
    const first = navigator.push(page('a'));
    // The old entry's promise settles with 'replaced' at once, while the new entry has a promise
    // of its own, which close(5) settles further down.
    const second = navigator.replace<number>(page('b'), 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(navigator.entries).toHaveLength(2);
    navigator.top.close(5);
    await expect(second).resolves.toBe(5);
  });

  it('resets the whole stack; earlier entries complete without a value', async () => {
    const navigator = makeNavigator();
    const a = navigator.push(page('a'));
    const b = navigator.push(page('b'));
    // reset hands back the entries it made, so the check can ask for that very entry. The promises
    // of the dropped pages must settle as well, or code awaiting one of them would wait for good.
    const [gate] = navigator.reset(page('gate'));
    expect(navigator.entries).toEqual([gate]);
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
  });

  it('closes an entry by its handle only while it is open, wherever it is', async () => {
    const navigator = makeNavigator();
    const dialog = navigator.open<string>(page('dialog', { kind: 'dialog' }));
    const above = navigator.open(page('above'));
    // The dialog lies in the middle of home, dialog and above. Closing it by its handle takes out
    // that entry alone, and a second close returns false without touching the top.
    expect(dialog.close('done')).toBe(true);
    expect(navigator.entries.map((e) => e.id)).toEqual([navigator.entries[0]!.id, above.id]);
    await expect(dialog.result).resolves.toBe('done');
    expect(dialog.close('again')).toBe(false);
    expect(navigator.top).toBe(above);
  });

  it('asks leave guards on Back but not on a plain pop', async () => {
    const navigator = makeNavigator();
    const note = navigator.open(page('note'));
    let answer = false;
    let asked = 0;
    // The guard reads answer when it is asked, so one registration refuses the first Back and
    // allows the second. Being async, it also makes maybePop wait for a promise.
    note.addLeaveGuard(async () => {
      asked++;
      return answer;
    });
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(note.isOpen).toBe(true);
    answer = true;
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(note.isOpen).toBe(false);
    expect(asked).toBe(2);

    const other = navigator.open(page('other'));
    other.addLeaveGuard(() => false);
    // pop closes the page without asking, even past a guard that refuses, so code that must
    // respect a guard has to call maybePop.
    expect(navigator.pop()).toBe(true);
  });

  it('keeps a non-dismissible dialog on Back', async () => {
    const navigator = makeNavigator();
    // No guard is needed here: dismissible false is enough to refuse Back. Closing through the
    // entry itself still works, as the history test for such a dialog shows.
    const progress = navigator.open(page('busy', { kind: 'dialog', dismissible: false }));
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(progress.isOpen).toBe(true);
  });
});

describe('route observer', () => {
  it('reports push, pop, replace and remove events', () => {
    const observer = new RouteObserver();
    const events: string[] = [];
    // Listening starts before the navigator is made, because the first event expected is the push
    // of the home page itself. That page has no route, so it is logged by its kind.
    observer.listen((e: RouteEvent) => events.push(`${e.type} ${e.entry.route?.path ?? e.entry.kind}`));
    const navigator = makeNavigator(page('home'), observer);
    navigator.push(page('details', { route: AppRoute.visualizationRoutes.details }));
    navigator.replace(page('config', { route: AppRoute.visualizationRoutes.details.configuration }));
    const dialog = navigator.open(page('d', { kind: 'dialog' }));
    navigator.push(page('note', { route: AppRoute.visualizationRoutes.details.tankNote }));
    // The note lies above the dialog by now, so this closing is reported as a remove and not as a
    // pop.
    dialog.close();
    navigator.pop();
    expect(events).toEqual([
      'push page',
      'push /visualization/details',
      'replace /visualization/details/configuration',
      'push dialog',
      'push /visualization/details/tank-note',
      'remove dialog',
      'pop /visualization/details/tank-note',
    ]);
  });

  it('tells a page it is shown again only when a page route above it closes', () => {
    const observer = new RouteObserver();
    const navigator = makeNavigator(page('home'), observer);
    const config = navigator.open(page('config'));
    const calls: string[] = [];
    const aware = { didPush: () => calls.push('show'), didPopNext: () => calls.push('return') };
    observer.subscribe(aware, config);
    // Subscribing the same object to the same entry again must not call didPush a second time.
    observer.subscribe(aware, config);
    expect(calls).toEqual(['show']);

    // A dialog leaves the page below it in view, so its closing is no return; the plain page
    // opened next covers it, and closing that one is.
    navigator.open(page('dialog', { kind: 'dialog' })).close();
    expect(calls).toEqual(['show']);

    navigator.open(page('group')).close();
    expect(calls).toEqual(['show', 'return']);

    observer.unsubscribe(aware);
    navigator.open(page('product')).close();
    expect(calls).toEqual(['show', 'return']);
  });
});

describe('history sync', () => {
  it('gives each entry a history entry and closes the top one on the browser Back', async () => {
    const navigator = makeNavigator();
    navigator.attachHistory(browserHistory());
    // Attaching alone already marks the current history entry with depth 0, before anything is
    // pushed.
    expect(depth()).toBe(0);
    const details = navigator.push(page('details'));
    const dialog = navigator.push<boolean>(page('dialog', { kind: 'dialog' }));
    expect(depth()).toBe(2);

    await browserBack();
    // The browser's Back carries no value, so a caller awaiting the dialog must be ready for
    // undefined.
    await expect(dialog).resolves.toBeUndefined();
    expect(navigator.entries).toHaveLength(2);

    await browserBack();
    await expect(details).resolves.toBeUndefined();
    expect(navigator.entries).toHaveLength(1);
    expect(depth()).toBe(0);
  });

  it('goes back in the history when the app pops, and Forward does not bring a page back', async () => {
    const navigator = makeNavigator();
    navigator.attachHistory(browserHistory());
    navigator.push(page('a'));
    navigator.push(page('b'));
    // The listener is set before reset moves the history. Two pages close at once, so after the
    // popstate the depth must have gone from 2 to 0.
    let settled = popState();
    navigator.reset(page('gate'));
    await settled;
    expect(depth()).toBe(0);

    settled = popState();
    window.history.forward();
    await settled;
    // Forward lands on a stale entry; the navigator walks back to its only page.
    await popState();
    expect(navigator.entries).toHaveLength(1);
    expect(depth()).toBe(0);
  });

  it('keeps a guarded page on the browser Back and restores its history entry', async () => {
    const navigator = makeNavigator();
    navigator.attachHistory(browserHistory());
    const note = navigator.open(page('note'));
    let allow = false;
    note.addLeaveGuard(() => allow);

    await browserBack();
    // The browser has already left the page's history entry when the guard refuses, so keeping the
    // page open is not enough: the entry has to be put back, which depth 1 shows.
    expect(note.isOpen).toBe(true);
    expect(depth()).toBe(1);

    allow = true;
    await browserBack();
    expect(note.isOpen).toBe(false);
    // The history may move once more after the guard has answered, and that happens
    // asynchronously, hence the wait.
    await vi.waitFor(() => expect(depth()).toBe(0));
  });

  it('leaves the stack and its guards alone on the browser Back while Back is held', async () => {
    const navigator = makeNavigator();
    navigator.attachHistory(browserHistory());
    const details = navigator.open(page('details'));
    const note = navigator.open(page('note'));
    const guard = vi.fn(() => true);
    note.addLeaveGuard(guard);
    navigator.holdBack(true);

    await browserBack();
    // Untouched, a jump of two would lead from depth 2 to the first page. While Back is held it
    // must end at depth 2 again, just like the single step before it.
    const settled = popState();
    window.history.go(-2);
    await settled;
    expect([details.isOpen, note.isOpen]).toEqual([true, true]);
    expect(guard).not.toHaveBeenCalled();
    expect(depth()).toBe(2);

    navigator.holdBack(false);
    await browserBack();
    expect(guard).toHaveBeenCalledTimes(1);
    expect([details.isOpen, note.isOpen]).toEqual([true, false]);
    // The guard's answer came after the entry was given back: the history walks back to the page below.
    await vi.waitFor(() => expect(depth()).toBe(1));
    await browserBack();
    expect(details.isOpen).toBe(false);
  });

  describe('after a reload on a page above the first', () => {
    /** The earlier load stood on its third page when the page was loaded again. */
    async function reloadOnThirdPage() {
      // Makes /before the page from which the app was entered, so leaving the app can be seen in
      // the path. The pushState after it also drops any forward entries left by earlier tests.
      window.history.replaceState({ before: true }, '', '/before');
      window.history.pushState(null, '', '/');
      const earlier = new AppNavigator(page('home'), { observers: [] });
      earlier.attachHistory(browserHistory());
      earlier.push(page('details'));
      earlier.push(page('configuration'));
      // Disposing stands in for the old document going away. The next navigator starts with a
      // single page, so the history has to come down to depth 0 to match it, which takes a moment.
      earlier.dispose();
      const reloaded = makeNavigator();
      reloaded.attachHistory(browserHistory());
      await vi.waitFor(() => expect(depth()).toBe(0));
      return reloaded;
    }

    // These tests end on /before; this puts the path back to / for the tests after them.
    afterEach(() => window.history.pushState(null, '', '/'));

    it('leaves the app with one Back from the first page', async () => {
      const reloaded = await reloadOnThirdPage();
      // Were the history still at depth 2, this Back would reach depth 1 at most and the path
      // would stay /.
      await browserBack();
      expect(window.location.pathname).toBe('/before');
      expect(reloaded.entries).toHaveLength(1);
    });

    it('walks back from the entries of the earlier load on Forward, and then Back leaves the app', async () => {
      const reloaded = await reloadOnThirdPage();
      let moved = false;
      // The depth is 0 before the Forward as well, so waiting for the depth alone would pass at
      // once. The flag proves that the history really moved in between.
      window.addEventListener('popstate', () => (moved = true), { once: true });
      window.history.forward();
      await vi.waitFor(() => expect([moved, depth()]).toEqual([true, 0]));
      expect(reloaded.entries).toHaveLength(1);

      // Pages opened after the reload take their own entries, as without it.
      const details = reloaded.open(page('details'));
      expect(depth()).toBe(1);
      await browserBack();
      expect(details.isOpen).toBe(false);
      await browserBack();
      expect(window.location.pathname).toBe('/before');
    });
  });

  it('keeps a non-dismissible dialog on the browser Back', async () => {
    const navigator = makeNavigator();
    navigator.attachHistory(browserHistory());
    const busy = navigator.open(page('busy', { kind: 'dialog', dismissible: false }));
    await browserBack();
    expect(busy.isOpen).toBe(true);
    expect(depth()).toBe(1);
    // Closing through the entry works although Back was refused, and it takes the dialog's history
    // entry along.
    busy.close();
    await vi.waitFor(() => expect(depth()).toBe(0));
  });
});

describe('NavigatorHost', () => {
  // Keeps its text in React state alone, so the text lasts exactly as long as the component stays
  // mounted.
  function Draft() {
    const [text, setText] = useState('');
    return <input aria-label="note" value={text} onChange={(e) => setText(e.target.value)} />;
  }

  it('shows the top page and keeps the pages below mounted with their state', async () => {
    const navigator = makeNavigator({ element: <Draft /> });
    render(<NavigatorHost navigator={navigator} history={null} />);
    expect(isNavigatorMounted()).toBe(true);
    fireEvent.change(screen.getByLabelText('note'), { target: { value: 'half typed' } });

    let result: Promise<unknown> | undefined;
    // act has React draw the changed stack before the checks; the promise is kept aside because it
    // settles only after the pop.
    act(() => {
      result = navigator.push(page('details'));
    });
    expect(screen.getByText('details')).toBeVisible();
    // The query still finds the input because the page is mounted, hidden by its slot's display of
    // none.
    expect(screen.getByLabelText('note')).not.toBeVisible();

    act(() => {
      navigator.pop('back');
    });
    await expect(result).resolves.toBe('back');
    expect(screen.getByLabelText('note')).toBeVisible();
    expect(screen.getByLabelText('note')).toHaveValue('half typed');
  });

  it("gives a page opened by a double click's first click none of its later clicks", () => {
    const picked = vi.fn();
    const navigator = makeNavigator({
      element: (
        <button onClick={() => void navigator.push({ element: <button onClick={picked}>tile</button> })}>
          open
        </button>
      ),
    });
    render(<NavigatorHost navigator={navigator} history={null} />);
    // A double click: each press and click carries its count.
    const doubleClick = (target: HTMLElement | (() => HTMLElement)) => {
      // A function is called again for each event, so the second press lands on whatever is there
      // by then, while a fixed element takes both.
      const at = () => (typeof target === 'function' ? target() : target);
      for (const detail of [1, 2]) {
        fireEvent.mouseDown(at(), { detail });
        fireEvent.click(at(), { detail });
      }
    };
    // The last button is 'open' for count 1 and 'tile' for count 2, since the first click opened
    // the page. The guard drops the second click because it meets another control and the entries
    // have changed.
    doubleClick(() => screen.getAllByRole('button').at(-1)!);
    expect(navigator.entries).toHaveLength(2);
    expect(picked).not.toHaveBeenCalled();
    // On the page itself a double click is two clicks, and a keyboard's click (count 0) always counts.
    doubleClick(screen.getByText('tile'));
    fireEvent.click(screen.getByText('tile'), { detail: 0 });
    // Two clicks from the double click and one with count 0.
    expect(picked).toHaveBeenCalledTimes(3);
    // A double click on a page's close button leaves the page below it alone.
    act(() => void navigator.push({ element: <button onClick={() => navigator.pop()}>close</button> }));
    fireEvent.mouseDown(screen.getByText('close'), { detail: 1 });
    fireEvent.click(screen.getByText('close'), { detail: 1 });
    // The page with 'close' is gone, so the gesture's second click meets 'tile'. The guard drops
    // it and the count stays at 3.
    fireEvent.mouseDown(screen.getByText('tile'), { detail: 2 });
    fireEvent.click(screen.getByText('tile'), { detail: 2 });
    expect(picked).toHaveBeenCalledTimes(3);
  });

  it('keeps a dialog opened by a double click open, and the page under a dialog closed by one untouched', () => {
    const navigator = makeNavigator({ element: <button onClick={() => void openQuestion()}>ask</button> });
    // The button above names this constant before it is set, which works because its handler runs
    // only on a click.
    const openQuestion = () =>
      navigator.open({
        kind: 'dialog',
        element: (
          <RouteDialog>
            <button onClick={() => navigator.pop()}>cancel</button>
          </RouteDialog>
        ),
      });
    const view = render(<NavigatorHost navigator={navigator} history={null} />);
    // Material UI treats a click on this container, which lies over the backdrop, as one beside
    // the dialog. It is looked up at each use, because a dialog opened later has a container of
    // its own.
    const barrier = () => document.querySelector<HTMLElement>('.MuiDialog-container')!;
    // One press and its click, the count of the gesture's clicks so far given.
    const pressOn = (element: HTMLElement, detail: number) => {
      fireEvent.mouseDown(element, { detail });
      fireEvent.click(element, { detail });
    };
    pressOn(screen.getByText('ask'), 1);
    // This lands on no control at all, and the entries have changed since 'ask' was pressed, so
    // the click never reaches the dialog's close handler.
    pressOn(barrier(), 2);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // A tap of its own outside still closes it.
    pressOn(barrier(), 1);
    expect(navigator.entries).toHaveLength(1);
    // A double click on a button that closes the dialog does not press what lies under it on the page.
    act(() => void openQuestion());
    pressOn(screen.getByText('cancel'), 1);
    // The button stayed mounted under the dialog. If this click counted, the question would open
    // again and the stack would hold 2 entries instead of 1.
    pressOn(screen.getByText('ask'), 2);
    expect(navigator.entries).toHaveLength(1);
    view.unmount();
  });

  it('draws a dialog over its page and closes it on the browser Back before the page', async () => {
    function Details() {
      const navigator = useNavigator();
      return (
        <button
          onClick={() =>
            void navigator.push({
              kind: 'dialog',
              element: (
                <RouteDialog>
                  <p>sure?</p>
                </RouteDialog>
              ),
            })
          }
        >
          ask
        </button>
      );
    }
    const navigator = makeNavigator();
    // Without a history prop the host attaches the browser's own history, which the Back steps
    // below rely on.
    const view = render(<NavigatorHost navigator={navigator} />);
    act(() => {
      navigator.push({ element: <Details /> });
    });
    fireEvent.click(screen.getByText('ask'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByText('ask')).toBeInTheDocument();

    // The entry closes while the popstate is handled, so the whole wait runs inside act for React
    // to redraw.
    await act(() => browserBack());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('ask')).toBeVisible();

    await act(() => browserBack());
    expect(screen.getByText('home')).toBeVisible();
    expect(screen.queryByText('ask')).not.toBeInTheDocument();

    // The host's cleanup clears the app-wide navigator, provided it is still this host's own.
    view.unmount();
    expect(isNavigatorMounted()).toBe(false);
  });

  // The options go to the stack entry, from which RouteDialog reads dismissible for Escape and
  // barrierDismissible for a tap beside it. The third row shows that dismissible false rules out
  // the tap too, with barrierDismissible left unset.
  it.each([
    { options: {}, escape: true, barrier: true },
    { options: { barrierDismissible: false }, escape: true, barrier: false },
    { options: { dismissible: false }, escape: false, barrier: false },
  ])('closes a dialog pushed with $options on Escape: $escape, on a tap beside it: $barrier', (c) => {
    const navigator = makeNavigator();
    render(<NavigatorHost navigator={navigator} history={null} />);
    const open = () => {
      // act runs its callback at once, so the entry is set by the time it is returned, though
      // TypeScript cannot see that.
      let entry!: ReturnType<AppNavigator['open']>;
      act(() => {
        entry = navigator.open({ kind: 'dialog', ...c.options, element: <RouteDialog>notice</RouteDialog> });
      });
      return entry;
    };
    const escaped = open();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(escaped.isOpen).toBe(!c.escape);
    // Where Escape has closed the dialog this does nothing; in the other row it clears the way for
    // the next dialog.
    act(() => void escaped.close());

    const tapped = open();
    const container = document.querySelector('.MuiDialog-container')!;
    // The dialog takes a click as one beside it only if the mouse also went down there, so both
    // events are needed.
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    expect(tapped.isOpen).toBe(!c.barrier);
    act(() => void tapped.close());
  });

  it('runs a page guard and the route-aware calls of a page', async () => {
    const observer = new RouteObserver();
    const calls: string[] = [];
    function Note({ dirty }: { dirty: boolean }) {
      // A guard of undefined registers nothing, so a clean note would close on Back without a
      // question.
      useLeaveGuard(dirty ? () => false : undefined);
      // The object is new on each render; the hook reads it through a ref and keeps one
      // subscription, so a redraw does not log another 'show'.
      useRouteAware({ didPush: () => calls.push('show'), didPopNext: () => calls.push('return') }, observer);
      return <p>note</p>;
    }
    const navigator = makeNavigator(page('home'), observer);
    render(<NavigatorHost navigator={navigator} history={null} />);
    let note: ReturnType<AppNavigator['open']> | undefined;
    act(() => {
      note = navigator.open({ element: <Note dirty /> });
    });
    // The guard's answer is awaited inside maybePop, so the check has to wait for an async act.
    await act(async () => {
      await navigator.maybePop();
    });
    expect(note?.isOpen).toBe(true);
    act(() => {
      navigator.open(page('picture')).close();
    });
    expect(calls).toEqual(['show', 'return']);
  });

  describe('keyboard focus', () => {
    // Takes the rendered pages away, so that role queries and the document's active element don't
    // meet a page of the previous test.
    afterEach(cleanup);

    // The h1 is what usePageFocus looks for, so pages built with this can take the focus.
    const titled = (title: string, extra: ReactNode = null) => (
      <>
        <h1>{title}</h1>
        {extra}
      </>
    );

    it('moves it to the title of a page that opens and gives it back to its control on Back', () => {
      const navigator = makeNavigator({ element: titled('Points', <button>Tank 7</button>) });
      render(<NavigatorHost navigator={navigator} history={null} />);
      // Focusing fires the slot's focus handler, which remembers this button as the control to
      // return to.
      screen.getByRole('button', { name: 'Tank 7' }).focus();

      act(() => void navigator.push({ element: titled('Tank 7 details') }));
      expect(screen.getByRole('heading', { name: 'Tank 7 details' })).toHaveFocus();
      // The dialog has a slot of its own, so focus inside it does not replace the button that the
      // first page remembers.
      act(() => void navigator.push({ kind: 'dialog', element: <RouteDialog>sure?</RouteDialog> }));
      act(() => void navigator.pop());

      // The page keeps its own scroll place: giving the focus back must not scroll it.
      const focus = vi.spyOn(HTMLElement.prototype, 'focus');
      act(() => void navigator.pop());
      expect(screen.getByRole('button', { name: 'Tank 7' })).toHaveFocus();
      // The spy was set after the dialog had closed, so this counts only the calls made by going
      // back to the first page: exactly one.
      expect(focus.mock.calls).toEqual([[{ preventScroll: true }]]);
      focus.mockRestore();
    });

    it('finds the control again in a list that builds its rows anew once shown again', async () => {
      // Drops its rows while the page is hidden and builds new elements later, so the element
      // remembered by the slot is no longer in the document on Back.
      function Rows() {
        const { visible } = useRoute();
        const [shown, setShown] = useState(visible);
        // Rows come back a moment after the list shows, as a virtualised list measures first.
        useEffect(() => {
          const later = setTimeout(() => setShown(visible), 0);
          return () => clearTimeout(later);
        }, [visible]);
        if (!shown) return null;
        // The rows share the text 'Tank', so the text could not tell them apart. focusSignature
        // gives DIV|role=button|data-point-id=7 for the seventh, which the rebuilt row matches.
        return [6, 7, 8].map((id) => (
          <div key={id} role="button" tabIndex={0} data-point-id={id}>
            Tank
          </div>
        ));
      }
      const navigator = makeNavigator({ element: <Rows /> });
      render(<NavigatorHost navigator={navigator} history={null} />);
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      const seventh = () => document.querySelector<HTMLElement>('[data-point-id="7"]')!;
      seventh().focus();
      act(() => void navigator.push({ element: titled('Tank 7 details') }));
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      // Makes sure that the old rows are really gone, so the focus cannot simply go back to the
      // remembered element.
      expect(document.querySelector('[data-point-id]')).toBeNull();
      const focus = vi.spyOn(HTMLElement.prototype, 'focus');
      act(() => void navigator.pop());
      // Right after the pop there is no row to find. The rows return in this step, and the watch
      // on the page's changes then tries again and focuses the match.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(seventh()).toHaveFocus();
      expect(focus.mock.calls).toEqual([[{ preventScroll: true }]]);
      focus.mockRestore();
    });

    it('focuses a title that arrives later, unless the user has focused something on the page by then', async () => {
      function Later({ field }: { field: boolean }) {
        const [shown, setShown] = useState(false);
        return (
          <>
            {field && <input aria-label="serial" />}
            <button onClick={() => setShown(true)}>load</button>
            {shown && <h1>Add device</h1>}
          </>
        );
      }
      const navigator = makeNavigator();
      render(<NavigatorHost navigator={navigator} history={null} />);
      act(() => void navigator.push({ element: <Later field={false} /> }));
      // The click stands for the page's code arriving; it does not move the focus.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'load' })));
      expect(screen.getByRole('heading', { name: 'Add device' })).toHaveFocus();

      act(() => void navigator.push({ element: <Later field /> }));
      screen.getByLabelText('serial').focus();
      // Takes the last such button in the document, which belongs to the page on top.
      await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'load' }).at(-1)!));
      // The title has shown by now, but the focus is already inside the page, so the watch ends
      // without moving it.
      expect(screen.getByLabelText('serial')).toHaveFocus();

      // A dialog over the page (a notice shown at the start) keeps the focus too.
      render(
        <div role="dialog" aria-label="notice">
          <button>Close</button>
        </div>,
      );
      act(() => void navigator.push({ element: <Later field={false} /> }));
      // This dialog is plain markup outside the navigator, recognised by its role alone when the
      // title arrives.
      screen.getByRole('button', { name: 'Close' }).focus();
      await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'load' }).at(-1)!));
      expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
    });

    it.each([
      { kind: 'dialog' as const, over: 'the first page', first: true },
      { kind: 'sheet' as const, over: 'a pushed page', first: false },
    ])('gives the title the focus when a $kind that came up on its own over $over closes', (c) => {
      const navigator = makeNavigator({ element: titled('Login', <button>Accept & login</button>) });
      render(<NavigatorHost navigator={navigator} history={null} />);
      if (!c.first) act(() => void navigator.push({ element: titled('Settings') }));
      // Leaves the focus on the body, so the dialog has no control to give it back to. The pushed
      // page needs this because its title took the focus on opening.
      act(() => (document.activeElement as HTMLElement | null)?.blur());
      const Surface = c.kind === 'dialog' ? RouteDialog : RouteSheet;
      act(
        () =>
          void navigator.push({
            kind: c.kind,
            element: (
              <Surface>
                <button>No</button>
              </Surface>
            ),
          }),
      );
      // The dialog must hold the focus first, or its closing would show nothing about where the
      // focus goes.
      expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement);
      fireEvent.keyDown(screen.getByRole('button', { name: 'No' }), { key: 'Escape' });
      expect(screen.queryByRole('button', { name: 'No' })).toBeNull();
      // After the close the focus is lost and the page is current again, so its title takes it.
      // That holds for the first page too, although it takes no focus when it opens.
      expect(document.activeElement).toBe(
        screen.getByRole('heading', { name: c.first ? 'Login' : 'Settings' }),
      );
    });

    it('still gives the focus back to the control that opened a dialog', () => {
      const navigator = makeNavigator({ element: titled('Points', <button>Tank 7</button>) });
      render(<NavigatorHost navigator={navigator} history={null} />);
      screen.getByRole('button', { name: 'Tank 7' }).focus();
      act(() => void navigator.push({ kind: 'dialog', element: <RouteDialog>sure?</RouteDialog> }));
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      expect(screen.queryByRole('dialog')).toBeNull();
      // The dialog gives the focus back by itself before usePageFocus looks, so nothing is lost
      // and the title must not take it.
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Tank 7' }));
    });

    it('falls back to the title when the control that opened a page is gone on Back', () => {
      // The search for a lost control gives up after 2000 ms. The fake clock must be in place
      // before the pop starts that timer.
      vi.useFakeTimers();
      try {
        let remove!: (note: string) => void;
        function Notes() {
          const [notes, setNotes] = useState(['Inspection 2026', 'Refill']);
          const navigator = useNavigator();
          remove = (note) => setNotes((all) => all.filter((n) => n !== note));
          return (
            <>
              <h1>AdBlue Silo</h1>
              {notes.map((note) => (
                <button key={note} onClick={() => void navigator.push({ element: titled('Edit note') })}>
                  {note}
                </button>
              ))}
            </>
          );
        }
        const navigator = makeNavigator({ element: <Notes /> });
        render(<NavigatorHost navigator={navigator} history={null} />);
        const card = screen.getByRole('button', { name: 'Inspection 2026' });
        // fireEvent.click does not move the focus, so the card is focused by hand for its page to
        // remember it.
        card.focus();
        fireEvent.click(card);
        expect(screen.getByRole('heading', { name: 'Edit note' })).toHaveFocus();
        // The note is deleted in its editor: its card goes while the list is hidden.
        act(() => remove('Inspection 2026'));
        // 'Refill' is still there but is no match: without role, name or data attributes the text
        // decides, and BUTTON|Refill differs from BUTTON|Inspection 2026.
        act(() => void navigator.pop());
        const title = screen.getByRole('heading', { name: 'AdBlue Silo' });
        // The list may still be building its rows: the title waits until the control is surely gone.
        act(() => vi.advanceTimersByTime(1999));
        expect(title).not.toHaveFocus();
        // 1999 and 1 make the full 2000 ms, when the fallback finds the focus still lost and turns
        // to the title.
        act(() => vi.advanceTimersByTime(1));
        expect(document.activeElement).toBe(title);
      } finally {
        // Runs even when a check fails, so that later tests, which wait on real timers, do not
        // hang.
        vi.useRealTimers();
      }
    });

    it('leaves the first page alone at the start', () => {
      const navigator = makeNavigator({ element: titled('Start page') });
      render(<NavigatorHost navigator={navigator} history={null} />);
      // For the first slot usePageFocus returns before it looks for a title, so starting the app
      // moves no focus.
      expect(screen.getByRole('heading', { name: 'Start page' })).not.toHaveFocus();
    });
  });
});
