import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { DetailsRoutes } from '../../app/routes';
import { useScreenTracking } from '../../app/screenTracking';
import { useStore, useStoreSelector } from '../../app/storeRegistry';
import { AppCard, Icon, VerticalGap } from '../../core/elements';
import { PageScaffold } from '../../core/elements';
import { debugLog } from '../../core/log';
import { cssColor, notoSans } from '../../core/theme';
import { getPlatform } from '../../platform';
import { useLocalizations } from '../../texts';
import { EditConfigurationAction, NotesSection, PointPictureSection } from './detailSlots';
import { tankChartModelStore, tankDetailModelStore } from './detailStores';
import { tankEventTexts } from './eventTexts';
import { LazyPointMap } from './LazyPointMap';
import { mapSearchUrl } from './mapPosition';
import { TankChartTab } from './TankChartTab';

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
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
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
  const pager = useRef<HTMLDivElement>(null);
  const baseId = useId();
  const tabId = (i: number) => `${baseId}-tab-${i}`;
  const panelId = (i: number) => `${baseId}-panel-${i}`;

  const showTab = useCallback((index: number) => {
    setTab(index);
    const element = pager.current;
    if (!element) return;
    const left = index * element.clientWidth;
    if (typeof element.scrollTo === 'function') element.scrollTo({ left, behavior: 'smooth' });
    else element.scrollLeft = left;
  }, []);

  // The pager follows a swipe: the tab whose page is mostly in view is the selected one.
  const onScroll = useCallback(() => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    setTab((current) => (current === index ? current : index));
  }, []);

  const tabRef = useRef(tab);
  useEffect(() => {
    tabRef.current = tab;
  }, [tab]);

  // A width change (rotation, rail) keeps the selected page in view.
  useEffect(() => {
    const element = pager.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      element.scrollLeft = tabRef.current * element.clientWidth;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const pages: ReactNode[] = [<TankChartTab key="chart" />, <TankInfoTab key="info" />];
  return (
    <>
      <Box
        ref={pager}
        onScroll={onScroll}
        data-testid="detail-tab-view"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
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
              height: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {page}
          </Box>
        ))}
      </Box>
      <Paper square elevation={0} sx={{ pb: 'env(safe-area-inset-bottom)', flexShrink: 0 }}>
        <Tabs value={tab} onChange={(_e, value: number) => showTab(value)} variant="fullWidth">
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
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }} data-testid="tank-info-tab">
      <DeviceSerialTile />
      <TankLocationSection />
      <VerticalGap />
      <NotesSection />
      <VerticalGap />
      <PointPictureSection />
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
            <Box sx={bodyStyle}>{location.customer}</Box>
          )}
          <Box sx={bodyStyle}>{placed ? address : l10n.unknownValue}</Box>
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
        />
      )}
    </AppCard>
  );
}
