import { useCallback } from 'react';
import Box from '@mui/material/Box';
import { useActionRunner } from '../../core/dialogs';
import { PullToRefresh } from '../../core/elements';
import { defaultFormattingLocale } from '../../core/format';
import { useStore } from '../../core/stores';
import { useLocalizations } from '../../texts';
import { TankChartTab } from '../chart';
import { tankChartModelStore } from './detailStores';

/** The first tab of the details: the chart of the selected point, refreshed by a pull from the top. */
export function DetailsChartTab() {
  const chart = useStore(tankChartModelStore);
  const l10n = useLocalizations();
  const run = useActionRunner();
  const refresh = useCallback(() => run(() => chart.loadTankChart()), [chart, run]);
  const point = chart.selectedTankId === undefined ? undefined : chart.tanksById.get(chart.selectedTankId);
  const view = <TankChartTab model={chart} texts={l10n} locale={defaultFormattingLocale()} />;
  // The waiting state has nothing to refresh.
  if (point === undefined) return <Box sx={{ flex: 1, minHeight: 0 }}>{view}</Box>;
  return (
    <PullToRefresh onRefresh={refresh} label={l10n.trend} verticalPanOnly>
      {view}
    </PullToRefresh>
  );
}
