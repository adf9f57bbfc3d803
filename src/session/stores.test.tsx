/*
 * Tests the session stores as the registry creates, feeds and resets them, then the role hooks in
 * a rendered tree and the guess whether a start will sign in. The stores take the platform and the
 * wiring when they are created, which happens at their first read, so each test has to arrange
 * both before reading a store. The registry tests run the real models on a fake platform, while
 * the hook test provides a steerable session instead.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreRegistry, StoreRegistryProvider } from '../core/stores';
import { useRoleTest } from '../core/elements/RoleGatedColumn';
import { ok } from '../core/result';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { AccessTokenProvider } from './accessTokenProvider';
import { TestSession } from '../testing/appTestKit';
import type { UserInfo } from './sessionRecords';
import {
  fetchPointListAfterSignIn,
  GlobalStateModelStore,
  SessionRoleTest,
  setSessionWiring,
  signInLikely,
  TankListModelStore,
  useHasRole,
  useLoginState,
} from './stores';

let platform: FakePlatform;
let registry: StoreRegistry;
/**
 * The probe reads this at each call, so a test can change it between two connectivity checks.
 */
let online: boolean;
const fetchPoints = vi.fn(async () => ok([]));

const user = (role: UserInfo['role']): UserInfo => ({
  eMail: 'e',
  role,
  firstName: 'f',
  lastName: 'l',
  timezoneId: 1,
  plantOperatorId: 1,
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  platform = createFakePlatform();
  installPlatform(platform);
  AccessTokenProvider.resetInstance();
  online = true;
  fetchPoints.mockClear();
  // The wiring is spread over the defaults, so even an explicit undefined wins: the session gets
  // no page location. The sign-in state of the list stays that of the token provider.
  setSessionWiring({
    globalState: {
      probeConnectivity: async () => online,
      navigatorReady: () => false,
      location: undefined,
    },
    tankList: { fetchPoints },
  });
  registry = new StoreRegistry();
});
afterEach(() => {
  registry.dispose();
  setSessionWiring({});
  AccessTokenProvider.resetInstance();
  vi.restoreAllMocks();
});

describe('session stores in the registry', () => {
  // The list names the session store as its source, so the flag arrives through the store's update
  // step; the test never sets it on the list.
  it('feeds the point list with the online flag of the session', async () => {
    const list = registry.read(TankListModelStore);
    const session = registry.read(GlobalStateModelStore);
    await session.checkConnectivity();
    expect(list.online).toBe(true);
    online = false;
    await session.checkConnectivity();
    expect(list.online).toBe(false);
  });

  it('does not poll when created in a hidden page, and leaves later lifecycle changes to the session gate', () => {
    // The pause must come before the read, because the list looks at the lifecycle state once,
    // while it is created.
    platform.lifecycle.emit('paused');
    const list = registry.read(TankListModelStore);
    expect(list.isPolling).toBe(false);
    expect(platform.lifecycle.listenerCount).toBe(0);
  });

  // The columns are existed, session and requests. With a session, creating the list already
  // starts a fetch, so the sign-in skips its own (1). Without one nothing is loading and the
  // sign-in fetches (1). A list from before has fetched once and fetches again (2).
  it.each([
    ['a list made by the sign-in itself fetches once', false, true, 1],
    ['a list made without a session is fetched by the sign-in', false, false, 1],
    ['a list that existed before fetches again', true, true, 2],
  ])('sign-in fetch: %s', (_, existed, session, requests) => {
    // This replaces the whole wiring, so fetchPoints has to be given again.
    setSessionWiring({ tankList: { fetchPoints, isSignedIn: () => session } });
    if (existed) registry.read(TankListModelStore);
    fetchPointListAfterSignIn(registry);
    expect(fetchPoints).toHaveBeenCalledTimes(requests);
  });

  it('resets the point list at sign-out through the registry', async () => {
    const list = registry.read(TankListModelStore);
    fetchPoints.mockResolvedValueOnce(ok([{} as never]));
    await list.fetch();
    expect(list.tanks).toHaveLength(1);
    // The reset empties the model in place, so the reference read earlier stays valid.
    registry.reset([TankListModelStore]);
    expect(list.tanks).toEqual([]);
  });
});

describe('role hooks', () => {
  // Shows the role by both routes: straight from the store, and through the test that
  // SessionRoleTest provides.
  function Probe() {
    const supervisor = useHasRole('supervisor');
    const roleTest = useRoleTest();
    return (
      <p>
        {useLoginState()} {String(supervisor)} {String(roleTest('user'))}
      </p>
    );
  }

  it('follow the role of the signed-in user', async () => {
    const session = new TestSession();
    registry.provide(GlobalStateModelStore, session);
    render(
      <StoreRegistryProvider registry={registry}>
        <SessionRoleTest>
          <Probe />
        </SessionRoleTest>
      </StoreRegistryProvider>,
    );
    // Lets pending promises settle inside act before the first check.
    await act(async () => {});
    expect(screen.getByText('notSignedIn false false')).toBeInTheDocument();
    act(() => session.set({ userInfo: user('supervisor'), loginState: 'signedIn' }));
    expect(screen.getByText('signedIn true true')).toBeInTheDocument();
    // Only the user changes, so the login state stays; demo (50) ranks below user (40), and both
    // tests turn false.
    act(() => session.set({ userInfo: user('demo') }));
    expect(screen.getByText('signedIn false false')).toBeInTheDocument();
  });
});

describe('signInLikely', () => {
  // A start that will sign in loads the signed-in part ahead; the login page of a first visit does not.
  it.each([
    ['a sign-in answer in the address', 'http://app.test/callback?code=c&state=s', undefined, true],
    ['a stored session', 'http://app.test/', 'refresh', true],
    ['a stored key emptied by a failed sign-out', 'http://app.test/', '', false],
    ['neither', 'http://app.test/', undefined, false],
  ])('%s: %s', async (_, href, stored, likely) => {
    // Undefined means nothing is written, so that row meets a storage without the key. The first
    // row needs none, as the address decides before the storage is read.
    if (stored !== undefined) await AccessTokenProvider.instance.storeRefreshToken(stored);
    expect(await signInLikely(href)).toBe(likely);
  });
});
