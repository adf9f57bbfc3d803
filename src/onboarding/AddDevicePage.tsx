/*
 * Offers two ways into the device wizards: adding a new device or replacing an existing one. Both
 * cards have one button, which pushes the matching wizard page onto the navigator together with
 * its own route. No state is kept here; the wizards work on their own stores and reset them when
 * their page leaves the stack.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useNavigator } from '../core/navigation';
import { AddDeviceRoutes } from '../core/routes';
import { useScreenTracking } from '../core/screenTracking';
import { PageScaffold, VerticalGap, WizardStepCard } from '../core/elements';
import { useLocalizations } from '../texts';
import { DeviceExchangePage } from './DeviceExchangePage';
import { DeviceOnboardingPage } from './DeviceOnboardingPage';

export function AddDevicePage() {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  // Takes AddDeviceRoutes itself as the screen, while the two wizards track its onboarding and
  // swap members, so the three screens are reported apart.
  useScreenTracking(AddDeviceRoutes);
  return (
    <PageScaffold title={l10n.addDevice} hideNotificationsAction constrainWidth>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <WizardStepCard
          title={l10n.addNewDevice}
          stepBody={<Box>{l10n.addDeviceExplanation}</Box>}
          primaryButton={
            <Button
              variant="contained"
              onClick={() =>
                void navigator.push({ element: <DeviceOnboardingPage />, route: AddDeviceRoutes.onboarding })
              }
            >
              {l10n.addDevice}
            </Button>
          }
        />
        <VerticalGap />
        <WizardStepCard
          title={l10n.replaceDevice}
          stepBody={<Box>{l10n.replaceDeviceExplanation}</Box>}
          primaryButton={
            <Button
              variant="contained"
              onClick={() =>
                void navigator.push({ element: <DeviceExchangePage />, route: AddDeviceRoutes.swap })
              }
            >
              {l10n.replaceDevice}
            </Button>
          }
        />
      </Box>
    </PageScaffold>
  );
}
