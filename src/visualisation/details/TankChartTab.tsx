/*
 * Shows the selected point's chart in a scroll area that reloads it when pulled down from the top.
 * The tab takes the point and the load from the chart store and adds the pull only once the polled
 * points hold the selected id. Touch start records an origin, each move turns it into a distance,
 * and the release resets both and decides whether to refresh. While a refresh runs, further pulls
 * are ignored until its promise settles.
 */
import { useCallback, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from '../../core/stores';
import { useActionRunner } from '../../core/dialogs';
import { defaultFormattingLocale } from '../../core/format';
import { useLocalizations } from '../../texts';
import { TankChartTab as ChartTabView } from '../chart';
import { tankChartModelStore } from './detailStores';

/** How far a pull at the top must go before it refreshes, in CSS pixels. */
const PULL_THRESHOLD = 64;

/** The first tab of the details: the chart of the selected point, refreshed by a pull from the top. */
export function TankChartTab() {
  const chart = useStore(tankChartModelStore);
  const l10n = useLocalizations();
  const run = useActionRunner();
  const refresh = useCallback(() => run(() => chart.loadTankChart()), [chart, run]);
  // Undefined without a selection, and also while the selected id is not among the polled points
  // yet.
  const point = chart.selectedTankId === undefined ? undefined : chart.tanksById.get(chart.selectedTankId);
  const view = <ChartTabView model={chart} texts={l10n} locale={defaultFormattingLocale()} />;
  // The waiting state has nothing to refresh.
  if (point === undefined) return <Box sx={{ flex: 1, minHeight: 0 }}>{view}</Box>;
  return <PullToRefresh onRefresh={refresh}>{view}</PullToRefresh>;
}

/** A vertical scroll area whose pull down from the top runs `onRefresh`; its indicator sits 40 px below the top. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Where the pull began; undefined means the current gesture is no pull and its moves are left
  // alone.
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const element = scroller.current;
    // Only a touch that starts with the content at its top can pull; one that starts further down
    // scrolls, even if it reaches the top on the way.
    startY.current = element !== null && element.scrollTop <= 0 ? e.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === undefined || refreshing) return;
    const y = e.touches[0]?.clientY ?? startY.current;
    // Held between 0 and 96 px: an upward drag counts as 0, and a 150 px drag as 96. At 40 px the
    // indicator has an opacity of 0.625 and its ring stands at 62.5 %.
    setPull(Math.max(0, Math.min(PULL_THRESHOLD * 1.5, y - startY.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = undefined;
    setPull(0);
    // A pull of exactly 64 px refreshes, 63 px only springs back.
    if (pulled < PULL_THRESHOLD || refreshing) return;
    setRefreshing(true);
    // `finally` also ends the busy state when the load rejects, so the indicator cannot stay
    // behind and block later pulls.
    void onRefresh().finally(() => setRefreshing(false));
  };

  const visible = refreshing || pull > 0;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {visible && (
        <Box
          data-testid="pull-to-refresh"
          data-refreshing={refreshing}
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
