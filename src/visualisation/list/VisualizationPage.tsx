import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import {
  defaultRangeExtractor,
  measureElement as measureRowElement,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useNavigator, type AppNavigator } from '../../core/navigation';
import { useStoreRegistry, useStoreSelector } from '../../core/stores';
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
import type { TankFilterModel } from '../filter';
import { tankFilterStore } from '../visualisationStores';
import { FilterBar, dismissKeyboard } from './FilterBar';
import { usePointListRefresh } from './pointListRefresh';
import { TankTile, TileAgeNow, tileColours } from './TankTile';
import { newTilesToBuild, tileBuildQueue, tilesPerFrame, type WaitingTile } from './tileBudget';
import { TileSlots } from './tileSlots';
import { readyNamurStatePictures } from './NamurStateIcon';
import { isWideLayout } from '../../core/layout';
import { gridColumnCount, gridSpacing, gridTileMinHeight, useScreenWidth } from './gridLayout';

export const emptyStateLightAsset = 'assets/empty-states/empty-states_Visualisation-light.svg';
export const emptyStateDarkAsset = 'assets/empty-states/empty-states_visualisation-dark.svg';

/** Opens the details of a point. */
export type OpenPointDetails = (pointId: number) => void;

/** Opens the add-device page of the onboarding; the app passes it in. */
export type OpenAddDevice = (navigator: AppNavigator) => void;
const openAddDeviceNothing: OpenAddDevice = () => undefined;

const selectSearchText = (model: TankFilterModel) => model.searchController.text;
const selectVisibleTanks = (model: TankFilterModel) => model.visibleTanks;
// The first points of a list on its way are shown as they come; the empty state is for a list that is empty.
const selectNoPoints = (model: TankFilterModel) =>
  model.tankListModel.tanks.length === 0 && !model.showsArrivingPoints;

/** The search field of the point list, bound to the filter model's search text. */
export const TankSearchBar = memo(function TankSearchBar() {
  const l10n = useLocalizations();
  const model = useStoreRegistry().read(tankFilterStore);
  const controller = model.searchController;
  // Drawn again when the text changes, not at every change of the list.
  useStoreSelector(tankFilterStore, selectSearchText);
  const scheme = useAppScheme();
  // On the card colour, so the field stands out from the page.
  return (
    <SearchField
      value={controller.text}
      onChange={(text) => controller.setValue(text)}
      label={l10n.search}
      fillColor={cssColor(scheme.surfaceContainerLowest)}
      // Typing starts soon: the search is readied now rather than on the first key, once the focused field has
      // been drawn, so that the tap does not wait for it either.
      onFocus={() => requestAnimationFrame(() => setTimeout(() => model.prepareSearch(), 0))}
    />
  );
});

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
 * The container's offset in the scroll view and its width, followed as they change. Outside the tiles' render, so
 * the observer's callback holds on to nothing of it (a closure there would keep the first list's records alive).
 */
function useBoxInScroller(
  container: RefObject<HTMLDivElement | null>,
  scrollElement: HTMLDivElement | null,
): { top: number; width: number } {
  const [box, setBox] = useState({ top: 0, width: 0 });

  useLayoutEffect(() => {
    const el = container.current;
    if (!el || !scrollElement) return undefined;
    const measure = () => {
      // While a page above hides this one the list has no width: keep the box it had.
      const width = el.clientWidth;
      if (width === 0) return;
      const top =
        el.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
      setBox((old) => (old.top === top && old.width === width ? old : { top, width }));
    };
    measure();
    // The offset moves with the elements above; the list's own height changes with every new list and moves
    // nothing, so a change of it alone is not measured (that would force a layout on every search key).
    let width: number | undefined;
    const observer = new ResizeObserver((entries) => {
      let onlyHeight = true;
      for (const entry of entries) {
        if (entry.target === el && entry.contentRect.width === width) continue;
        if (entry.target === el) width = entry.contentRect.width;
        onlyHeight = false;
      }
      if (!onlyHeight) measure();
    });
    observer.observe(el);
    for (let above = el.previousElementSibling; above; above = above.previousElementSibling)
      observer.observe(above);
    return () => observer.disconnect();
  }, [container, scrollElement]);
  return box;
}

/**
 * A page above this one hides the list: its scroller keeps its offset, but the virtualiser, which follows the
 * scroll events, has lost it by then. Once shown again, it is told to read the offset anew.
 */
function useOffsetReadAgainWhenShown(scrollElement: HTMLDivElement | null) {
  useEffect(() => {
    if (!scrollElement || typeof ResizeObserver === 'undefined') return;
    let hidden = false;
    const observer = new ResizeObserver(() => {
      const nowHidden = scrollElement.clientHeight === 0;
      if (hidden && !nowHidden) scrollElement.dispatchEvent(new Event('scroll'));
      hidden = nowHidden;
    });
    observer.observe(scrollElement);
    return () => observer.disconnect();
  }, [scrollElement]);
}

/**
 * A row's height; a row hidden with its page (another page above it) reports none, and keeps the height it had,
 * so the list comes back at the same place when the page shows again.
 */
function measureShownRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const size = measureRowElement(element, entry, instance);
  if (size > 0) return size;
  const key = instance.options.getItemKey(instance.indexFromElement(element));
  return instance.itemSizeCache.get(key) ?? size;
}

/** The points of each shown row. */
function pointsOfRows(
  points: readonly MeasuringPoint[],
  rows: readonly { readonly index: number }[],
  columns: number,
): (readonly MeasuringPoint[])[] {
  return rows.map((row) => points.slice(row.index * columns, (row.index + 1) * columns));
}

/**
 * The virtualiser's key of each row: its size cache follows the point in the list, the row in the grid. Made out
 * here: a function made in the tiles' render would keep that render's list (and so its records) alive for as long
 * as the function is kept.
 */
function rowKeys(wide: boolean, columns: number, ids: Float64Array): (index: number) => Key {
  if (wide) return (index) => `r${columns}-${index}`;
  return (index) => (index < ids.length ? ids[index]! : index);
}

/** The rows the row range gave last. */
interface RowRangeState {
  rendered: readonly [number, number] | undefined;
}

/**
 * The rows to render: those in view and the overscan on each side; while the list scrolls, only those in view
 * after a jump past every row rendered before (a scrollbar drag): the rows around the view are there to scroll on
 * into, and follow once the list stands still. Made out here, like the row keys, so it holds on to no list.
 */
function rowRange(state: RowRangeState, scrolling: boolean): (range: Range) => number[] {
  return (range) => {
    const last = state.rendered;
    const jumped =
      scrolling && last !== undefined && (range.startIndex > last[1] || range.endIndex < last[0]);
    const rows = defaultRangeExtractor(jumped ? { ...range, overscan: 0 } : range);
    state.rendered = rows.length === 0 ? undefined : [rows[0]!, rows[rows.length - 1]!];
    return rows;
  };
}

interface LazyTileProps {
  readonly point: MeasuringPoint;
  readonly onTap: OpenPointDetails;
  /** Build the tile now (else it starts as a placeholder and waits for its frame). */
  readonly buildNow: boolean;
  readonly inView: boolean;
  /** The placeholder's height. */
  readonly height: number;
}

/**
 * A tile, or until its frame comes a placeholder of the same size and card colour: nothing inside, hidden from
 * assistive technology and never focused. Once built it stays a tile.
 */
const LazyTile = memo(function LazyTile({ point, onTap, buildNow, inView, height }: LazyTileProps) {
  const [built, setBuilt] = useState(buildNow);
  if (buildNow && !built) setBuilt(true);
  const waiting = useRef<WaitingTile | undefined>(undefined);
  useLayoutEffect(() => {
    if (built) return undefined;
    const tile: WaitingTile = { build: () => setBuilt(true), inView };
    waiting.current = tile;
    const leave = tileBuildQueue.wait(tile);
    return () => {
      waiting.current = undefined;
      leave();
    };
    // The place in view is followed below; a new registration would lose the tile's turn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [built]);
  useLayoutEffect(() => {
    if (waiting.current) waiting.current.inView = inView;
  }, [inView]);
  if (built || buildNow) {
    return (
      <div className="tkl-tile-cell">
        <TankTile point={point} onTap={onTap} />
      </div>
    );
  }
  return (
    <div
      className="tkl-tile-cell tkl-tile-placeholder"
      style={{ height }}
      aria-hidden
      data-testid="tile-placeholder"
    />
  );
});

/**
 * Renders the component once more, when the page is idle, after it rendered a new `value`. React keeps the props
 * of the render before the last on the component's other fiber: a new point list rendered once would keep the list
 * it replaced, every record of it, alive until the next one comes.
 */
function useSecondRender(value: unknown): void {
  const [, rendered] = useState(0);
  const seen = useRef(value);
  useEffect(() => {
    if (seen.current === value) return undefined;
    seen.current = value;
    // Not in the frame that shows the new list (a search key waits for it), nor holding on to `value`.
    return whenIdle(() => rendered((n) => n + 1));
  }, [value]);
}

/** Runs `run` once the page is idle (within a second); returns its cancel. Not every browser has idle callbacks. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

/** The tiles (by slot) shown by the last commit, and the list and columns they were shown for. */
interface ShownTiles {
  readonly ids: Float64Array | undefined;
  readonly columns: number;
  readonly tiles: ReadonlySet<number>;
}

/**
 * The tiles, virtualised: only the rows near the viewport exist; each row is measured as it renders. A poll's
 * other changes (busy bar, filters) leave it alone. A scroll that brings more new tiles than a frame can build
 * shows the rest as placeholders of the same size and builds them in the next frames; a new list (search,
 * filters) or a new layout is built whole at once. Rows and tiles are keyed by slot (`TileSlots`): a point that
 * stays shown keeps its tile, and the tiles of points that left show the points that came, so a search key or a
 * jump updates elements instead of making new ones. Only tiles beyond those that left are new.
 */
const PointTiles = memo(function PointTiles({ points, wide, scrollElement, onTap }: PointTilesProps) {
  const container = useRef<HTMLDivElement | null>(null);
  useSecondRender(points);
  const box = useBoxInScroller(container, scrollElement);
  const scheme = useAppScheme();

  const columns = wide ? gridColumnCount(box.width) : 1;
  const rowCount = Math.ceil(points.length / columns);
  const minTileHeight = wide ? gridTileMinHeight(box.width, columns) : 0;

  // A stable key function: a new one makes the virtualiser recompute the offsets of every row. A poll that
  // changed only records keeps every row's key, so the function stays.
  const keyIds = useRef<HeldIds>({ ids: new Float64Array(0), of: undefined });
  const ids = sameIdsAs(keyIds, points);
  const getItemKey = useMemo(() => rowKeys(wide, columns, ids), [wide, columns, ids]);
  const range = useRef<RowRangeState>({ rendered: undefined });
  const previous = useRef<Virtualizer<HTMLDivElement, Element> | undefined>(undefined);
  const scrolling = previous.current?.isScrolling ?? false;
  // A new function when the list starts or stops scrolling, so the rows are worked out again then.
  const rangeExtractor = useMemo(() => rowRange(range.current, scrolling), [scrolling]);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => (wide ? Math.max(minTileHeight, listEstimate) + gridSpacing : listEstimate),
    overscan: 2,
    rangeExtractor,
    scrollMargin: box.top,
    getItemKey,
    initialRect: { width: 0, height: 800 },
    measureElement: measureShownRow,
  });
  previous.current = virtualizer;
  useOffsetReadAgainWhenShown(scrollElement);

  const items = virtualizer.getVirtualItems();
  // No function made here may refer to `points`: whatever keeps such a function (the virtualiser keeps some from
  // the first render) would keep that list's records alive long after a poll replaced them.
  const shown = pointsOfRows(points, items, columns);
  // Rows and tiles that leave lend their elements to those that come (keys by slot, not by point).
  const slots = useRef<TileSlots | undefined>(undefined);
  slots.current ??= new TileSlots();
  const focused = useRef<number | undefined>(undefined);
  const rowSlots = slots.current.assign(
    items.map((item, row) => ({ key: item.key, pointIds: shown[row]!.map((point) => point.id) })),
    focused.current,
  );

  const before = useRef<ShownTiles>({ ids: undefined, columns: 0, tiles: new Set() });
  const viewTop = virtualizer.scrollOffset ?? 0;
  const viewBottom = viewTop + (virtualizer.scrollRect?.height ?? 0);
  // Tiles by slot: a slot shown before is no new tile, whichever point it shows now.
  const shownTiles = items.flatMap((item, row) =>
    rowSlots[row]!.tiles.map((slot) => ({ id: slot, inView: item.end > viewTop && item.start < viewBottom })),
  );
  const sameList = before.current.ids === ids && before.current.columns === columns;
  const buildNow = sameList ? newTilesToBuild(shownTiles, before.current.tiles, tilesPerFrame) : undefined;
  const inView = new Set(shownTiles.filter((tile) => tile.inView).map((tile) => tile.id));
  const measuredFor = useRef(new WeakMap<Element, Key>());
  const focusedElement = useRef<Element | undefined>(undefined);
  useLayoutEffect(() => {
    // In the grid a point that moves to another row gets another row's tile: the focus goes along.
    const lost = focusedElement.current;
    if (lost && !lost.isConnected) {
      focusedElement.current = undefined;
      const pointId = (lost as HTMLElement).dataset.pointId;
      const moved = [
        ...(container.current?.querySelectorAll<HTMLElement>('[data-testid="tank-tile"]') ?? []),
      ].find((tile) => tile.dataset.pointId === pointId);
      const active = document.activeElement;
      if (moved && (active === null || active === document.body)) moved.focus({ preventScroll: true });
    }
    const newOnes = shownTiles.some((tile) => !before.current.tiles.has(tile.id));
    before.current = { ids, columns, tiles: new Set(shownTiles.map((tile) => tile.id)) };
    if (newOnes) tileBuildQueue.noteBuilt();
    // A row element that now shows another row is measured for that row (its ref ran only when it was made). The
    // sizes are kept by row key, so a row of another point at the same index is another row; its element's size
    // may not change at all, and then no resize is ever reported for it.
    for (const el of container.current?.children ?? []) {
      const key = getItemKey(Number((el as HTMLElement).dataset.index));
      if (measuredFor.current.get(el) === key) continue;
      measuredFor.current.set(el, key);
      virtualizer.measureElement(el);
    }
  });

  return (
    <div
      ref={container}
      data-testid="point-tiles"
      data-layout={wide ? 'grid' : 'list'}
      data-columns={columns}
      style={{
        position: 'relative',
        margin: '8px 16px',
        height: virtualizer.getTotalSize(),
        ...tileColours(scheme),
      }}
      onFocus={(event) => {
        const slot = (event.target as HTMLElement).closest<HTMLElement>('[data-tile-slot]')?.dataset.tileSlot;
        focused.current = slot === undefined ? undefined : Number(slot);
        focusedElement.current = event.target;
      }}
      onBlur={(event) => {
        focused.current = undefined;
        // A tile taken out of the page loses its focus without the user: that focus moves with its point.
        if (event.target.isConnected) focusedElement.current = undefined;
      }}
    >
      {items.map((item, row) => {
        const rowPoints = shown[row]!;
        const { row: rowSlot, tiles: tileSlots } = rowSlots[row]!;
        const bottomGap = wide && item.index + 1 < rowCount ? gridSpacing : 0;
        // Until the tile is built, it holds the row's place as measured (or estimated) so far.
        const placeholderHeight = Math.max(0, item.size - (wide ? bottomGap : 8));
        return (
          <div
            key={rowSlot}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={wide ? 'tkl-tile-grid-row' : 'tkl-tile-list-row'}
            style={{
              transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
              ...(wide
                ? {
                    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                    columnGap: gridSpacing,
                    paddingBottom: bottomGap,
                  }
                : undefined),
            }}
          >
            {rowPoints.map((point, column) => {
              const slot = tileSlots[column]!;
              return (
                <div
                  key={slot}
                  data-tile-slot={slot}
                  style={wide ? { minHeight: minTileHeight, display: 'flex' } : undefined}
                >
                  <LazyTile
                    point={point}
                    onTap={onTap}
                    buildNow={buildNow === undefined || buildNow.has(slot)}
                    inView={inView.has(slot)}
                    height={placeholderHeight}
                  />
                </div>
              );
            })}
          </div>
        );
      })}
    </div>
  );
});

/** The tiles of the visible points; follows the filter model's visible points by itself. */
function VisiblePointTiles(props: Omit<PointTilesProps, 'points'>) {
  return (
    <AgesToNow>
      <PointTiles points={useStoreSelector(tankFilterStore, selectVisibleTanks)} {...props} />
    </AgesToNow>
  );
}

/**
 * Every poll measures the shown tiles' ages anew, also one that changed nothing (the filter model stays silent
 * then): only the ages are drawn again, the tiles of unchanged records stay as they are.
 */
function AgesToNow({ children }: { readonly children: ReactNode }) {
  const list = useStoreRegistry().read(TankListModelStore);
  // Only the list's changes measure anew: a search key or a filter leaves the ages as the last poll measured them.
  const [now, setNow] = useState(Date.now);
  useEffect(() => list.subscribe(() => setNow(Date.now())), [list]);
  return <TileAgeNow.Provider value={now}>{children}</TileAgeNow.Provider>;
}

/** The ids last seen, and the list they were read from. */
interface HeldIds {
  ids: Float64Array;
  of: readonly MeasuringPoint[] | undefined;
}

/**
 * A value that changes only when the points' ids (in order) change: the ids last seen are kept in `held`, and a
 * list with other ids gets a new value. The same list as last time is not read again (a scroll renders the tiles
 * every frame; reading 20,000 ids each time costs more than the rest of the render).
 */
function sameIdsAs(held: { current: HeldIds }, points: readonly MeasuringPoint[]): Float64Array {
  if (held.current.of === points) return held.current.ids;
  const ids = held.current.ids;
  let same = ids.length === points.length;
  for (let i = 0; same && i < points.length; i++) same = ids[i] === points[i]!.id;
  if (!same) {
    // A plain loop: `Float64Array.from` with a map function is many times slower at 20,000 points.
    const next = new Float64Array(points.length);
    for (let i = 0; i < points.length; i++) next[i] = points[i]!.id;
    held.current = { ids: next, of: points };
  } else held.current = { ids, of: points };
  return held.current.ids;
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
  // A poll draws only the tiles again, not the page: the page follows whether there are points at all.
  const noPoints = useStoreSelector(tankFilterStore, selectNoPoints);
  const registry = useStoreRegistry();
  const environment = useActionEnvironment();
  const isLoading = useStoreSelector(TankListModelStore, (store) => store.isLoading);
  const firstListLoading = useStoreSelector(TankListModelStore, (store) => store.firstListLoading);
  const wide = isWideLayout(useScreenWidth());
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);

  const refresh = usePointListRefresh();
  useEffect(() => whenIdle(readyNamurStatePictures), []);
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

  return (
    <PageScaffold title={l10n.visualization} busy={isLoading} actions={actions}>
      {/* While the first list loads, the list's frame stands ready for its points (it is not known to be empty). */}
      {noPoints && !firstListLoading ? (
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
          <VisiblePointTiles wide={wide} scrollElement={scrollElement} onTap={openPoint} />
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}
