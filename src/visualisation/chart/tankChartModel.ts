import { ChangeNotifier } from '../../core/stores';
import type { ApiError } from '../../core/errors';
import { fail, ok, success, type Result } from '../../core/result';
import { buildPainterInputs, type ChartPointLimits } from './chartPainterInputs';
import type { ChartAnnotationData, ChartPainterData } from './chartGeometry';
import { DAY_MS } from './chartGeometry';
import type { ChartColors, ChartConfiguration, ChartData } from './chartRecords';
import { buildChartSeries, type ChartSeriesSet } from './chartSeries';
import type { MeasuringPoint } from '../../model';
import { PointApi } from '../../model/pointApi';
import { chartRequestsOf } from './chartRequests';

export interface ChartFetchers {
  fetchChartData(pointId: number): Promise<Result<ApiError, ChartData>>;
  fetchChartConfiguration(pointId: number): Promise<Result<ApiError, ChartConfiguration>>;
}

/** Both requests together; the configuration's error wins over the data's. */
export async function loadChartData(
  pointId: number,
  api: ChartFetchers,
): Promise<Result<ApiError, [ChartSeriesSet, ChartColors]>> {
  const [configuration, data] = await Promise.all([
    api.fetchChartConfiguration(pointId),
    api.fetchChartData(pointId),
  ]);
  if (configuration.hasError) return fail(configuration.error);
  if (data.hasError) return fail(data.error);
  return ok([buildChartSeries(data.value, configuration.value), configuration.value.colors]);
}

/** What the chart needs of a measuring point. */
export interface ChartTankPoint extends ChartPointLimits {
  readonly id: number;
}

export interface TankChartModelOptions {
  /** The request functions; those on `PointApi.instance` when absent. */
  api?: ChartFetchers | (() => ChartFetchers);
  now?: () => number;
  /** Locale of the labels; the system's when absent. */
  locale?: string;
}

interface LoadTag {
  readonly pointId: number;
  readonly generation: number;
}

/** The period and series a chart page shows. */
export interface ChartView {
  readonly range: number;
  readonly seriesIndex: number;
}

/** The chart of the point on display: period, series, selected series and the painter inputs. */
export class TankChartModel<P extends ChartTankPoint = MeasuringPoint> extends ChangeNotifier {
  #tanksById: ReadonlyMap<number, P> = new Map();
  #selectedTankId: number | undefined = undefined;
  #range = DAY_MS;
  #seriesSet: ChartSeriesSet | undefined = undefined;
  #selectedSeriesIndex = 0;
  #colors: ChartColors | undefined = undefined;
  #annotationData: ChartAnnotationData | undefined = undefined;
  #painterData: ChartPainterData | undefined = undefined;

  get tanksById(): ReadonlyMap<number, P> {
    return this.#tanksById;
  }

  get selectedTankId(): number | undefined {
    return this.#selectedTankId;
  }

  /** Length of the shown period in ms; the period ends now. */
  get range(): number {
    return this.#range;
  }

  get seriesSet(): ChartSeriesSet | undefined {
    return this.#seriesSet;
  }

  get selectedSeriesIndex(): number {
    return this.#selectedSeriesIndex;
  }

  get colors(): ChartColors | undefined {
    return this.#colors;
  }

  get annotationData(): ChartAnnotationData | undefined {
    return this.#annotationData;
  }

  get painterData(): ChartPainterData | undefined {
    return this.#painterData;
  }

  private readonly running = new Set<LoadTag>();
  private generation = 0;
  private readonly options: TankChartModelOptions;
  private defaultApi: ChartFetchers | undefined;

  constructor(options: TankChartModelOptions = {}) {
    super();
    this.options = options;
  }

  /** True while at least one load runs. */
  get isLoading(): boolean {
    return this.running.size > 0;
  }

  private get api(): ChartFetchers {
    const api = this.options.api ?? (this.defaultApi ??= chartRequestsOf(PointApi.instance));
    return typeof api === 'function' ? api() : api;
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  /** New points from the point list; a later point with the same id wins. */
  update(points: Iterable<P>): void {
    const byId = new Map<number, P>();
    for (const point of points) byId.set(point.id, point);
    this.#tanksById = byId;
    // The chart may have loaded before its point was known; draw it once the point arrives.
    if (
      this.seriesSet !== undefined &&
      (this.painterData === undefined || this.annotationData === undefined)
    ) {
      this.buildChartPainterData();
    }
    this.notifyListeners();
  }

  /** Selects a point and loads its chart: over a day in its first series, or in the view given (a page coming back). */
  selectTank(pointId: number, view?: ChartView): Promise<Result<ApiError>> {
    this.#selectedTankId = pointId;
    this.#range = view?.range ?? DAY_MS;
    this.#selectedSeriesIndex = view?.seriesIndex ?? 0;
    this.#seriesSet = undefined;
    this.#colors = undefined;
    this.#annotationData = undefined;
    this.#painterData = undefined;
    this.notifyListeners();
    return this.loadTankChart();
  }

  async loadTankChart(): Promise<Result<ApiError>> {
    const pointId = this.selectedTankId;
    if (pointId === undefined) return success;
    const tag: LoadTag = { pointId, generation: ++this.generation };
    this.running.add(tag);
    this.notifyListeners();
    const result = await loadChartData(pointId, this.api);
    // A load that was reset away, or overtaken by a later one, applies nothing.
    if (!this.running.delete(tag)) return result.hasError ? fail(result.error) : success;
    if (!result.hasError && tag.generation === this.generation && pointId === this.selectedTankId) {
      const [seriesSet, colors] = result.value;
      this.#seriesSet = seriesSet;
      this.#colors = colors;
      if (this.selectedSeriesIndex >= seriesSet.series.length) this.#selectedSeriesIndex = 0;
      this.buildChartPainterData();
    }
    this.notifyListeners();
    return result.hasError ? fail(result.error) : success;
  }

  setRange(range: number): void {
    this.#range = range;
    this.buildChartPainterData();
    this.notifyListeners();
  }

  selectSeries(index: number): void {
    if (this.seriesSet !== undefined && (index < 0 || index >= this.seriesSet.series.length)) return;
    this.#selectedSeriesIndex = index;
    this.buildChartPainterData();
    this.notifyListeners();
  }

  /** Sets `painterData` and `annotationData` from the selected series over the period ending now. */
  buildChartPainterData(): void {
    const seriesSet = this.seriesSet;
    const colors = this.colors;
    const point = this.selectedTankId === undefined ? undefined : this.tanksById.get(this.selectedTankId);
    if (seriesSet === undefined || colors === undefined || point === undefined) return;
    const inputs = buildPainterInputs({
      seriesSet,
      selectedSeriesIndex: this.selectedSeriesIndex,
      colors,
      point,
      range: this.range,
      now: this.now(),
      locale: this.options.locale,
    });
    this.#painterData = inputs.painterData;
    this.#annotationData = inputs.annotationData;
  }

  resetTankChartModel(): void {
    this.generation++;
    this.running.clear();
    this.#tanksById = new Map();
    this.#selectedTankId = undefined;
    this.#range = DAY_MS;
    this.#seriesSet = undefined;
    this.#selectedSeriesIndex = 0;
    this.#colors = undefined;
    this.#annotationData = undefined;
    this.#painterData = undefined;
    this.notifyListeners();
  }
}
