import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { SnackbarHost } from '../core/dialogs';
import { setReportingGate } from '../core/reporting';
import { LocalizationsProvider, useDeviceLanguage } from '../texts';
import { AnalyticsScreenReporter, analyticsStore } from '../session/analyticsModel';
import { BrandedApp } from './BrandedApp';
import { NavigatorHost, isNavigatorMounted } from '../core/navigation';
import type { RouteSpec } from '../core/navigation';
import { GlobalStateModelStore, useOfflineLayerVisible, type BrandingTheme } from '../session';
import { OfflinePage } from './shell/OfflinePage';
import { SessionGate } from './shell/SessionGate';
import { withBackButton } from './shell/BackButton';
import { installStoreRegistry, StoreRegistry, StoreRegistryProvider, useStoreSelector } from '../core/stores';

const home: RouteSpec = { element: <SessionGate /> };

const selectBranding = (session: { brandingTheme: BrandingTheme | undefined }) =>
  session.brandingTheme ?? null;

/** Until the consent store exists, the first error report that may be sent creates it. */
function openLazyReportingGate(registry: StoreRegistry): void {
  setReportingGate({
    navigatorReady: isNavigatorMounted,
    consentGiven: () => {
      try {
        return registry.read(analyticsStore).consentGiven;
      } catch {
        // Read while its source is being created: no consent is known yet.
        return false;
      }
    },
  });
}

/**
 * The page stack, and over it, while the device is offline, the offline page. The stack stays as it is
 * underneath (an unsaved note survives); it is inert while covered.
 */
function AppPages() {
  const online = !useOfflineLayerVisible();
  return (
    <Box data-testid="root-app" sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <Box
        sx={{ position: 'absolute', inset: 0 }}
        inert={!online}
        aria-hidden={online ? undefined : true}
        data-testid="page-stack"
      >
        <NavigatorHost home={home} decoratePage={withBackButton} />
      </Box>
      {!online && (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: (theme) => theme.zIndex.modal + 50 }}>
          <OfflinePage />
        </Box>
      )}
    </Box>
  );
}

function AppFrame() {
  const language = useDeviceLanguage();
  const branding = useStoreSelector(GlobalStateModelStore, selectBranding);
  return (
    <BrandedApp
      language={language}
      branding={branding}
      home={
        <LocalizationsProvider language={language}>
          <SnackbarHost>
            <AppPages />
          </SnackbarHost>
        </LocalizationsProvider>
      }
    />
  );
}

export interface RootAppProps {
  /** Tests bring their own registry; the app makes one for the whole run. */
  readonly registry?: StoreRegistry;
}

/** The root view: the app's stores above the app frame. */
export function RootApp({ registry: given }: RootAppProps = {}) {
  const [registry] = useState(() => {
    const made = given ?? new StoreRegistry();
    installStoreRegistry(made);
    openLazyReportingGate(made);
    return made;
  });
  useEffect(
    () => () => {
      registry.dispose();
      installStoreRegistry(undefined);
    },
    [registry],
  );
  return (
    <StoreRegistryProvider registry={registry}>
      <AnalyticsScreenReporter>
        <AppFrame />
      </AnalyticsScreenReporter>
    </StoreRegistryProvider>
  );
}
