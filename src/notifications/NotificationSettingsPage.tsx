/*
 * Lets the user choose which notifications arrive and for which measuring points. Openers start
 * the load and push the settings page, which picks its body from the push permission first and the
 * load state second. Both pages work on the one model in the settings store, so a change made on
 * one shows on the other. Switches call the model's toggles and drop the promise; failed saves
 * come back through the model's failure counter, which a shared hook turns into snack bars. On
 * return to the app, permission and settings are read again.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useNavigator, useOptionalRoute, type AppNavigator } from '../core/navigation';
import { NotificationOptionsRoutes } from '../core/routes';
import { useScreenTracking } from '../core/screenTracking';
import { findStoreRegistry, useStore, useStoreRegistry, type StoreRegistry } from '../core/stores';
import { useActionEnvironment } from '../core/dialogs';
import {
  GroupedListCard,
  GroupedListItem,
  Glyphs,
  Icon,
  M3Switch,
  PageScaffold,
  VerticalGap,
} from '../core/elements';
import { debugLog } from '../core/log';
import { appTextStyles } from '../core/theme';
import { getPlatform, type PushPermissionStatus } from '../platform';
import { useLocalizations, type AppLocalizations } from '../texts';
import type { AlarmFlag } from './notificationSettings';
import type { NotificationFlag, NotificationSettingsModel } from './notificationSettingsModel';
import { notificationSettingsStore } from './notificationStores';
import { pushNotificationService } from './pushNotificationService';

/** A list tile with a switch at its end; only the switch reacts. */
export function SwitchTile({
  label,
  checked,
  onToggle,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
}) {
  // Ties the switch to its visible text for screen readers; an id per instance is needed because
  // many tiles stand on one page.
  const labelId = useId();
  return (
    <ListItem component="div" secondaryAction={undefined} sx={{ pr: 1 }}>
      <ListItemText primary={label} slotProps={{ primary: { id: labelId } }} />
      <M3Switch checked={checked} aria-labelledby={labelId} onChange={() => onToggle()} />
    </ListItem>
  );
}

/**
 * The permission as the messaging service reports it, asked again whenever the app comes back to the front.
 * When it turns to allowed here (at the prompt or in the browser's settings) the device is registered: the
 * sign-in's registration got no token without it. `onResume` runs at each return as well.
 */
function usePushPermission(
  onResume: () => void,
): [PushPermissionStatus | undefined, (status: PushPermissionStatus) => void] {
  // Undefined until the first answer arrives, which lets the page draw nothing instead of flashing
  // the wrong view.
  const [status, setStatus] = useState<PushPermissionStatus | undefined>(undefined);
  // Holds the previous status outside the state, so that apply can compare without depending on
  // it. With the status as a dependency, apply would change at each new answer and the effect
  // below would subscribe and ask again.
  const last = useRef<PushPermissionStatus | undefined>(undefined);
  const apply = useCallback((next: PushPermissionStatus) => {
    const before = last.current;
    last.current = next;
    setStatus(next);
    // Registers on a change seen here, not on the status itself: denied to authorized registers,
    // authorized to authorized does not, and undefined to authorized does not either, because a
    // first answer shows no change.
    if (before !== undefined && before !== 'authorized' && next === 'authorized')
      void pushNotificationService().registerAfterPermission();
  }, []);
  useEffect(() => {
    const platform = getPlatform();
    // The permission answer is asynchronous. Once the effect is cleaned up, a late answer is
    // logged but no longer applied.
    let live = true;
    const check = () =>
      void platform.push.permissionStatus().then((next) => {
        debugLog('Got PushNotificationPermissionStatus: ' + next);
        if (live) apply(next);
      });
    // The check on mounting does not call onResume; the first load belongs to whoever opened the
    // page.
    check();
    const unsubscribe = platform.lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      check();
      onResume();
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [apply, onResume]);
  // Apply is handed out so that the prompt's answer takes the same path as the checks and can
  // trigger the registration too.
  return [status, apply];
}

/** Asks for the permission from the user's tap; a blocked permission is explained, since a page cannot open the browser's settings. */
export function NotificationsDisabledView({
  blocked,
  onAnswer,
}: {
  blocked: boolean;
  onAnswer: (status: PushPermissionStatus) => void;
}) {
  const l10n = useLocalizations();
  const [asking, setAsking] = useState(false);
  // The request is made directly in the click handler, since browsers may ignore or refuse a
  // prompt without a user gesture. If it rejects, the status stays as it was and the button
  // becomes usable again; while it is pending the button is disabled, which prevents a second
  // prompt.
  const ask = () => {
    setAsking(true);
    void getPlatform()
      .push.requestPermission()
      .then(onAnswer, () => undefined)
      .finally(() => setAsking(false));
  };
  return (
    <Box sx={{ p: 2, minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <Box component="h2" sx={{ ...appTextStyles.headlineSmall, m: 0 }}>
        {l10n.allowNotifications}
      </Box>
      <VerticalGap />
      <Box component="p" sx={{ m: 0 }}>
        {l10n.notificationsQuestion}
      </Box>
      <VerticalGap />
      {blocked ? (
        <Box component="p" role="status" sx={{ m: 0 }} data-testid="notifications-blocked">
          {l10n.notificationsBlockedHint}
        </Box>
      ) : (
        <Button variant="contained" fullWidth disabled={asking} onClick={ask}>
          {l10n.allowNotifications}
        </Button>
      )}
    </Box>
  );
}

/**
 * The form uses the headers as keys of the cards and the flags as keys of the rows, so headers
 * must differ from each other and a flag may stand once per card. A new row needs just its label
 * and flag here; the form draws and toggles it without further code.
 */
function flagRows(l10n: AppLocalizations): { header: string; rows: [string, AlarmFlag][] }[] {
  return [
    {
      header: l10n.alertLimits,
      rows: [
        [l10n.hiHiExceeded, 'hiHiEnabled'],
        [l10n.hiExceeded, 'hiEnabled'],
        [l10n.statusLo, 'loEnabled'],
        [l10n.statusLoLo, 'loLoEnabled'],
        [l10n.notifyOnResolution, 'outgoingEnabled'],
      ],
    },
    {
      header: l10n.faultMonitoring,
      rows: [
        [l10n.measuringPointError, 'statusAlertEnabled'],
        [l10n.communicationError, 'communicationErrorEnabled'],
      ],
    },
    { header: l10n.levelMonitoring, rows: [[l10n.noChangeInLevel, 'noLevelChangeEnabled']] },
    {
      header: l10n.batteryLevel,
      rows: [
        [l10n.lowBatteryWarning, 'batteryThresholdWarningEnabled'],
        [l10n.criticalBatteryLevel, 'batteryThresholdAlarmEnabled'],
      ],
    },
    { header: l10n.dispositionDetected, rows: [[l10n.dispositionDetection, 'dispositionSchedulingEnabled']] },
  ];
}

function CardHeader({ text }: { text: string }) {
  return (
    <Box component="h2" sx={{ ...appTextStyles.titleSmall, m: 0, px: 2, pb: 1 }}>
      {text}
    </Box>
  );
}

export function NotificationSettingsForm({ model }: { model: NotificationSettingsModel }) {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  // Shared by the main switch and the rows. The result is not awaited: a failed save reaches the
  // user through the model's failure counter.
  const toggle = (flag: NotificationFlag) => void model.toggleNotificationFlag(flag);
  return (
    <Box sx={{ p: 2 }} data-testid="notification-settings-form">
      <VerticalGap />
      {/* On a narrow window the label keeps its longest word and the value wraps, apart from each other. */}
      <ListItemButton onClick={() => openNotifiedTanksPage(navigator)} sx={{ gap: 2 }}>
        <ListItemText primary={l10n.measuringPoints} sx={{ minWidth: 'min-content' }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Box component="span" sx={{ textAlign: 'end' }}>
            {model.allMeasuringPointsEnabled ? l10n.allSensors : l10n.selectSensors}
          </Box>
          <Icon glyph={Glyphs.chevronRight} variant="outlined" />
        </Box>
      </ListItemButton>
      <VerticalGap />
      <SwitchTile
        label={l10n.enableAllNotifications}
        checked={model.notificationsEnabled}
        onToggle={() => toggle('notificationsEnabled')}
      />
      {flagRows(l10n).map((card) => (
        <Box key={card.header} sx={{ mt: 1 }}>
          <GroupedListCard
            header={<CardHeader text={card.header} />}
            items={card.rows.map(([label, flag]) => (
              <SwitchTile
                key={flag}
                label={label}
                checked={model.shownFlag(flag)}
                onToggle={() => toggle(flag)}
              />
            ))}
          />
        </Box>
      ))}
      <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
    </Box>
  );
}

/** A failed load: the error and a retry, never a form over unknown settings. */
function LoadFailedView({ model }: { model: NotificationSettingsModel }) {
  const l10n = useLocalizations();
  const environment = useActionEnvironment();
  // Falls back to the general access text both when the model holds no error and when the
  // environment has no message for it.
  const text = (model.loadError && environment.messageFor(model.loadError)) ?? l10n.errorAccessFailed;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}>
      <Box component="p" role="alert" sx={{ m: 0 }}>
        {text}
      </Box>
      <Button variant="outlined" onClick={() => void model.loadNotificationSettings()}>
        {l10n.tryAgain}
      </Button>
    </Box>
  );
}

/**
 * Shows each failed save once, as a snack bar with the error's text. Both settings pages use this and the lower
 * one stays mounted under the upper one, so only the page on top shows it.
 */
function useSaveFailureSnackbars(model: NotificationSettingsModel): void {
  const environment = useActionEnvironment();
  const l10n = useLocalizations();
  // Outside any route the page counts as visible, so failures are still shown there.
  const visible = useOptionalRoute()?.visible ?? true;
  // Starts at the current count, so failures from before this page was mounted stay silent.
  // Mounted at 2, it shows nothing until the count reaches 3.
  const [seen, setSeen] = useState(model.saveFailures);
  useEffect(() => {
    // The effect also runs when visibility, texts or environment change; this keeps such runs from
    // showing an old failure again.
    if (model.saveFailures === seen) return;
    // Must come before the visibility check. A covered page thereby marks the failure as seen;
    // otherwise it would show it again once the page above closes.
    setSeen(model.saveFailures);
    if (!visible) return;
    // If the count jumps by two between runs, one snack bar appears, with the error the model
    // holds now.
    const error = model.saveError;
    environment.showSnackbar((error && environment.messageFor(error)) ?? l10n.errorAccessFailed);
  }, [model.saveFailures, model.saveError, seen, visible, environment, l10n]);
}

export function NotificationSettingsPage() {
  const l10n = useLocalizations();
  const model = useStore(notificationSettingsStore);
  // Another tab may have changed the device's settings meanwhile; a change made here during the load is kept.
  const reload = useCallback(() => void model.loadNotificationSettings(), [model]);
  // The reload function has to keep its identity between renders, as it is a dependency of the
  // hook's effect: a new one at each render would subscribe and ask for the permission each time.
  const [permission, onAnswer] = usePushPermission(reload);
  useScreenTracking(NotificationOptionsRoutes);
  useSaveFailureSnackbars(model);
  // The order matters: without permission the form stays hidden even when the settings are loaded.
  // Any load state other than loaded or failed ends at the spinner.
  let body;
  if (permission === undefined) body = null;
  else if (permission !== 'authorized')
    body = <NotificationsDisabledView blocked={permission === 'denied'} onAnswer={onAnswer} />;
  else if (model.loadState === 'loaded') body = <NotificationSettingsForm model={model} />;
  else if (model.loadState === 'failed') body = <LoadFailedView model={model} />;
  else
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={l10n.notifications} />
      </Box>
    );
  return (
    <PageScaffold title={l10n.notifications} hideNotificationsAction constrainWidth>
      {body}
    </PageScaffold>
  );
}

/**
 * Neither loads settings nor checks the permission: it is opened from the form, which is shown
 * only after both are settled. The single tanks are listed only while the switch for all points is
 * off.
 */
export function NotifiedTanksPage() {
  const l10n = useLocalizations();
  const model = useStore(notificationSettingsStore);
  // Reported again when a page above closes, unlike the settings page, which is reported once.
  useScreenTracking(NotificationOptionsRoutes.enabledTanks, { reportOnReturn: true });
  useSaveFailureSnackbars(model);
  const tanks = model.tanks;
  return (
    <PageScaffold title={l10n.notifications} hideNotificationsAction constrainWidth>
      <Box sx={{ p: 2 }}>
        <SwitchTile
          label={l10n.allMeasuringPoints}
          checked={model.allMeasuringPointsEnabled}
          onToggle={() => void model.toggleAllTanks()}
        />
        {!model.allMeasuringPointsEnabled && (
          <Box sx={{ mt: 1 }} data-testid="notified-tanks">
            {tanks.map((tank, index) => (
              <GroupedListItem
                key={tank.id}
                itemIndex={index}
                itemCount={tanks.length}
                header={<CardHeader text={l10n.selectedMeasuringPoints} />}
              >
                <SwitchTile
                  label={tank.name}
                  checked={model.enabledTankIds.has(tank.id)}
                  onToggle={() => void model.toggleTankNotification(tank.id)}
                />
              </GroupedListItem>
            ))}
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * No load is started here, because the page shares the form's model.
 */
function openNotifiedTanksPage(navigator: AppNavigator): void {
  void navigator.push({ element: <NotifiedTanksPage />, route: NotificationOptionsRoutes.enabledTanks });
}

/** Starts loading the settings and opens their page at once (the options page's notifications entry). */
export function openNotificationSettingsPage(
  navigator: AppNavigator,
  registry: StoreRegistry | undefined = findStoreRegistry(),
): void {
  // Started before the push, so that the load is already under way when the page first renders. A
  // failure is not handled here; the page shows it through the load state. With no registry found,
  // the load is skipped and the page still opens.
  if (registry) void registry.read(notificationSettingsStore).loadNotificationSettings();
  void navigator.push({ element: <NotificationSettingsPage />, route: NotificationOptionsRoutes });
}

/** The same, from a view: the calling page's navigator and store registry. */
export function useOpenNotificationSettings(): () => void {
  // Both are read during render because hooks cannot run inside the returned callback. Passing the
  // registry along spares the lookup by findStoreRegistry, and the callback stays the same
  // function while both stay the same.
  const navigator = useNavigator();
  const registry = useStoreRegistry();
  return useCallback(() => openNotificationSettingsPage(navigator, registry), [navigator, registry]);
}
