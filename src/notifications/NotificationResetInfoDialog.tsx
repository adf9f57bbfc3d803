/*
 * Shows a full-screen dialog that tells the user to set notifications up again and leads to their
 * settings page. The exported show function can be called from outside React: it takes the app's
 * navigator from a shared key and pushes the dialog onto it. Inside the dialog, the route entry
 * serves the Close button and the navigator serves the settings button.
 */
import { forwardRef, type ReactElement, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import type { TransitionProps } from '@mui/material/transitions';
import { appNavigatorKey, RouteDialog, useNavigator, useRoute } from '../core/navigation';
import { Glyphs, Icon, PageScaffold, ThemedIllustration, constrainedBodyWidth } from '../core/elements';
import { appTextStyles } from '../core/theme';
import { useLocalizations } from '../texts';
import { openNotificationSettingsPage } from './NotificationSettingsPage';

/**
 * Material UI hands its transition a ref and needs it passed on to the animated element. Defined
 * at module level, because a component created during render would be a new type each time and
 * would remount the dialog's content.
 */
const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/** The full-screen notice asking the user to set the notifications up again. */
export function NotificationResetInfoDialog() {
  const l10n = useLocalizations();
  // This route's own entry, so Close ends this dialog rather than whatever is on top of the
  // navigator.
  const { entry } = useRoute();
  const navigator = useNavigator();
  // The scaffold's title is empty, so the dialog gets its accessible name from the heading below:
  // aria-labelledby and that heading's id must stay the same string.
  return (
    <RouteDialog
      fullScreen
      slots={{ transition: SlideUp }}
      transitionDuration={200}
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.5)' } },
        paper: { sx: { borderRadius: 0 } },
      }}
      aria-labelledby="notification-reset-title"
    >
      <PageScaffold
        title=""
        hideNotificationsAction
        leading={
          <IconButton aria-label={l10n.close} onClick={() => entry.close()}>
            <Icon glyph={Glyphs.close} variant="rounded" />
          </IconButton>
        }
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Box
            sx={{
              width: '100%',
              maxWidth: constrainedBodyWidth,
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
            }}
          >
            <Box sx={{ alignSelf: 'center', width: '100%', maxWidth: 375 }}>
              <ThemedIllustration
                lightAsset="assets/notification_reset_info/light.svg"
                darkAsset="assets/notification_reset_info/dark.svg"
                aspectRatio={375 / 240}
              />
            </Box>
            <Box sx={{ height: 24 }} />
            <Box
              component="h2"
              id="notification-reset-title"
              sx={{ ...appTextStyles.headlineSmall, m: 0, textAlign: 'center' }}
            >
              {l10n.reactivateNotifications}
            </Box>
            <Box component="p" sx={{ textAlign: 'center' }}>
              {l10n.notificationSettingsLostHint}
            </Box>
            <Box sx={{ height: 24 }} />
            <Button variant="contained" onClick={() => openNotificationSettingsPage(navigator)}>
              {l10n.goToSettings}
            </Button>
          </Box>
        </Box>
      </PageScaffold>
    </RouteDialog>
  );
}

/** Puts the notice on the app's navigator; false when there is none. */
export function showNotificationResetInfoDialog(): boolean {
  // Read at call time, since no hook is available here and the navigator can come and go.
  const navigator = appNavigatorKey.current;
  // Nothing is queued in this case; a caller that still wants the notice has to call again.
  if (!navigator) return false;
  // Only a tap beside it leaves it open; Back and Escape close it as its Close button does.
  void navigator.push({
    kind: 'dialog',
    barrierDismissible: false,
    element: <NotificationResetInfoDialog />,
  });
  // Means that the notice was pushed, not that the user has seen or closed it.
  return true;
}
