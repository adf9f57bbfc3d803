/*
 * Shows the notifications as a column of cards, or an illustration when there are none. On
 * mounting, the page reads the list store once and pairs each entry with its measuring point; the
 * pairs then go down as props. A card works out its title from two text tables, one by type and
 * one by subtype, and offers a jump to the tank's detail page when the point is known.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useActionEnvironment } from '../core/dialogs';
import { AppRoute } from '../core/routes';
import { useScreenTracking } from '../core/screenTracking';
import { useStoreRegistry } from '../core/stores';
import { GroupedListCard, Glyphs, Icon, PageScaffold, ThemedIllustration } from '../core/elements';
import type { MeasuringPoint } from '../model';
import { useLocalizations, type AppLocalizations } from '../texts';
import { formatDateTimeLabel, openTankDetailPage } from '../visualisation';
import {
  isUnreadEntry,
  type AlarmStateSubType,
  type AlarmStateType,
  type NotificationEntry,
} from './notificationMessages';
import { notificationListStore } from './notificationStores';

const INFO_GLYPH = 0xe88e;

/**
 * The full Record makes the compiler demand a text for a newly added alarm type. The values are
 * functions because the texts depend on the language in use at render time.
 */
const typeTexts: Record<AlarmStateType, (l10n: AppLocalizations) => string> = {
  limit: (l10n) => l10n.alertLimits,
  deviceBatteryLow: (l10n) => l10n.deviceBatteryLow,
  dispositionDetected: (l10n) => l10n.dispositionDetected,
  fillLevelNotChanged: (l10n) => l10n.measuringPointInactive,
  malfunction: (l10n) => l10n.malfunctionAtMeasuringPoint,
};

/**
 * Partial on purpose: a subtype without an entry gives undefined, and the title is then the type's
 * text alone.
 */
const thresholdTexts: Partial<Record<AlarmStateSubType, (l10n: AppLocalizations) => string>> = {
  thresholdHiHi: (l10n) => l10n.hiHiExceeded,
  thresholdHi: (l10n) => l10n.hiExceeded,
  thresholdLo: (l10n) => l10n.statusLo,
  thresholdLoLo: (l10n) => l10n.statusLoLo,
};

/** The type's text, and " - " with the threshold for the four threshold subtypes. */
export function notificationEntryTitle(entry: NotificationEntry, l10n: AppLocalizations): string {
  const base = typeTexts[entry.type](l10n);
  const threshold = thresholdTexts[entry.subtype];
  // With type limit and subtype thresholdHi this gives the alertLimits text, " - " and the
  // hiExceeded text. The subtype is looked up whatever the type is.
  return threshold ? `${base} - ${threshold(l10n)}` : base;
}

/**
 * Hidden from assistive technology, so the dot is a purely visual sign. With unread false it fades
 * and shrinks but still takes its 16 by 16 pixels, as transform and opacity do not change the
 * layout.
 */
function UnreadDot({ unread }: { unread: boolean }) {
  return (
    <Box
      data-testid="unread-dot"
      data-unread={unread}
      aria-hidden
      sx={{
        width: 16,
        height: 16,
        borderRadius: '50%',
        bgcolor: 'primary.main',
        flexShrink: 0,
        transition: 'opacity 200ms, transform 200ms',
        opacity: unread ? 1 : 0,
        transform: unread ? 'scale(1)' : 'scale(0)',
        // Forced colours paint backgrounds in the page's own colour: the dot would vanish.
        '@media (forced-colors: active)': { forcedColorAdjust: 'none', backgroundColor: 'Highlight' },
      }}
    />
  );
}

/**
 * One card: the creation time as heading, then one or two rows. The registry and the environment
 * are fetched here because hooks cannot be called inside the click handler that needs them.
 */
export function NotificationListItem({ entry, point }: { entry: NotificationEntry; point?: MeasuringPoint }) {
  const l10n = useLocalizations();
  const registry = useStoreRegistry();
  const environment = useActionEnvironment();
  const unread = isUnreadEntry(entry);
  // The rows are built as an array for the grouped card, hence the explicit keys.
  const items = [
    <ListItem component="div" key="entry" data-testid="notification-entry">
      <ListItemIcon>
        <Icon glyph={INFO_GLYPH} variant="outlined" />
      </ListItemIcon>
      <ListItemText primary={notificationEntryTitle(entry, l10n)} secondary={point?.name} />
      {unread && <UnreadDot unread />}
    </ListItem>,
  ];
  // Without a known point the card keeps its single row, with no name under the title and nothing
  // to open.
  if (point) {
    items.push(
      <ListItemButton key="open" onClick={() => openTankDetailPage(point.id, { registry, environment })}>
        <ListItemText primary={l10n.switchToMeasuringPoint} />
        <Icon glyph={Glyphs.chevronRight} variant="outlined" />
      </ListItemButton>,
    );
  }
  return (
    <GroupedListCard
      header={
        <Box component="h2" sx={{ typography: 'body2', m: 0, px: 2, pb: 1, fontWeight: 600 }}>
          {formatDateTimeLabel(entry.createdAt)}
        </Box>
      }
      items={items}
    />
  );
}

/** The entries present when the page was opened; later polls do not change it. */
export function NotificationListPage() {
  const l10n = useLocalizations();
  const registry = useStoreRegistry();
  useScreenTracking(AppRoute.notificationsRoute);
  // The initializer runs on mounting, not at later renders, and reads the store without
  // subscribing. Entry and point are joined at that same moment; an id that is not in tanksById
  // gives an undefined point, and the entry is still listed.
  const [pairs] = useState(() => {
    const model = registry.read(notificationListStore);
    return model.entries.map((entry) => ({ entry, point: model.tanksById.get(entry.measuringPointId) }));
  });
  return (
    <PageScaffold title={l10n.notifications} hideNotificationsAction constrainWidth>
      {pairs.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Box sx={{ width: '100%', maxWidth: 400 }}>
            <ThemedIllustration
              lightAsset="assets/empty-states/empty-states_notification-light.svg"
              darkAsset="assets/empty-states/empty-states_notification-dark.svg"
              aspectRatio={1}
            />
          </Box>
        </Box>
      ) : (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {pairs.map(({ entry, point }) => (
            <li key={`${entry.detailsKey}/${entry.id}`}>
              <NotificationListItem entry={entry} point={point} />
            </li>
          ))}
        </Box>
      )}
    </PageScaffold>
  );
}
