/*
 * Shows the chart tab for the selected measuring point: period buttons, latest value with its age,
 * chart, legend and a card of further values. The model is the shared state: the tab subscribes to
 * its version, and a change renders the tab and its parts, which read the current fields from the
 * model. Clicks go the other way, through `setRange` and `selectSeries`, and reach the screen
 * again through that subscription. Only the menu's anchor is kept locally.
 */
import { useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { AppCard, CrossFade, Icon, VerticalGap } from '../../core/elements';
import { relativeTimeText } from '../../core/format';
import { cssColor } from '../../core/theme';
import { argbToCss } from '../../core/theme';
import type { MeasuringPoint } from '../../model';
import type { AppLocalizations } from '../../texts';
import type { ChartAnnotationData, ChartPainterData } from './chartGeometry';
import {
  chartPanelInputs,
  chartPeriods,
  periodButtonName,
  periodText,
  seriesTitleText,
  statisticsRows,
} from './chartTabLogic';
import { TankChart } from './TankChart';
import type { TankChartModel } from './tankChartModel';

const MORE_VERT = 0xe5d2;
const INFO_GLYPH = 0xe26b;

export interface TankChartTabProps {
  readonly model: TankChartModel<MeasuringPoint>;
  readonly texts: AppLocalizations;
  /** Locale of numbers and dates; the app's formatting locale when absent. */
  readonly locale?: string;
  /**
   * Clock in milliseconds, called on each render of the tab. No timer runs here, so the displayed
   * age moves on only when something else renders the tab.
   */
  readonly now?: () => number;
}

/**
 * The model keeps its identity while its content changes, so the version is the snapshot that
 * triggers a render. `subscribe` and `getVersion` are passed without their object and must work
 * that way; `subscribe` also has to stay the same function, or React would subscribe again after
 * every render.
 */
function useModel(model: TankChartModel<MeasuringPoint>) {
  useSyncExternalStore(model.subscribe, model.getVersion);
  return model;
}

/** The chart tab of the point details: period chooser, header, chart, legend and further values. */
export function TankChartTab({ model, texts, locale, now = Date.now }: TankChartTabProps) {
  useModel(model);
  // Undefined in two cases: nothing is selected, or the id is selected but its point has not come
  // in yet. Both show the progress ring, which carries the tab's name for screen readers.
  const point = model.selectedTankId === undefined ? undefined : model.tanksById.get(model.selectedTankId);
  if (point === undefined) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 120 }}>
        <CircularProgress thickness={4} aria-label={texts.trend} />
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={(theme) => ({
          backgroundColor: cssColor(theme.app.scheme.surfaceContainerLowest),
          p: 2,
          display: 'flex',
          flexDirection: 'column',
        })}
      >
        <ChartPeriodChooser model={model} texts={texts} locale={locale} />
        <VerticalGap />
        <ChartPanel model={model} point={point} texts={texts} locale={locale} now={now()} />
      </Box>
      <Box sx={{ px: 1 }}>
        <VerticalGap />
        <ChartStatisticsCard point={point} texts={texts} locale={locale} />
      </Box>
    </Box>
  );
}

/**
 * A controlled group: a click only asks the model, and the highlight follows `model.range`. Button
 * values are matched with it by strict equality, so a range that is not in `chartPeriods` would
 * leave no segment selected. A click on the selected button reports null, which the handler drops.
 */
export function ChartPeriodChooser({
  model,
  texts,
  locale,
}: {
  model: TankChartModel<MeasuringPoint>;
  texts: AppLocalizations;
  locale?: string;
}) {
  return (
    <ToggleButtonGroup
      aria-label={texts.trend}
      exclusive
      fullWidth
      size="small"
      value={model.range}
      onChange={(_, range: number | null) => {
        // Never empty: choosing the selected segment again keeps it.
        if (range !== null && range !== model.range) model.setRange(range);
      }}
    >
      {chartPeriods.map((period) => (
        <ToggleButton
          key={period.days}
          value={period.range}
          aria-label={periodButtonName(period, texts, locale)}
        >
          {period.label(texts)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

function ChartPanel({
  model,
  point,
  texts,
  locale,
  now,
}: {
  model: TankChartModel<MeasuringPoint>;
  point: MeasuringPoint;
  texts: AppLocalizations;
  locale?: string;
  now: number;
}) {
  // The header's value, unit, age and period all come from this one call, so they belong to the
  // same series, range and moment. The measurement time goes in as milliseconds, or undefined for
  // a point without a measurement.
  const inputs = chartPanelInputs({
    seriesSet: model.seriesSet,
    selectedSeriesIndex: model.selectedSeriesIndex,
    range: model.range,
    latestMeasurementTimeStamp: point.latestMeasurementTimeStamp?.getTime(),
    now,
    locale,
  });
  // Spread into the age text, whose element stays in place with an empty string when there is no
  // age, so the menu button keeps its position at the right end.
  const label = { fontWeight: 600, fontSize: 12, lineHeight: '16px' } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}>
        <Typography
          sx={{
            ...label,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {inputs.age === undefined ? '' : relativeTimeText(texts, inputs.age).toUpperCase()}
        </Typography>
        <ChartSeriesMenu model={model} texts={texts} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 24, lineHeight: '32px' }} data-testid="latest-value">
          {inputs.latestValueText}
        </Typography>
        <Typography sx={{ fontWeight: 600, fontSize: 12 }}>{inputs.unit}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 600, fontSize: 12 }}>
        {periodText(inputs.start, inputs.end, locale)}
      </Typography>
      <VerticalGap />
      <ChartArea painterData={model.painterData} annotationData={model.annotationData} locale={locale} />
      <ChartLegend annotationData={model.annotationData} texts={texts} />
    </Box>
  );
}

/**
 * The key of the fade depends only on whether both inputs exist. A new period or series swaps the
 * data under the same key 'chart', so only the step between empty and chart counts as a switch.
 */
function ChartArea({
  painterData,
  annotationData,
  locale,
}: {
  painterData: ChartPainterData | undefined;
  annotationData: ChartAnnotationData | undefined;
  locale?: string;
}) {
  const shown = painterData !== undefined && annotationData !== undefined;
  return (
    // Top-aligned and stretched: the chart is as wide as the panel (a centred cell would shrink it).
    <CrossFade switchKey={shown ? 'chart' : 'empty'} durationMs={150} align="start stretch" easing="linear">
      {shown ? (
        <TankChart painterData={painterData} annotationData={annotationData} locale={locale} />
      ) : (
        <Box />
      )}
    </CrossFade>
  );
}

/**
 * Offers the series of the loaded set and marks the one shown. With fewer than two there is
 * nothing to choose: the button is then disabled, hidden from assistive technology and fully
 * transparent, yet keeps its place, so the header does not jump when a second series arrives.
 */
export function ChartSeriesMenu({
  model,
  texts,
}: {
  model: TankChartModel<MeasuringPoint>;
  texts: AppLocalizations;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // An empty list before the set is loaded; `shown` is then undefined and the button, disabled at
  // that point, has no name.
  const series = model.seriesSet?.series ?? [];
  const enabled = series.length > 1;
  const shown = series[model.selectedSeriesIndex];
  return (
    <>
      <IconButton
        // Named by the series it shows, as the catalogue has no word for the menu itself.
        aria-label={shown === undefined ? undefined : seriesTitleText(texts, shown.title)}
        disabled={!enabled}
        aria-hidden={!enabled}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ p: 1, opacity: enabled ? 1 : 0, transition: 'opacity 200ms linear' }}
      >
        <Icon glyph={MORE_VERT} variant="outlined" />
      </IconButton>
      <Menu
        open={anchor !== null && enabled}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      >
        {series.map((s, i) => (
          <MenuItem
            key={i}
            sx={{ minHeight: 48 }}
            // The highlight alone is not announced.
            role="menuitemradio"
            aria-checked={i === model.selectedSeriesIndex}
            selected={i === model.selectedSeriesIndex}
            onClick={() => {
              setAnchor(null);
              // The index is the position in `series`, the same numbering as
              // `selectedSeriesIndex`: with Level and Temperature in the list, a click on the
              // second calls `selectSeries(1)`.
              model.selectSeries(i);
            }}
          >
            {seriesTitleText(texts, s.title)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** One row per titled value band of the chart, in drawing order. */
export function ChartLegend({
  annotationData,
  texts,
}: {
  annotationData: ChartAnnotationData | undefined;
  texts: AppLocalizations;
}) {
  // Drops whatever is not a band or has no title; missing data gives no rows. The title is a
  // function of the texts, so the legend follows the language. Three titled bands among five
  // annotations make three rows.
  const rows = (annotationData?.annotations ?? []).flatMap((a) =>
    a.position.kind === 'band' && a.position.title !== undefined
      ? [{ title: a.position.title(texts), color: a.color }]
      : [],
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', mt: 1 }} data-testid="chart-legend">
      {rows.map((row, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}>
          <Box
            data-testid="legend-swatch"
            sx={{
              width: 16,
              height: 16,
              borderRadius: '50%',
              flexShrink: 0,
              backgroundColor: row.color === undefined ? 'transparent' : argbToCss(row.color),
              // The colour ties the title to its band, which the chart keeps drawn under forced colours too.
              '@media (forced-colors: active)': {
                forcedColorAdjust: 'none',
                outline: '1px solid CanvasText',
              },
            }}
          />
          <Box sx={{ width: 8, flexShrink: 0 }} />
          <Typography variant="bodyMedium">{row.title}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Takes its rows from the point alone, not from the chart model, so changing the period or series
 * leaves them as they are. The label is the React key and must be unique among the rows.
 */
export function ChartStatisticsCard({
  point,
  texts,
  locale,
}: {
  point: MeasuringPoint;
  texts: AppLocalizations;
  locale?: string;
}) {
  return (
    <AppCard>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Icon glyph={INFO_GLYPH} variant="rounded" />
          <Box sx={{ width: 16, flexShrink: 0 }} />
          <Typography sx={{ fontSize: 16, fontWeight: 400, lineHeight: 1.5 }}>{texts.otherValues}</Typography>
        </Box>
        {statisticsRows(point, texts, locale).map((row) => (
          <Box key={row.label}>
            <VerticalGap />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
              <Typography variant="bodyMedium">{row.label}</Typography>
              <Typography variant="bodyMedium">{row.value}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </AppCard>
  );
}
