/*
 * Checks the shell around the signed-in app at three levels: the model holding the selected
 * destination and the rail state, the gate that picks a page by login state, and the rendered
 * shell at widths on both sides of its two breakpoints, 768 and 992 px. The tests steer the
 * fixture's session, the fake platform and the stubbed width directly, then read the outcome from
 * the DOM, from the store in the fixture's registry or from recorded calls. Those changes come
 * from outside React, so they are wrapped in act to have the new render in place before the next
 * expectation.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, installPlatform, type FakePlatform } from '../../platform';
import { HomeShellModel, homeShellStore } from '../../core/navigation';
import { LoginState } from '../../session';
import { signOutAndResetStores } from '../../session';
import { resetStoresAfterSignOut } from '../storeTree';
import { HomeShell } from './HomeShell';
import { SessionGate } from './SessionGate';
import { makeAppFixture, renderInApp, stubWindowWidth } from '../../testing/appTestKit';

let platform: FakePlatform;

// A fresh platform per test keeps lifecycle listeners and emitted states of one test out of the
// next; the listener count checked after unmount depends on that.
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('HomeShellModel', () => {
  it('starts on the point list with the rail collapsed; every change notifies', () => {
    const model = new HomeShellModel();
    const listener = vi.fn();
    model.subscribe(listener);
    expect([model.selectedIndex, model.railExtended]).toEqual([0, false]);
    model.selectIndex(2);
    model.setRailExtended(true);
    expect([model.selectedIndex, model.railExtended]).toEqual([2, true]);
    // One notification per change: the index and the rail setting each account for one of the two
    // calls.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('sign-out resets it after starting the session sign-out', async () => {
    const fixture = makeAppFixture();
    const model = fixture.registry.read(homeShellStore);
    model.selectIndex(2);
    model.setRailExtended(true);
    const order: string[] = [];
    // An async function runs synchronously up to its first await, so this entry is logged during
    // the call itself, before signOutAndResetStores goes on to the reset.
    fixture.session.signOut = async () => {
      order.push(`signOut (index ${model.selectedIndex})`);
    };
    // Subscribed after the two changes above, so the reset alone is logged. The listener reads
    // index 0, which shows that the values are already back when it is told, and the single entry
    // shows that resetting index and rail together notifies once.
    model.subscribe(() => order.push(`reset (index ${model.selectedIndex})`));
    await signOutAndResetStores(fixture.registry);
    expect(order).toEqual(['signOut (index 2)', 'reset (index 0)']);
    expect(model.railExtended).toBe(false);
  });

  it('a sign-out before anyone read the shell leaves it uncreated', () => {
    const fixture = makeAppFixture();
    // The shell store has not been read here, so the reset has nothing to put back and must not
    // create the model just to reset it.
    resetStoresAfterSignOut(fixture.registry);
    expect(fixture.registry.isCreated(homeShellStore)).toBe(false);
  });
});

describe('SessionGate', () => {
  it('shows loading, login or the home shell by the login state', () => {
    stubWindowWidth(400);
    const fixture = makeAppFixture({ loginState: LoginState.restoringState });
    renderInApp(<SessionGate />, { fixture });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The gate has to follow the session in both directions: loading to login, login to shell, and
    // back to login at the end. The queries for the previous page make sure that it was replaced,
    // not merely covered.
    act(() => fixture.session.set({ loginState: LoginState.notSignedIn }));
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => fixture.session.set({ loginState: LoginState.signedIn }));
    expect(screen.getByTestId('home-shell')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull();
    act(() => fixture.session.set({ loginState: LoginState.notSignedIn }));
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
  });

  it('pauses and resumes the point-list polling on any page, and ignores the other lifecycle states', () => {
    stubWindowWidth(400);
    const fixture = makeAppFixture();
    const { unmount } = renderInApp(<SessionGate />, { fixture });
    act(() => platform.lifecycle.emit('paused'));
    // These two states lie between pause and resume and must leave no trace: a handler that also
    // stopped on 'hidden' would give two 'stop' entries before the 'start'.
    act(() => platform.lifecycle.emit('inactive'));
    act(() => platform.lifecycle.emit('hidden'));
    act(() => platform.lifecycle.emit('resumed'));
    expect(fixture.tankList.calls).toEqual(['stop', 'start']);
    // Changing the page must neither touch the polling nor add a second lifecycle handler, so the
    // next pause adds exactly one more 'stop'.
    act(() => fixture.session.set({ loginState: LoginState.signedIn }));
    act(() => platform.lifecycle.emit('paused'));
    expect(fixture.tankList.calls).toEqual(['stop', 'start', 'stop']);
    unmount();
    // A listener left behind after unmount would keep steering the polling of a view that is gone.
    expect(platform.lifecycle.listenerCount).toBe(0);
  });

  it('a state update that does not change the login state keeps the page', () => {
    stubWindowWidth(400);
    const fixture = makeAppFixture();
    renderInApp(<SessionGate />, { fixture });
    // The tick serves as a marker for the mounted page: if the gate built the page anew on the
    // session update below, the checkbox would come back unticked.
    fireEvent.click(screen.getByRole('checkbox'));
    act(() => fixture.session.set({ online: true }));
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});

describe('HomeShell', () => {
  // Looked up again on each use, because crossing 768 px swaps the bottom bar for the rail and an
  // element kept from before could be stale.
  const nav = () => screen.getByRole('navigation');

  it('767 px: bottom bar; switching destinations rebuilds the page', () => {
    stubWindowWidth(767);
    const fixture = makeAppFixture();
    renderInApp(<HomeShell />, { fixture });
    // The attribute tells the layouts apart: the bottom bar lacks it, while the rail carries
    // 'false' when collapsed and 'true' when extended.
    expect(nav()).not.toHaveAttribute('data-extended');
    expect(screen.getByRole('heading', { name: 'Visualization' })).toBeInTheDocument();
    fireEvent.click(within(nav()).getByRole('button', { name: 'Dashboard' }));
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(fixture.registry.read(homeShellStore).selectedIndex).toBe(1);
  });

  it('767 px: a snack bar stands above the bottom bar, and drops back while a page covers the shell', () => {
    stubWindowWidth(767);
    // The test DOM does no layout and would measure every height as 0. Here an element whose first
    // child is the navigation reports 80 px, and the snack bar is expected 8 px above that, at
    // 88px. It has to be a plain function, since an arrow function would not receive the measured
    // element as this.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const holdsBar = this.firstElementChild?.matches('nav, [role="navigation"]') ?? false;
      return { height: holdsBar ? 80 : 0, width: 0, top: 0, left: 0, right: 0, bottom: 0 } as DOMRect;
    });
    try {
      const { snackbars, navigator } = renderInApp(<HomeShell />);
      const bottom = () => getComputedStyle(screen.getByText('Offline').closest('.MuiSnackbar-root')!).bottom;
      act(() => snackbars.show('Offline'));
      expect(bottom()).toBe('88px');
      // The void keeps the result of push away from act, which would treat a returned promise as
      // an asynchronous callback and wait for it.
      act(() => void navigator.push({ element: <p>above</p> }));
      expect(bottom()).not.toBe('88px');
      act(() => void navigator.pop());
      expect(bottom()).toBe('88px');
    } finally {
      // The spy sits on the prototype shared by the whole DOM, and afterEach merely removes
      // stubbed globals, so it is undone here even when an expectation fails.
      vi.restoreAllMocks();
    }
  });

  it('768 px: collapsed rail with the expand button; expanding shows logo and Close', () => {
    stubWindowWidth(768);
    const fixture = makeAppFixture();
    renderInApp(<HomeShell />, { fixture });
    expect(nav()).toHaveAttribute('data-extended', 'false');
    expect(screen.queryByTestId('rail-logo')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(nav()).toHaveAttribute('data-extended', 'true');
    expect(screen.getByTestId('rail-logo')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(nav()).toHaveAttribute('data-extended', 'false');
  });

  it('992 px: always extended, no toggle; below 992 the stored choice applies again', () => {
    // The stored choice starts as collapsed and is overruled at 992 px. At 991 px it shows again
    // as 'false'; Open then stores true, the bar at 500 px ignores it, and back at 991 px the rail
    // is extended without another click.
    const width = stubWindowWidth(992);
    const fixture = makeAppFixture();
    renderInApp(<HomeShell />, { fixture });
    expect(nav()).toHaveAttribute('data-extended', 'true');
    expect(screen.getByTestId('rail-logo')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    act(() => width.setWidth(991));
    expect(nav()).toHaveAttribute('data-extended', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    act(() => width.setWidth(500));
    expect(nav()).not.toHaveAttribute('data-extended');
    act(() => width.setWidth(991));
    expect(nav()).toHaveAttribute('data-extended', 'true');
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });

  it('keeps the destination across the 768 px switch, and an index outside the list shows a crossed box', () => {
    const width = stubWindowWidth(1200);
    const fixture = makeAppFixture();
    renderInApp(<HomeShell />, { fixture });
    fireEvent.click(within(nav()).getByRole('button', { name: 'Settings' }));
    act(() => width.setWidth(600));
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    // The destinations used in these tests end at index 2, so 3 is the first index past the list;
    // the shell must show the box instead of failing.
    act(() => fixture.registry.read(homeShellStore).selectIndex(3));
    expect(screen.getByTestId('placeholder-box')).toBeInTheDocument();
  });

  it('each visit to the dashboard tab reports its screen once', () => {
    stubWindowWidth(400);
    const fixture = makeAppFixture();
    renderInApp(<HomeShell />, { fixture });
    const tab = (name: string) => within(nav()).getByRole('button', { name });
    // Four visits give three lines: the two dashboard visits report separately because the page is
    // built anew each time, Settings adds the last line, and Visualization adds none to this log.
    fireEvent.click(tab('Dashboard'));
    fireEvent.click(tab('Visualization'));
    fireEvent.click(tab('Dashboard'));
    fireEvent.click(tab('Settings'));
    expect(fixture.log).toEqual([
      'Current Screen is set to /dashboard',
      'Current Screen is set to /dashboard',
      'Current Screen is set to /options',
    ]);
  });

  it('the options stand-in signs out, and the next shell opens on the point list', async () => {
    stubWindowWidth(400);
    const fixture = makeAppFixture();
    renderInApp(<HomeShell />, { fixture });
    fireEvent.click(within(nav()).getByRole('button', { name: 'Settings' }));
    // The async act also waits for the promises that the sign-out sets off, so both session calls
    // are recorded before the expectations run.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    });
    expect(fixture.session.calls).toEqual(['beginSignOut', 'endSession']);
    // The shell is rendered without the gate and therefore stays mounted after the sign-out, which
    // lets the test see the reset index 0 on screen.
    expect(screen.getByRole('heading', { name: 'Visualization' })).toBeInTheDocument();
  });
});
