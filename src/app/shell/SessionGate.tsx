import { useCallback } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { AppLifecycleState } from '../../platform';
import { LoginPage } from '../LoginPage';
import { LoginState, TankListModelStore, useLoginState } from '../../session';
import { useStoreRegistry } from '../../core/stores';
import { HomeShell } from './HomeShell';
import { LifecycleWatcher } from './LifecycleWatcher';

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
  const loginState = useLoginState();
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
