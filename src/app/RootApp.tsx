import { createAppStoreRegistry } from './appRegistry';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { SnackbarHost } from '../core/dialogs';
import { PageFrameSlotsProvider } from '../core/elements';
import { NotificationBell } from '../notifications';
import { setReportingGate } from '../core/reporting';
import { LocalizationsProvider, useDeviceLanguage } from '../texts';
import { AnalyticsScreenReporter, analyticsStore } from '../session/analyticsModel';
import { BrandedApp } from './BrandedApp';
import { NavigatorHost, isNavigatorMounted } from '../core/navigation';
import type { RouteSpec } from '../core/navigation';
import {
  GlobalStateModelStore,
  resetStoresWhenSessionEnds,
  SessionRoleTest,
  useOfflineLayerVisible,
  type BrandingTheme,
} from '../session';
import { OfflinePage } from './shell/OfflinePage';
import { SessionGate } from './shell/SessionGate';
import { withBackButton } from './shell/BackButton';
import { PageErrorBoundary } from '../core/elements';
import type { PageDecorator } from '../core/navigation';
import { installStoreRegistry, StoreRegistry, StoreRegistryProvider, useStoreSelector } from '../core/stores';

const home: RouteSpec = { element: <SessionGate /> };

/** A page that fails to render shows an error view in its place; its Back button and the other pages stay. */
const decoratePage: PageDecorator = (content, entry, first) =>
  withBackButton(<PageErrorBoundary>{content}</PageErrorBoundary>, entry, first);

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

const pagePortalsId = 'page-stack-portals';
const pagePortals = () => document.getElementById(pagePortalsId);

/**
 * Dialogs, sheets, menus and tooltips of the pages open inside the page stack, so the offline layer covers them and
 * they are inert with it; a modal hides the pages beside it from assistive technology as it would in the body.
 */
function portalsInPageStack(outer: Theme): Theme {
  const components = outer.components ?? {};
  return {
    ...outer,
    components: {
      ...components,
      MuiModal: {
        ...components.MuiModal,
        defaultProps: { ...components.MuiModal?.defaultProps, container: pagePortals },
      },
      MuiPopper: {
        ...components.MuiPopper,
        defaultProps: { ...components.MuiPopper?.defaultProps, container: pagePortals },
      },
    },
  };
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
        id={pagePortalsId}
      >
        <ThemeProvider theme={portalsInPageStack}>
          <PageFrameSlotsProvider notificationBell={<NotificationBell />}>
            <NavigatorHost home={home} decoratePage={decoratePage} backHeld={!online} />
          </PageFrameSlotsProvider>
        </ThemeProvider>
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
          <SessionRoleTest>
            <SnackbarHost>
              <AppPages />
            </SnackbarHost>
          </SessionRoleTest>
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
    const made = given ?? createAppStoreRegistry();
    installStoreRegistry(made);
    openLazyReportingGate(made);
    return made;
  });
  useEffect(() => resetStoresWhenSessionEnds(registry), [registry]);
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
