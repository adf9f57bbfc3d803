import { ChangeNotifier } from '../../core/stores';
import type { AppError } from '../../core/errors';
import { success, type Result } from '../../core/result';
import type { MeasuringPoint } from '../../model';
import { hasMapPosition } from './mapPosition';

/** What one load of a point's notes and picture brings. */
export interface NotesAndPicture<N> {
  readonly notes: readonly N[];
  readonly picture: Uint8Array | undefined;
  readonly pictureLoaded: boolean;
}

/** Loads a point's notes and picture; the notes and picture features plug theirs in here. */
export type NotesAndPictureLoader<N> = (pointId: number) => Promise<Result<AppError, NotesAndPicture<N>>>;

export interface TankDetailModelOptions<N> {
  /** Without a loader only the selection changes (the notes and picture sections are not there yet). */
  readonly loadNotesAndPicture?: NotesAndPictureLoader<N>;
}

/** The point on the details page, found in the polled point list, with its notes and picture. */
export class TankDetailModel<N = unknown> extends ChangeNotifier {
  tanksById: ReadonlyMap<number, MeasuringPoint> = new Map();
  selectedTankId: number | undefined = undefined;
  notes: readonly N[] = [];
  picture: Uint8Array | undefined = undefined;
  pictureLoaded = false;

  private running = 0;
  private generation = 0;
  private readonly options: TankDetailModelOptions<N>;

  constructor(options: TankDetailModelOptions<N> = {}) {
    super();
    this.options = options;
  }

  /** True while a load of notes and picture runs. */
  get isLoading(): boolean {
    return this.running > 0;
  }

  get selectedTank(): MeasuringPoint | undefined {
    return this.selectedTankId === undefined ? undefined : this.tanksById.get(this.selectedTankId);
  }

  get selectedTankName(): string {
    return this.selectedTank?.name ?? '';
  }

  get hasMapPosition(): boolean {
    const point = this.selectedTank;
    return point !== undefined && hasMapPosition(point.location);
  }

  /** New points from the point list; a later point with the same id wins. Selection, notes and picture stay. */
  update(points: Iterable<MeasuringPoint>): void {
    const byId = new Map<number, MeasuringPoint>();
    for (const point of points) byId.set(point.id, point);
    this.tanksById = byId;
    this.notifyListeners();
  }

  /** Selects the point and loads its notes and picture; only the latest load for the shown point applies. */
  async loadPointNotesAndPicture(pointId: number): Promise<Result<AppError>> {
    const generation = ++this.generation;
    this.selectedTankId = pointId;
    // The previous point's notes and picture must not show on this one, not even for a moment.
    this.notes = [];
    this.picture = undefined;
    this.pictureLoaded = false;
    const loader = this.options.loadNotesAndPicture;
    if (loader === undefined) {
      this.notifyListeners();
      return success;
    }
    this.running++;
    this.notifyListeners();
    let result: Result<AppError, NotesAndPicture<N>>;
    try {
      result = await loader(pointId);
    } finally {
      this.running--;
    }
    if (!result.hasError && generation === this.generation && pointId === this.selectedTankId) {
      this.notes = result.value.notes;
      this.picture = result.value.picture;
      this.pictureLoaded = result.value.pictureLoaded;
    }
    this.notifyListeners();
    return result.hasError ? result : success;
  }
}
