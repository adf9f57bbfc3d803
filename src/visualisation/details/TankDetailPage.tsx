import { useId, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { DetailsRoutes } from '../../core/routes';
import { useScreenTracking } from '../../core/screenTracking';
import { useStore, useStoreSelector } from '../../core/stores';
import { useSnackbarClearance } from '../../core/dialogs';
import { AppCard, Icon, VerticalGap } from '../../core/elements';
import { PageScaffold } from '../../core/elements';
import { debugLog } from '../../core/log';
import { cssColor, cssColorAt, notoSans } from '../../core/theme';
import { getPlatform } from '../../platform';
import { useLocalizations } from '../../texts';
import { EditConfigurationAction, SelectedPointNotes, SelectedPointPicture } from './detailSlots';
import { tankChartModelStore, tankDetailModelStore } from './detailStores';
import { tankEventTexts } from './eventTexts';
import { LazyPointMap } from './LazyPointMap';
import { mapSearchUrl } from './mapPosition';
import { DetailsChartTab } from './DetailsChartTab';

const TREND_GLYPH = 0xe4fc;
const GENERAL_DATA_GLYPH = 0xe88e;
const EVENT_GLYPH = 0xf083;
const MAP_SEARCH_GLYPH = 0xe89e;

const eventTextStyle = notoSans(16, 1.5, 600);
const headingStyle = notoSans(16, 1.625, 600);
const bodyStyle = notoSans(16, 1.5, 400);

/** One point's details: its events, the chart and info tabs and the tab bar at the bottom. */
export function TankDetailPage() {
  const model = useStore(tankDetailModelStore);
  const chartBusy = useStoreSelector(tankChartModelStore, (chart) => chart.isLoading);
  debugLog('TankDetailPage is being rebuilt.');
  useScreenTracking(DetailsRoutes);
  return (
    <PageScaffold
      title={model.selectedTankName}
      actions={[<EditConfigurationAction key="edit" />]}
      busy={model.isLoading || chartBusy}
    >
      {/* On a short window (a phone on its side) many events would leave the tabs no room: the page then
          scrolls, the tab view keeps room for the chart and the tab bar stays at the bottom edge. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TankEventsSection />
        <DetailTabs />
      </Box>
    </PageScaffold>
  );
}

/** The tab view with its tab bar; swiping and the bar switch between the two tabs. */
function DetailTabs() {
  const l10n = useLocalizations();
  const [tab, setTab] = useState(0);
  const swipe = useTabSwipe(tab, setTab);
  // An error's snack bar would otherwise lie over the tabs for its 4 s.
  const snackbarClearance = useSnackbarClearance();
  const baseId = useId();
  const tabId = (i: number) => `${baseId}-tab-${i}`;
  const panelId = (i: number) => `${baseId}-panel-${i}`;

  const pages: ReactNode[] = [<DetailsChartTab key="chart" />, <TankInfoTab key="info" />];
  return (
    <>
      <Box
        ref={swipe.viewport}
        data-testid="detail-tab-view"
        onTouchStart={swipe.onTouchStart}
        onTouchMove={swipe.onTouchMove}
        onTouchEnd={swipe.onTouchEnd}
        onTouchCancel={swipe.onTouchEnd}
        // clip, not hidden: nothing (not even scrollIntoView) may scroll the other tab into view.
        sx={{ flex: '1 0 0', minHeight: 240, overflow: 'clip', display: 'flex', touchAction: 'pan-y' }}
      >
        <Box
          sx={{
            display: 'flex',
            flex: '0 0 100%',
            width: '100%',
            minHeight: 0,
            transform: `translateX(calc(${-100 * tab}% + ${swipe.dragX}px))`,
            transition: swipe.dragging ? 'none' : 'transform 250ms ease-out',
          }}
        >
          {pages.map((page, i) => (
            <Box
              key={i}
              role="tabpanel"
              id={panelId(i)}
              aria-labelledby={tabId(i)}
              inert={i !== tab}
              sx={{
                flex: '0 0 100%',
                width: '100%',
                minHeight: 0,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              {page}
            </Box>
          ))}
        </Box>
      </Box>
      <Paper
        ref={snackbarClearance}
        square
        elevation={0}
        sx={{ pb: 'env(safe-area-inset-bottom)', flexShrink: 0, position: 'sticky', bottom: 0, zIndex: 1 }}
      >
        <Tabs
          value={tab}
          onChange={(_e, value: number) => setTab(value)}
          variant="fullWidth"
          // Labels in the text colour: the grey primary of an unbranded theme is too faint on the bar.
          sx={(theme) => ({
            '& .MuiTab-root': { color: cssColorAt(theme.app.scheme.onSurface, 0.72) },
            '& .MuiTab-root.Mui-selected': { color: cssColor(theme.app.scheme.onSurface) },
            '& .MuiTabs-indicator': { backgroundColor: cssColor(theme.app.scheme.primary) },
          })}
        >
          <Tab
            id={tabId(0)}
            aria-controls={panelId(0)}
            label={l10n.trend}
            icon={<Icon glyph={TREND_GLYPH} variant="outlined" />}
          />
          <Tab
            id={tabId(1)}
            aria-controls={panelId(1)}
            label={l10n.generalData}
            icon={<Icon glyph={GENERAL_DATA_GLYPH} variant="rounded" />}
          />
        </Tabs>
      </Paper>
    </>
  );
}

/** One row per event of the selected point; no height without events. */
export function TankEventsSection() {
  const l10n = useLocalizations();
  const point = useStore(tankDetailModelStore).selectedTank;
  const rows = tankEventTexts(point, l10n);
  if (rows.length === 0) return null;
  return (
    <Paper
      square
      elevation={0}
      data-testid="tank-events"
      sx={(theme) => ({
        backgroundColor: cssColor(theme.app.scheme.surfaceContainerLowest ?? theme.app.scheme.surface),
        display: 'flex',
        flexDirection: 'column',
        flexShrink: 0,
      })}
    >
      {rows.map((text, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, py: 1 }}>
          <Icon glyph={EVENT_GLYPH} variant="rounded" />
          <Box sx={{ ...eventTextStyle, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</Box>
        </Box>
      ))}
    </Paper>
  );
}

/** The second tab: serial number, location with map, notes and picture. */
export function TankInfoTab() {
  return (
    // A scroll box pans both ways by default; sideways the tab view swipes, not the browser's back gesture.
    <Box
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, touchAction: 'pan-y' }}
      data-testid="tank-info-tab"
    >
      <DeviceSerialTile />
      <TankLocationSection />
      <VerticalGap />
      <SelectedPointNotes />
      <VerticalGap />
      <SelectedPointPicture />
    </Box>
  );
}

export function DeviceSerialTile() {
  const l10n = useLocalizations();
  const serial = useStoreSelector(tankDetailModelStore, (m) => m.selectedTank?.device.serialNumber ?? '');
  return (
    <Box sx={{ mb: 1 }}>
      <ListItem component="div">
        <ListItemText primary={l10n.serialNumber} secondary={serial} />
      </ListItem>
    </Box>
  );
}

// A word longer than the card (a long place name) breaks instead of running under its edge.
const wrappingBodyStyle = { ...bodyStyle, overflowWrap: 'anywhere' } as const;

export function TankLocationSection() {
  const l10n = useLocalizations();
  const model = useStore(tankDetailModelStore);
  const location = model.selectedTank?.location;
  const placed = model.hasMapPosition && location !== undefined;
  const address = location ? `${location.street}, ${location.zipCode} ${location.city}` : '';
  return (
    <AppCard sx={{ borderRadius: '16px' }}>
      <Box data-testid="tank-location" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Box component="h2" sx={{ ...headingStyle, m: 0 }}>
            {l10n.location}
          </Box>
          {location !== undefined && location.customer !== '' && (
            <Box sx={wrappingBodyStyle}>{location.customer}</Box>
          )}
          <Box sx={wrappingBodyStyle}>{placed ? address : l10n.unknownValue}</Box>
        </Box>
        {placed && (
          <IconButton
            aria-label={address}
            onClick={() => void getPlatform().urlLauncher.launch(mapSearchUrl(location), 'platformDefault')}
          >
            <Icon glyph={MAP_SEARCH_GLYPH} variant="rounded" />
          </IconButton>
        )}
      </Box>
      {placed && location.latitude !== undefined && location.longitude !== undefined && (
        <LazyPointMap
          latitude={location.latitude}
          longitude={location.longitude}
          label={model.selectedTankName}
          zoomInTitle={l10n.zoomIn}
          zoomOutTitle={l10n.zoomOut}
        />
      )}
    </AppCard>
  );
}

/** Elements that take horizontal drags for themselves: the chart's cursor and the map. */
function claimsHorizontalDrag(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest('.leaflet-container, [data-own-pointer]') !== null;
}

const TAB_COUNT = 2;

/** Swiping between the tabs: a horizontal drag moves the pages, a quarter of the width switches the tab. */
function useTabSwipe(tab: number, setTab: (tab: number) => void) {
  const viewport = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; horizontal: boolean | undefined } | undefined>(undefined);
  const [dragX, setDragX] = useState(0);

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    start.current =
      touch === undefined || e.touches.length > 1 || claimsHorizontalDrag(e.target)
        ? undefined
        : { x: touch.clientX, y: touch.clientY, horizontal: undefined };
  };
  const onTouchMove = (e: TouchEvent) => {
    const from = start.current;
    const touch = e.touches[0];
    if (from === undefined || touch === undefined) return;
    const dx = touch.clientX - from.x;
    const dy = touch.clientY - from.y;
    // The first clear movement decides: vertical scrolls the tab, horizontal swipes.
    if (from.horizontal === undefined && Math.max(Math.abs(dx), Math.abs(dy)) > 8) {
      from.horizontal = Math.abs(dx) > Math.abs(dy);
    }
    if (!from.horizontal) return;
    // No pulling beyond the first and the last tab.
    const bounded = (tab === 0 && dx > 0) || (tab === TAB_COUNT - 1 && dx < 0) ? dx / 4 : dx;
    setDragX(bounded);
  };
  const onTouchEnd = () => {
    const from = start.current;
    start.current = undefined;
    const width = viewport.current?.clientWidth ?? 0;
    if (from?.horizontal && width > 0 && Math.abs(dragX) > width / 4) {
      const next = Math.min(TAB_COUNT - 1, Math.max(0, tab + (dragX < 0 ? 1 : -1)));
      if (next !== tab) setTab(next);
    }
    setDragX(0);
  };
  return { viewport, dragX, dragging: dragX !== 0, onTouchStart, onTouchMove, onTouchEnd };
}
