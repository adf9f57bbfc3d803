import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type Key } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useNavigator, type AppNavigator } from '../../core/navigation';
import { useStore, useStoreRegistry, useStoreSelector } from '../../core/stores';
import { Icon, PageScaffold, PullToRefresh, SearchField, ThemedIllustration } from '../../core/elements';
import { useActionEnvironment } from '../../core/dialogs';
import { cssColor, useAppScheme } from '../../core/theme';
import { ApiErrors, type AppError } from '../../core/errors';
import { errorMessageFor } from '../../core/errorMessages';
import type { MeasuringPoint } from '../../model';
import { useLocalizations } from '../../texts';
import { TankListModelStore, useHasRole } from '../../session/stores';
import { UserRole } from '../../session/userRole';
import { openTankDetailPage } from '../details';
import { tankFilterStore } from '../visualisationStores';
import { FilterBar, dismissKeyboard } from './FilterBar';
import { usePointListRefresh } from './pointListRefresh';
import { TankTile } from './TankTile';
import { isWideLayout } from '../../core/layout';
import { gridColumnCount, gridSpacing, gridTileMinHeight, useScreenWidth } from './gridLayout';

export const emptyStateLightAsset = 'assets/empty-states/empty-states_Visualisation-light.svg';
export const emptyStateDarkAsset = 'assets/empty-states/empty-states_visualisation-dark.svg';

/** Opens the details of a point. */
export type OpenPointDetails = (pointId: number) => void;

/** Opens the add-device page of the onboarding; the app passes it in. */
export type OpenAddDevice = (navigator: AppNavigator) => void;
const openAddDeviceNothing: OpenAddDevice = () => undefined;

/** The search field of the point list, bound to the filter model's search text. */
export function TankSearchBar() {
  const l10n = useLocalizations();
  const controller = useStore(tankFilterStore).searchController;
  const scheme = useAppScheme();
  // On the card colour, so the field stands out from the page.
  return (
    <SearchField
      value={controller.text}
      onChange={(text) => controller.setValue(text)}
      label={l10n.search}
      fillColor={cssColor(scheme.surfaceContainerLowest)}
    />
  );
}

export function EmptyPointsState() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box sx={{ width: '100%', maxWidth: 400 }}>
        <ThemedIllustration
          lightAsset={emptyStateLightAsset}
          darkAsset={emptyStateDarkAsset}
          aspectRatio={1}
        />
      </Box>
    </Box>
  );
}

/**
 * The body while the point store holds no point: the empty-state picture when the list really is empty, or, when
 * loading it failed, the error's text with a way to try again (the tenant is not empty then; its list is unknown).
 */
export function NoPointsState() {
  const error = useStoreSelector(TankListModelStore, (store) => store.error);
  return error ? <PointListFailure error={error} /> : <EmptyPointsState />;
}

function PointListFailure({ error }: { readonly error: AppError }) {
  const l10n = useLocalizations();
  const registry = useStoreRegistry();
  const isLoading = useStoreSelector(TankListModelStore, (store) => store.isLoading);
  const text = errorMessageFor(l10n, error) ?? errorMessageFor(l10n, ApiErrors.unknown);
  return (
    <Box
      data-testid="point-list-failure"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Icon glyph={0xe2c1} size={48} />
      <Typography role="alert" variant="body1">
        {text}
      </Typography>
      <Button
        variant="outlined"
        // The text colour on every surface, light or dark (the primary tone is too dark on the dark one).
        sx={{
          color: 'text.primary',
          borderColor: 'currentColor',
          '&:hover': { borderColor: 'currentColor' },
        }}
        disabled={isLoading}
        onClick={() => void registry.read(TankListModelStore).fetch({ showLoading: true })}
      >
        {l10n.tryAgain}
      </Button>
    </Box>
  );
}

interface PointTilesProps {
  readonly points: readonly MeasuringPoint[];
  readonly wide: boolean;
  readonly scrollElement: HTMLDivElement | null;
  readonly onTap: OpenPointDetails;
}

const listEstimate = 160;

/**
 * The tiles, virtualised: only the rows near the viewport exist; each row is measured as it renders. A poll's
 * other changes (busy bar, filters) leave it alone.
 */
const PointTiles = memo(function PointTiles({ points, wide, scrollElement, onTap }: PointTilesProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState({ top: 0, width: 0 });

  useLayoutEffect(() => {
    const el = container.current;
    if (!el || !scrollElement) return undefined;
    const measure = () => {
      const top =
        el.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
      const width = el.clientWidth;
      setBox((old) => (old.top === top && old.width === width ? old : { top, width }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, [scrollElement]);

  const columns = wide ? gridColumnCount(box.width) : 1;
  const rowCount = Math.ceil(points.length / columns);
  const minTileHeight = wide ? gridTileMinHeight(box.width, columns) : 0;

  // A stable key function: a new one makes the virtualiser recompute the offsets of every row. A poll that
  // changed only records keeps every row's key, so the function stays.
  const keyIds = useRef<Float64Array>(new Float64Array(0));
  const ids = sameIdsAs(keyIds, points);
  const getItemKey = useMemo(
    () =>
      wide
        ? (index: number): Key => `r${columns}-${index}`
        : (index: number): Key => (index < ids.length ? ids[index]! : index),
    [wide, columns, ids],
  );
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => (wide ? Math.max(minTileHeight, listEstimate) + gridSpacing : listEstimate),
    overscan: 2,
    scrollMargin: box.top,
    getItemKey,
    initialRect: { width: 0, height: 800 },
  });

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={container}
      data-testid="point-tiles"
      data-layout={wide ? 'grid' : 'list'}
      data-columns={columns}
      style={{ position: 'relative', margin: '8px 16px', height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => {
        const first = item.index * columns;
        const rowPoints = points.slice(first, first + columns);
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={wide ? 'tkl-tile-grid-row' : 'tkl-tile-list-row'}
            style={{
              transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
              ...(wide
                ? {
                    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                    columnGap: gridSpacing,
                    paddingBottom: item.index + 1 < rowCount ? gridSpacing : 0,
                  }
                : undefined),
            }}
          >
            {rowPoints.map((point) => (
              <div key={point.id} style={wide ? { minHeight: minTileHeight, display: 'flex' } : undefined}>
                <div className="tkl-tile-cell">
                  <TankTile point={point} onTap={onTap} />
                </div>
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
});

/**
 * A value that changes only when the points' ids (in order) change: the ids last seen are kept in `held`, and a
 * list with other ids gets a new value.
 */
function sameIdsAs(held: { current: Float64Array }, points: readonly MeasuringPoint[]): Float64Array {
  const ids = held.current;
  let same = ids.length === points.length;
  for (let i = 0; same && i < points.length; i++) same = ids[i] === points[i]!.id;
  if (!same) held.current = Float64Array.from(points, (p) => p.id);
  return held.current;
}

export interface VisualizationPageProps {
  /** Opens a tapped point; its details page by default. */
  readonly onOpenPoint?: OpenPointDetails;
  /** The add-device action of supervisors. */
  readonly onAddDevice?: OpenAddDevice;
}

/** The first tab: the user's points as tiles with filters and search. */
export function VisualizationPage({
  onOpenPoint,
  onAddDevice = openAddDeviceNothing,
}: VisualizationPageProps) {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const mayAddDevices = useHasRole(UserRole.supervisor);
  const filterModel = useStore(tankFilterStore);
  const registry = useStoreRegistry();
  const environment = useActionEnvironment();
  const isLoading = useStoreSelector(TankListModelStore, (store) => store.isLoading);
  const wide = isWideLayout(useScreenWidth());
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);

  const refresh = usePointListRefresh();
  const openPoint = useCallback(
    (id: number) => {
      if (onOpenPoint) onOpenPoint(id);
      else openTankDetailPage(id, { navigator, registry, environment });
    },
    [onOpenPoint, navigator, registry, environment],
  );

  const actions = mayAddDevices
    ? [
        <IconButton key="add" aria-label={l10n.addDevice} onClick={() => onAddDevice(navigator)}>
          <Icon glyph={0xe145} />
        </IconButton>,
      ]
    : [];

  const noPoints = filterModel.tankListModel.tanks.length === 0;
  return (
    <PageScaffold title={l10n.visualization} busy={isLoading} actions={actions}>
      {noPoints ? (
        <NoPointsState />
      ) : (
        <PullToRefresh
          onRefresh={refresh}
          scrollRef={setScrollElement}
          label={l10n.visualization}
          onDrag={dismissKeyboard}
        >
          <Box sx={{ pt: 1 }}>
            <FilterBar />
          </Box>
          <Box sx={{ px: 2, pt: 1 }}>
            <TankSearchBar />
          </Box>
          <PointTiles
            points={filterModel.visibleTanks}
            wide={wide}
            scrollElement={scrollElement}
            onTap={openPoint}
          />
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}
