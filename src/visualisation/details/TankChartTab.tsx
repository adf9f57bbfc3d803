import { memo, useCallback, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useStore, useStoreSelector } from '../../app/storeRegistry';
import { useActionRunner } from '../../core/dialogs';
import { AppCard, CrossFade, Icon, VerticalGap } from '../../core/elements';
import { defaultFormattingLocale, relativeTimeText } from '../../core/format';
import { appTextStyles, cssColor, notoSans } from '../../core/theme';
import { argbToCss } from '../../model';
import { useLocalizations } from '../../texts';
import {
  chartPanelInputs,
  chartPeriods,
  periodText,
  seriesTitleText,
  statisticsRows,
  type ChartAnnotationData,
  type ChartPainterData,
} from '../chart';
import { TankChart } from '../chart/TankChart';
import { tankChartModelStore } from './detailStores';

const SERIES_MENU_GLYPH = 0xe5d2;
const STATISTICS_GLYPH = 0xe26b;

const ageStyle = notoSans(12, 16 / 12, 600);
const valueStyle = notoSans(24, 32 / 24, 600);
const smallStrongStyle = notoSans(12, 16 / 12, 600);
const cardTitleStyle = notoSans(16, 1.5, 400);

/** How far a pull at the top must go before it refreshes, in CSS pixels. */
const PULL_THRESHOLD = 64;

/** The history chart of the selected point with period chooser, header, legend and further values. */
export function TankChartTab() {
  const chart = useStore(tankChartModelStore);
  const run = useActionRunner();
  const point = chart.selectedTankId === undefined ? undefined : chart.tanksById.get(chart.selectedTankId);
  const refresh = useCallback(() => run(() => chart.loadTankChart()), [chart, run]);
  if (point === undefined) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }} data-testid="chart-waiting">
        <CircularProgress thickness={4} />
      </Box>
    );
  }
  const locale = defaultFormattingLocale();
  const now = Date.now();
  const inputs = chartPanelInputs({
    seriesSet: chart.seriesSet,
    selectedSeriesIndex: chart.selectedSeriesIndex,
    range: chart.range,
    latestMeasurementTimeStamp: point.latestMeasurementTimeStamp?.getTime(),
    now,
    locale,
  });
  return (
    <PullToRefresh onRefresh={refresh}>
      <Paper
        square
        elevation={0}
        sx={(theme) => ({
          backgroundColor: cssColor(theme.app.scheme.surfaceContainerLowest ?? theme.app.scheme.surface),
          p: 2,
          display: 'flex',
          flexDirection: 'column',
        })}
      >
        <PeriodChooser range={chart.range} onChange={(range) => chart.setRange(range)} />
        <VerticalGap />
        <ChartPanel
          start={inputs.start}
          end={inputs.end}
          latestValueText={inputs.latestValueText}
          unit={inputs.unit}
          age={inputs.age}
          seriesMenu={<ChartSeriesMenu />}
          painterData={chart.painterData}
          annotationData={chart.annotationData}
          locale={locale}
        />
      </Paper>
      <Box sx={{ px: 1 }}>
        <VerticalGap />
        <ChartStatisticsCard />
      </Box>
    </PullToRefresh>
  );
}

function PeriodChooser({ range, onChange }: { range: number; onChange: (range: number) => void }) {
  const l10n = useLocalizations();
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={range}
      // A tap on the selected segment gives null; the choice is never empty.
      onChange={(_e, value: number | null) => {
        if (value !== null && value !== range) onChange(value);
      }}
    >
      {chartPeriods.map((period) => (
        <ToggleButton key={period.days} value={period.range} data-days={period.days}>
          {period.label(l10n)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

export interface ChartPanelProps {
  readonly start: number;
  readonly end: number;
  readonly latestValueText: string;
  readonly unit: string;
  /** The last measurement's time minus now; absent when the point has none. */
  readonly age: number | undefined;
  readonly seriesMenu: ReactNode;
  readonly painterData: ChartPainterData | undefined;
  readonly annotationData: ChartAnnotationData | undefined;
  readonly locale?: string;
}

export function ChartPanel(props: ChartPanelProps) {
  const l10n = useLocalizations();
  const shown = props.painterData !== undefined && props.annotationData !== undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }} data-testid="chart-panel">
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between' }}>
        <Box
          data-testid="chart-age"
          sx={{
            ...ageStyle,
            textTransform: 'uppercase',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.age === undefined ? '' : relativeTimeText(l10n, props.age)}
        </Box>
        {props.seriesMenu}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
        <Box sx={valueStyle} data-testid="chart-latest-value">
          {props.latestValueText}
        </Box>
        <Box sx={smallStrongStyle}>{props.unit}</Box>
      </Box>
      <Box sx={smallStrongStyle} data-testid="chart-period">
        {periodText(props.start, props.end, props.locale)}
      </Box>
      <VerticalGap />
      <CrossFade switchKey={shown ? 'chart' : 'empty'} durationMs={150} align="start center">
        {shown ? (
          <TankChart
            painterData={props.painterData}
            annotationData={props.annotationData}
            locale={props.locale}
          />
        ) : (
          <Box sx={{ width: '100%' }} />
        )}
      </CrossFade>
      <ChartLegend />
    </Box>
  );
}

/** Chooses the shown series; only there (and usable) when the point has more than one. */
export function ChartSeriesMenu() {
  const l10n = useLocalizations();
  const chart = useStore(tankChartModelStore);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const series = chart.seriesSet?.series ?? [];
  const usable = series.length > 1;
  const current = series[chart.selectedSeriesIndex];
  return (
    <>
      <IconButton
        aria-label={current === undefined ? undefined : seriesTitleText(l10n, current.title)}
        aria-haspopup="menu"
        disabled={!usable}
        aria-hidden={!usable || undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ p: 1, opacity: usable ? 1 : 0, transition: 'opacity 200ms linear' }}
        data-testid="chart-series-menu"
      >
        <Icon glyph={SERIES_MENU_GLYPH} variant="outlined" />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
      >
        {series.map((s, i) => (
          <MenuItem
            key={i}
            selected={i === chart.selectedSeriesIndex}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              chart.selectSeries(i);
            }}
          >
            {seriesTitleText(l10n, s.title)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The titled value bands of the chart, each with its colour. */
export function ChartLegend() {
  const annotationData = useStoreSelector(tankChartModelStore, (chart) => chart.annotationData);
  return <Legend annotationData={annotationData} />;
}

const Legend = memo(function Legend({ annotationData }: { annotationData: ChartAnnotationData | undefined }) {
  const l10n = useLocalizations();
  const rows = (annotationData?.annotations ?? []).flatMap((a) =>
    a.position.kind === 'band' && a.position.title !== undefined
      ? [{ title: a.position.title(l10n), color: a.color }]
      : [],
  );
  return (
    <Box sx={{ pt: 1, display: 'flex', flexDirection: 'column' }} data-testid="chart-legend">
      {rows.map((row, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}>
          <Box
            aria-hidden
            sx={{
              width: 16,
              height: 16,
              borderRadius: '50%',
              flexShrink: 0,
              backgroundColor: row.color === undefined ? 'transparent' : argbToCss(row.color),
            }}
          />
          <Box sx={{ width: 8, flexShrink: 0 }} />
          <Box sx={appTextStyles.bodyMedium}>{row.title}</Box>
        </Box>
      ))}
    </Box>
  );
});

/** Free capacity, forecasts and battery of the selected point. */
export function ChartStatisticsCard() {
  const l10n = useLocalizations();
  const chart = useStore(tankChartModelStore);
  const point = chart.selectedTankId === undefined ? undefined : chart.tanksById.get(chart.selectedTankId);
  const rows = point === undefined ? [] : statisticsRows(point, l10n, defaultFormattingLocale());
  return (
    <AppCard>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }} data-testid="chart-statistics">
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Icon glyph={STATISTICS_GLYPH} variant="rounded" />
          <Box sx={{ width: 16, flexShrink: 0 }} />
          <Box component="h2" sx={{ ...cardTitleStyle, m: 0 }}>
            {l10n.otherValues}
          </Box>
        </Box>
        {rows.map((row) => (
          <Box key={row.label}>
            <VerticalGap />
            <Box
              data-testid="statistics-row"
              sx={{ ...appTextStyles.bodyMedium, display: 'flex', justifyContent: 'space-between', gap: 2 }}
            >
              <span>{row.label}</span>
              <span>{row.value}</span>
            </Box>
          </Box>
        ))}
      </Box>
    </AppCard>
  );
}

/** A vertical scroll area whose pull down from the top runs `onRefresh`, with its indicator 40 px below the top. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const element = scroller.current;
    startY.current = element !== null && element.scrollTop <= 0 ? e.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === undefined || refreshing) return;
    const y = e.touches[0]?.clientY ?? startY.current;
    setPull(Math.max(0, Math.min(PULL_THRESHOLD * 1.5, y - startY.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = undefined;
    setPull(0);
    if (pulled < PULL_THRESHOLD || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const visible = refreshing || pull > 0;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {visible && (
        <Box
          data-testid="pull-to-refresh"
          sx={{
            position: 'absolute',
            top: 40,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 2,
            opacity: refreshing ? 1 : pull / PULL_THRESHOLD,
            display: 'grid',
            placeItems: 'center',
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: 2,
          }}
        >
          <CircularProgress
            size={24}
            thickness={2.5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          />
        </Box>
      )}
      <Box
        ref={scroller}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          startY.current = undefined;
          setPull(0);
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
        data-testid="chart-tab"
      >
        {children}
      </Box>
    </Box>
  );
}
