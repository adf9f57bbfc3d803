import { useCallback, useDeferredValue } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { AppLifecycleState } from '../../platform';
import { LoginPage } from '../LoginPage';
import { LoginState, TankListModelStore, useLoginState } from '../../session';
import { useStoreRegistry } from '../../core/stores';
import { lazyPage } from '../../core/elements';
import { LazyVisualizationPage } from '../homeDestinations';
import { LifecycleWatcher } from './LifecycleWatcher';

// Everything after sign-in is a chunk of its own, with the stores it reads; the point list, the first page
// shown, is fetched beside it.
const HomeShell = lazyPage(() => {
  void LazyVisualizationPage.preload().catch(() => undefined);
  return Promise.all([import('./HomeShell'), import('../storeTree')]).then(([shell, tree]) => {
    tree.completeSignOutResets();
    return shell.HomeShell;
  });
});

/** Fetches the signed-in part of the app ahead, for a start that will sign in. */
export function preloadHomeShell(): void {
  void HomeShell.preload().catch(() => undefined);
}

/** While a stored session is being restored. */
export function LoadingPage() {
  // MUI's own word for loading, in the display language.
  const loadingText = useTheme().components?.MuiAutocomplete?.defaultProps?.loadingText;
  return (
    <Box component="main" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress
        thickness={(4 / 40) * 44}
        size={40}
        aria-label={typeof loadingText === 'string' ? loadingText : 'Loading…'}
      />
    </Box>
  );
}

/** The home page: login, loading or the home shell by the session's login state. */
export function SessionGate() {
  const registry = useStoreRegistry();
  const current = useLoginState();
  // The first page after start (login page or home shell) is built in slices in the background while the loading
  // page stays; later changes (sign-in, sign-out, an ended session) switch at once.
  const deferred = useDeferredValue(current);
  const loginState = deferred === LoginState.restoringState ? deferred : current;
  // Polling pauses in the background whatever the login state; polling without a session does nothing.
  const onLifecycleChanged = useCallback(
    (state: AppLifecycleState) => {
      if (state === 'paused') registry.read(TankListModelStore).stopPolling();
      else if (state === 'resumed') registry.read(TankListModelStore).startPolling();
    },
    [registry],
  );
  return (
    <LifecycleWatcher onLifecycleChanged={onLifecycleChanged}>
      {loginState === LoginState.notSignedIn ? (
        <LoginPage />
      ) : loginState === LoginState.signedIn ? (
        <HomeShell />
      ) : (
        <LoadingPage />
      )}
    </LifecycleWatcher>
  );
}
