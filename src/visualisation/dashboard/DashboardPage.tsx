/*
 * Draws the dashboard: one card with a row per NAMUR status and one with a row per limit state,
 * each with its number of points. The numbers come ready-made from the count store; the page only
 * chooses between the lists, the empty state and nothing at all. Tapping a row with points narrows
 * the shared filter model to that state and then moves to the point list, which is why the filter
 * is set before the navigation.
 */
import ListItemButton from '@mui/material/ListItemButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Box from '@mui/material/Box';
import { useCallback, type ReactNode } from 'react';
import { homeShellStore } from '../../core/navigation';
import { AppRoute } from '../../core/routes';
import { useScreenTracking } from '../../core/screenTracking';
import { useStore, useStoreRegistry, useStoreSelector } from '../../core/stores';
import { GroupedListCard, Icon, PageScaffold, PullToRefresh, VerticalGap } from '../../core/elements';
import { formatNumber } from '../../core/format';
import { appTextStyles } from '../../core/theme';
import type { FillLevelStatusType } from '../../model';
import { useLocalizations } from '../../texts';
import {
  fillLevelStatusLabel,
  namurStateLabel,
  namurStateValues,
  type NamurState,
  type TankFilterModel,
} from '../filter';
import { NoPointsState } from '../list/VisualizationPage';
import { NamurStateIcon } from '../list/NamurStateIcon';
import { usePointListRefresh } from '../list/pointListRefresh';
import { TankListModelStore } from '../../session/stores';
import { tankFilterStore, tankStateCountStore } from '../visualisationStores';

/** The limit states the dashboard lists, in its order. */
export const dashboardLimitStates: readonly Exclude<FillLevelStatusType, 'undefined'>[] = Object.freeze([
  'normal',
  'loLo',
  'lo',
  'hi',
  'hiHi',
]);

/**
 * Typed over each limit state except `undefined`, so a state added to that type fails to compile
 * until it has a glyph here.
 */
export const limitStateGlyphs: Readonly<Record<Exclude<FillLevelStatusType, 'undefined'>, number>> =
  Object.freeze({
    normal: 0xe5ca,
    loLo: 0xead0,
    lo: 0xe313,
    hi: 0xe316,
    hiHi: 0xeacf,
  });

/**
 * `onTap` is required even for a count of 0, but `StateRow` attaches it only when there are
 * points.
 */
interface StateRowProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly count: number;
  readonly onTap: () => void;
}

/**
 * Builds the content once and puts it in one of two wrappers, so a row looks alike whether or not
 * it can be tapped. Both wrappers carry `data-state-row`, by which the tests find a row.
 */
function StateRow({ icon, label, count, onTap }: StateRowProps) {
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={label} />
      <Box component="span" sx={{ ...appTextStyles.bodyLarge, ml: 2 }} data-testid="state-count">
        {formatNumber(count, { fractionDigits: 0 })}
      </Box>
    </>
  );
  // Nothing to show for a state without points. A div like the tappable rows: the card is no list.
  if (count === 0)
    return (
      <ListItem component="div" data-state-row={label}>
        {content}
      </ListItem>
    );
  // Reached only with a count other than 0, so a tap leads to a list with something in it.
  return (
    <ListItemButton onClick={onTap} data-state-row={label}>
      {content}
    </ListItemButton>
  );
}

/**
 * Rendered as an `h2`, so assistive technology finds each card by its heading; the margin is reset
 * because browsers give headings their own.
 */
function CardHeader({ children }: { children: ReactNode }) {
  return (
    <Box component="h2" sx={{ ...appTextStyles.titleMedium, m: 0, px: 2, pb: 1 }}>
      {children}
    </Box>
  );
}

export interface DashboardPageProps {
  /** Switches to the point list; the home shell's first destination by default. */
  readonly onShowList?: () => void;
}

/** The second tab: how many points are in each NAMUR status and each limit state. */
export function DashboardPage({ onShowList }: DashboardPageProps = {}) {
  const l10n = useLocalizations();
  useScreenTracking(AppRoute.dashboardRoute);
  // The page renders from this model's counts; it does no counting over the points itself.
  const counts = useStore(tankStateCountStore);
  const registry = useStoreRegistry();
  // Without listening: the dashboard only acts on the filters.
  const showOnly = useCallback(
    (apply: (model: TankFilterModel) => void) => {
      // The filter model is read at the moment of the tap, and changed before the list is shown,
      // so the list opens already narrowed.
      apply(registry.read(tankFilterStore));
      if (onShowList) onShowList();
      else registry.read(homeShellStore).selectIndex(0);
    },
    [registry, onShowList],
  );
  const isLoading = useStoreSelector(TankListModelStore, (store) => store.isLoading);
  // Kept apart from `isLoading`: a later load shows the busy bar but leaves the lists or the empty
  // state in place, while the first one must not claim there are no points.
  const firstListLoading = useStoreSelector(TankListModelStore, (store) => store.firstListLoading);
  const refresh = usePointListRefresh();

  // The filter key `namurState` and the state passed with it must match what the filter model
  // uses, or the list would not agree with the count on the row.
  const namurRows = namurStateValues.map((state: NamurState) => (
    <StateRow
      key={state}
      icon={<NamurStateIcon state={state} size={24} />}
      label={namurStateLabel(l10n, state)}
      count={counts.namurCount(state)}
      onTap={() => showOnly((model) => model.showOnlyFilterValue('namurState', state))}
    />
  ));
  // These counts may add up to less than those above, since a point with an undefined limit state
  // has no row here.
  const limitRows = dashboardLimitStates.map((state) => (
    <StateRow
      key={state}
      icon={<Icon glyph={limitStateGlyphs[state]} />}
      label={fillLevelStatusLabel(l10n, state)}
      count={counts.limitCount(state)}
      onTap={() => showOnly((model) => model.showOnlyFilterValue('threshold', state))}
    />
  ));

  return (
    <PageScaffold title={l10n.dashboard} busy={isLoading}>
      {/* While the first list loads there is nothing to count yet: the busy bar, neither zeros nor the empty state. */}
      {counts.isEmpty ? (
        firstListLoading ? null : (
          <NoPointsState />
        )
      ) : (
        <PullToRefresh onRefresh={refresh} label={l10n.dashboard}>
          <Box sx={{ p: '8px 16px 16px 16px' }} data-testid="dashboard-lists">
            <GroupedListCard header={<CardHeader>{l10n.deviceStatus}</CardHeader>} items={namurRows} />
            <VerticalGap />
            <GroupedListCard header={<CardHeader>{l10n.alertLimits}</CardHeader>} items={limitRows} />
          </Box>
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}
