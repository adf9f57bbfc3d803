/*
 * Runs the whole root view with a fake platform, a test session and a fake tank list, and checks
 * what holds across pages: the consent question, the reporting gate, the offline layer, role-gated
 * content, failing pages and disposal. Tests that must not meet the consent dialog write an answer
 * to secure storage before they render. After that they drive the app by changing the session or
 * by pushing pages through the global navigator key.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorHooksInstalled, reportInformation, resetReportingGate } from '../core/reporting';
import { SecureStorageKeys } from '../core/appSecureStorage';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { analyticsStore } from '../session/analyticsModel';
import { RootApp } from './RootApp';
import { GlobalStateModelStore, LoginState, TankListModelStore } from '../session';
import { TestSession, FakeTankList, stubWindowWidth } from '../testing/appTestKit';
import { StoreRegistry } from '../core/stores';
import { appNavigatorKey } from '../core/navigation';
import { RoleGatedColumn } from '../core/elements';
import { DeviceExchangePage } from '../onboarding/DeviceExchangePage';
import { deviceExchangeStore } from '../onboarding/onboardingStores';

/**
 * Replaced before each test, so stored answers and collected reports do not carry over. Tests
 * reach through it to seed storage and to inspect what was sent.
 */
let platform: FakePlatform;

beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  stubWindowWidth(400);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Unmounting comes first, so the root view's own teardown runs while the stubs and mocks are still
// in place.
afterEach(() => {
  cleanup();
  resetReportingGate();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The session and the tank list are provided before rendering, so the app finds the fakes and not
 * its own stores. The consent store is not provided here; the registry creates it on first read,
 * which some tests rely on.
 */
function renderRoot(loginState: LoginState = LoginState.notSignedIn) {
  const registry = new StoreRegistry();
  const session = new TestSession(loginState);
  registry.provide(GlobalStateModelStore, session);
  registry.provide(TankListModelStore, new FakeTankList());
  const result = render(<RootApp registry={registry} />);
  return { ...result, registry, session };
}

describe('RootApp', () => {
  it('asks for consent over the login page on first start and stores the answer', async () => {
    const { registry } = renderRoot();
    expect(screen.getByTestId('root-app')).toBeInTheDocument();
    // Uses findByRole because the dialog does not appear with the first render but after
    // asynchronous work.
    expect(await screen.findByRole('dialog', { name: 'Share anonymized usage data?' })).toBeInTheDocument();
    expect(errorHooksInstalled()).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })));
    // Waits until the consent store has finished loading, so the checks on storage and reporting
    // do not race it.
    await act(() => registry.read(analyticsStore).initialized);
    expect(platform.secureStorage.values.get(SecureStorageKeys.analyticsConsent)).toBe('1');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Goes through the reporting gate, which needs a mounted navigator and given consent; both
    // hold now, so exactly one report reaches the platform.
    reportInformation('after consent');
    expect(platform.crashReporting.reports).toHaveLength(1);
  });

  it('with a stored answer asks nothing; an error report before any screen creates the consent store', async () => {
    // The stored "0" counts as an answer, so there is no dialog, but it is a refusal: the report
    // below must not be sent.
    platform.secureStorage.values.set(SecureStorageKeys.analyticsConsent, '0');
    const { registry } = renderRoot(LoginState.signedIn);
    // The point list reports no screen, so nothing has read the consent store yet.
    expect(registry.isCreated(analyticsStore)).toBe(false);
    // The gate asks the consent store whether it may send, and that read is what creates the
    // store.
    reportInformation('early');
    expect(registry.isCreated(analyticsStore)).toBe(true);
    await act(() => registry.read(analyticsStore).initialized);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(platform.crashReporting.reports).toEqual([]);
  });

  it('lays the offline page over the kept page stack and takes it away when online again', async () => {
    platform.secureStorage.values.set(SecureStorageKeys.analyticsConsent, '1');
    const { session } = renderRoot();
    // The session's first probe has finished.
    await act(async () => {});
    // The tick is local state of the login page and serves as a marker: if the page were mounted
    // anew, the box would be empty at the end.
    fireEvent.click(screen.getByRole('checkbox'));
    // Both fields are set because they are separate: the root view covers the pages according to
    // the layer's visibility, not by reading online itself.
    act(() => session.set({ online: false, offlineLayerVisible: true }));
    expect(screen.getByRole('heading', { name: 'You are offline.' })).toBeInTheDocument();
    expect(screen.getByTestId('page-stack')).toHaveAttribute('inert');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(session.calls).toEqual(['probe']);
    act(() => session.set({ online: true, offlineLayerVisible: false }));
    expect(screen.queryByRole('heading', { name: 'You are offline.' })).toBeNull();
    expect(screen.getByTestId('page-stack')).not.toHaveAttribute('inert');
    // The login page underneath was never rebuilt.
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('covers the dialogs of the pages with the offline layer and makes them inert with the page stack', async () => {
    const { session } = renderRoot();
    const dialog = await screen.findByRole('dialog', { name: 'Share anonymized usage data?' });
    act(() => session.set({ online: false, offlineLayerVisible: true }));
    expect(screen.getByRole('heading', { name: 'You are offline.' })).toBeInTheDocument();
    // The closest inert ancestor being the page stack proves that the dialog is rendered inside
    // it. A dialog attached to the body would lie outside and stay operable under the offline
    // page.
    expect(dialog.closest('[inert]')).toBe(screen.getByTestId('page-stack'));
    act(() => session.set({ online: true, offlineLayerVisible: false }));
    expect(dialog.closest('[inert]')).toBeNull();
  });

  it('keeps a half-done wizard under the offline page on the browser Back', async () => {
    platform.secureStorage.values.set(SecureStorageKeys.analyticsConsent, '0');
    const { session, registry } = renderRoot(LoginState.signedIn);
    // The navigator key is filled once the root view has mounted, hence the assertion that it is
    // not null after rendering.
    await act(async () => void appNavigatorKey.current!.push({ element: <DeviceExchangePage /> }));
    fireEvent.click(await screen.findByRole('button', { name: 'Different device' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Serial number' }), {
      target: { value: 'RA137037' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // A function, not a value, so each call looks at the current document; the step element may
    // change between calls.
    const currentStep = () => document.querySelector('[aria-current="step"]')?.textContent;
    expect(currentStep()).toContain('Serial number of the new device');

    // Reads how deep the navigator believes the browser history to be; undefined when the entry
    // carries no navigation state.
    const depth = () =>
      (window.history.state as { tankoloNavigation?: { depth: number } } | null)?.tankoloNavigation?.depth;
    // The wizard has its own history entry.
    await vi.waitFor(() => expect(depth()).toBe(1));

    act(() => session.set({ online: false, offlineLayerVisible: true }));
    // The listener is added before going back because jsdom, like browsers, fires popstate later;
    // the promise lets the test wait for that moment.
    const back = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await act(() => back);
    // A plain Back would have left the wizard's entry. While the offline layer shows, the
    // navigator holds Back, so the depth is 1 again and the wizard stays open.
    expect(depth()).toBe(1);
    act(() => session.set({ online: true, offlineLayerVisible: false }));

    // Two entries are the home page and the wizard, so Back removed nothing; the next two checks
    // show that its step and its input survived too.
    expect(appNavigatorKey.current!.entries).toHaveLength(2);
    expect(currentStep()).toContain('Serial number of the new device');
    expect(registry.read(deviceExchangeStore).oldSerialNumber).toBe('RA137037');
  });

  it.each([
    ['a supervisor', 'supervisor', true],
    ['a user', 'user', false],
  ] as const)('shows role-gated content to %s: %s', async (_name, role, shown) => {
    platform.secureStorage.values.set(SecureStorageKeys.analyticsConsent, '0');
    const { session } = renderRoot(LoginState.signedIn);
    // The role comes from the user info in the session, so it is set before the gated page is
    // pushed.
    act(() =>
      session.set({
        userInfo: { eMail: 'a@b.c', role, firstName: 'A', lastName: 'B', timezoneId: 0, plantOperatorId: 0 },
      }),
    );
    act(() => {
      void appNavigatorKey.current!.push({
        element: (
          <RoleGatedColumn requiredRole="supervisor">
            <button>Save</button>
          </RoleGatedColumn>
        ),
      });
    });
    // Comparing presence with the expected flag lets one assertion serve both rows: the button
    // exists for the supervisor and is absent for the user.
    expect(screen.queryByRole('button', { name: 'Save' }) !== null).toBe(shown);
  });

  it('shows an error view in place of a failing page; Back and the other pages keep working', async () => {
    platform.secureStorage.values.set(SecureStorageKeys.analyticsConsent, '0');
    // React logs errors caught by a boundary to the console; muting it keeps the expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderRoot(LoginState.signedIn);
    // Throws on each render, so a repeated attempt by React fails as well and the boundary has to
    // step in.
    function Broken(): never {
      throw new Error('render failure');
    }
    act(() => {
      void appNavigatorKey.current!.push({ element: <Broken /> });
    });
    expect(screen.getByRole('alert')).toHaveTextContent('A problem occured');
    // Checks presence only, since the home page lies beneath the failing one; visibility is
    // asserted after Back.
    expect(screen.getByTestId('home-shell')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('home-shell')).toBeVisible();
  });

  it('disposes the stores when it is removed', () => {
    const { unmount, registry } = renderRoot();
    // Fetched before unmounting, because the registry is disposed with the view and should not be
    // asked for stores afterwards.
    const session = registry.read(GlobalStateModelStore);
    unmount();
    expect(session.isDisposed).toBe(true);
  });
});
