import { createElement, useCallback, type ReactNode } from 'react';
import { RoleTestProvider } from '../core/elements/RoleGatedColumn';
import { RemoteConfigHolder, RemoteConfigKeys } from '../core/remoteConfigHolder';
import { isNavigatorMounted } from '../core/navigation';
import { defineStore, useStoreSelector, type StoreRegistry } from '../core/stores';
import { TankListModel, type TankListDependencies } from '../model/tankListModel';
import { getPlatform } from '../platform';
import { createBrowserPageLocation } from '../platform/pageLocation';
import { onTransportFailure } from '../server/transportFailure';
import { loadedLater } from './loadedLater';
import { AccessTokenProvider } from './accessTokenProvider';
import { ConnectivityProbe } from './connectivityProbe';
import {
  GlobalStateModel,
  type CommonDataSource,
  type GlobalStateDependencies,
  type LoginState,
} from './globalStateModel';
import { getSessionHooks } from './sessionHooks';
import { roleSatisfies, type UserRole } from './userRole';

/** Test seam: what the app's session is built from (defaults: the platform, the app's services). */
export interface SessionWiring {
  globalState?: Partial<GlobalStateDependencies>;
  tankList?: Partial<TankListDependencies>;
}

let wiring: SessionWiring = {};

/** Tests: replace parts of what the next created stores are built from. */
export function setSessionWiring(next: SessionWiring): void {
  wiring = next;
}

function pageLocation(): GlobalStateDependencies['location'] {
  return typeof window === 'undefined' ? undefined : createBrowserPageLocation(window);
}

/** The sign-in's fetch of the point list, with busy display. */
export function fetchPointListAfterSignIn(registry: StoreRegistry): void {
  const existed = registry.isCreated(TankListModelStore);
  const list = registry.read(TankListModelStore);
  // A list made just now already fetches (its polling starts with one); a second request of the same
  // answer would only overtake the first and double the work of a large list.
  if (existed || !list.isLoading) void list.fetch({ showLoading: true });
}

const commonDataApi = loadedLater(() => import('./commonDataApi').then((m) => m.CommonDataApi.instance));
const pointApi = loadedLater(() => import('../model/pointApi').then((m) => m.PointApi.instance));

/**
 * Fetches the code of the point list's first fetch and starts its worker, for a start that will sign in (a
 * sign-in answer in the address, a stored session): the fetch then goes out as soon as the token is there.
 */
export function preparePointListFetch(): Promise<void> {
  return import('../model/pointApi').then(
    (m) => m.PointApi.instance.prepareListFetch(),
    () => undefined,
  );
}

/** Whether this start will likely be signed in: a sign-in answer in the address, or a stored session. */
export async function signInLikely(href: string): Promise<boolean> {
  const tokens = AccessTokenProvider.instance;
  if (tokens.isSignInResponse(href)) return true;
  const stored = await tokens.readRefreshToken();
  return !stored.hasError;
}

const lazyCommonData: CommonDataSource = {
  fetchUserInfo: () => commonDataApi((api) => api.fetchUserInfo()),
  fetchBrandingTheme: () => commonDataApi((api) => api.fetchBrandingTheme()),
  fetchPlantOperators: () => commonDataApi((api) => api.fetchPlantOperators()),
};

export function createGlobalState(registry: StoreRegistry): GlobalStateModel {
  const tokens = AccessTokenProvider.instance;
  return new GlobalStateModel({
    tokens,
    commonData: lazyCommonData,
    probeConnectivity: () => ConnectivityProbe.instance.probeConnectivity(),
    watchNetwork: (onChange) => {
      const stopEvents = getPlatform().connectivity.onNetworkChange?.(onChange);
      const stopFailures = onTransportFailure(onChange);
      return () => {
        stopEvents?.();
        stopFailures();
      };
    },
    navigatorReady: isNavigatorMounted,
    fetchPointList: () => fetchPointListAfterSignIn(registry),
    hooks: getSessionHooks,
    location: pageLocation(),
    ...wiring.globalState,
  });
}

export const GlobalStateModelStore = defineStore({
  name: 'GlobalStateModel',
  create: createGlobalState,
});

export function createTankListModel(): TankListModel {
  const tokens = AccessTokenProvider.instance;
  return new TankListModel({
    fetchPoints: (onFirstPoints) => pointApi((api) => api.fetchPoints(onFirstPoints)),
    // After a failed renewal the session stays: the tick's request renews first and is sent once that succeeds.
    isSignedIn: () => tokens.hasSession,
    sessionEpoch: () => tokens.sessionEpoch,
    refreshIntervalMs: () => RemoteConfigHolder.instance.getInt(RemoteConfigKeys.tankListRefreshInterval),
    ...wiring.tankList,
  });
}

export const TankListModelStore = defineStore({
  name: 'TankListModel',
  sources: [GlobalStateModelStore],
  create: () => {
    const model = createTankListModel();
    // The session gate follows later lifecycle changes; a list created in a hidden page must not poll.
    if (getPlatform().lifecycle.state === 'paused') model.stopPolling();
    return model;
  },
  update: (model, session) => {
    model.setOnline(session.online);
  },
  reset: (model) => model.reset(),
  dispose: (model) => model.dispose(),
});

/** Whether the signed-in user holds at least `required`; rebuilds the view only when the user's role changes. */
export function useHasRole(required: UserRole): boolean {
  const role = useStoreSelector(GlobalStateModelStore, selectRole);
  return roleSatisfies(role, required);
}

/** The session's role test for code that has the store in hand. */
export function hasRole(session: GlobalStateModel | undefined, required: UserRole): boolean {
  return roleSatisfies(session?.userInfo?.role, required);
}

function selectRole(model: GlobalStateModel): UserRole | undefined {
  return model.userInfo?.role;
}

function selectLoginState(model: GlobalStateModel): LoginState {
  return model.loginState;
}

function selectOfflineLayer(model: GlobalStateModel): boolean {
  return model.offlineLayerVisible;
}

export function useLoginState(): LoginState {
  return useStoreSelector(GlobalStateModelStore, selectLoginState);
}

export function useOfflineLayerVisible(): boolean {
  return useStoreSelector(GlobalStateModelStore, selectOfflineLayer);
}

/** Installs the session's role test for `RoleGatedColumn` and `useRoleTest`. */
export function SessionRoleTest({ children }: { children?: ReactNode }) {
  const role = useStoreSelector(GlobalStateModelStore, selectRole);
  const test = useCallback((required: unknown) => roleSatisfies(role, required as UserRole), [role]);
  return createElement(RoleTestProvider, { hasRole: test, children });
}
