import { ChangeNotifier } from '../../core/stores';
import type { AppError } from '../../core/errors';
import { ApiErrors } from '../../core/errors';
import { fail, success, type Result } from '../../core/result';
import type { MeasuringPoint } from '../../model';
import { hasMapPosition } from './mapPosition';

/** Where a point's notes and picture come from and go to; the notes feature provides it. */
export interface NotesAndPictureSource<N> {
  fetchNotes(pointId: number): Promise<Result<AppError, readonly N[]>>;
  fetchPicture(pointId: number): Promise<Result<AppError, Uint8Array | undefined>>;
  uploadPicture(pointId: number, fileName: string, bytes: Uint8Array): Promise<Result<AppError, void>>;
  deletePicture(pointId: number): Promise<Result<AppError, void>>;
}

export interface TankDetailModelOptions<N> {
  /** Without a source only the selection changes. */
  readonly notesAndPicture?: NotesAndPictureSource<N>;
}

/** A picked file as the picture upload reads it. */
export interface PictureFile {
  readonly name: string;
  readBytes(): Promise<Uint8Array>;
}

const noPointSelected = ApiErrors.unknown;
// One picture operation at a time: two at once could leave the server with another picture than the block.
const pictureBusy = ApiErrors.unknown;

/** The point on the details page, found in the polled point list, with its notes and picture. */
export class TankDetailModel<N = unknown> extends ChangeNotifier {
  #tanksById: ReadonlyMap<number, MeasuringPoint> = new Map();
  #selectedTankId: number | undefined = undefined;
  #notes: readonly N[] = [];
  #picture: Uint8Array | undefined = undefined;
  #pictureLoaded = false;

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
    this.#tanksById = byId;
    this.notifyListeners();
  }

  #pictureSaving = false;

  get tanksById(): ReadonlyMap<number, MeasuringPoint> {
    return this.#tanksById;
  }

  get selectedTankId(): number | undefined {
    return this.#selectedTankId;
  }

  get notes(): readonly N[] {
    return this.#notes;
  }

  get picture(): Uint8Array | undefined {
    return this.#picture;
  }

  get pictureLoaded(): boolean {
    return this.#pictureLoaded;
  }

  /** True while the picture is being stored or deleted; another upload or delete is refused meanwhile. */
  get pictureSaving(): boolean {
    return this.#pictureSaving;
  }

  private isCurrent(generation: number, pointId: number): boolean {
    return generation === this.generation && pointId === this.selectedTankId;
  }

  /**
   * Selects the point and loads its notes and picture together; each answer applies as it arrives, and only the
   * latest load for the shown point applies at all. Gives the first failure in the order notes, picture.
   */
  async loadPointNotesAndPicture(pointId: number): Promise<Result<AppError>> {
    const generation = ++this.generation;
    // The previous point's notes and picture must not show on this one, not even for a moment.
    this.#selectedTankId = pointId;
    this.#notes = [];
    this.#picture = undefined;
    this.#pictureLoaded = false;
    const source = this.options.notesAndPicture;
    if (source === undefined) {
      this.notifyListeners();
      return success;
    }
    this.running++;
    this.notifyListeners();
    try {
      const [notes, picture] = await Promise.all([
        source.fetchNotes(pointId).then((result) => {
          if (!result.hasError && this.isCurrent(generation, pointId)) {
            this.#notes = result.value;
            this.notifyListeners();
          }
          return result;
        }),
        source.fetchPicture(pointId).then((result) => {
          if (!result.hasError && this.isCurrent(generation, pointId)) {
            this.#picture = result.value;
            this.#pictureLoaded = true;
            this.notifyListeners();
          }
          return result;
        }),
      ]);
      if (notes.hasError) return notes;
      if (picture.hasError) return picture;
      return success;
    } finally {
      this.running--;
      this.notifyListeners();
    }
  }

  /** Replaces the shown notes (after the note editor closed with a result). */
  replaceNotes(notes: readonly N[]): void {
    this.#notes = notes;
    this.notifyListeners();
  }

  /**
   * Shows the picked picture at once and stores it for the selected point; a failure brings the previous
   * picture back (unless another point or picture has come meanwhile).
   */
  async uploadPicture(file: PictureFile): Promise<Result<AppError>> {
    const pointId = this.selectedTankId;
    const source = this.options.notesAndPicture;
    if (pointId === undefined || source === undefined) return fail(noPointSelected);
    if (this.#pictureSaving) return fail(pictureBusy);
    // Taken before the bytes are read, so a second pick meanwhile is refused as well.
    this.#pictureSaving = true;
    this.notifyListeners();
    try {
      const bytes = await file.readBytes();
      const previous = { picture: this.picture, loaded: this.pictureLoaded, generation: this.generation };
      // Another point may have opened while the file was read: the picture still goes to the point it was picked for.
      if (pointId === this.selectedTankId) {
        this.#picture = bytes;
        this.notifyListeners();
      }
      const result = await source.uploadPicture(pointId, file.name, bytes);
      if (result.hasError && this.isCurrent(previous.generation, pointId) && this.picture === bytes) {
        this.#picture = previous.picture;
        this.#pictureLoaded = previous.loaded;
      }
      return result.hasError ? result : success;
    } finally {
      this.#pictureSaving = false;
      this.notifyListeners();
    }
  }

  /**
   * Deletes the point's picture; the shown picture goes only once the server has deleted it, and only while that
   * point is still the selected one.
   */
  async deletePicture(pointId: number): Promise<Result<AppError>> {
    const source = this.options.notesAndPicture;
    if (source === undefined) return fail(noPointSelected);
    if (this.#pictureSaving) return fail(pictureBusy);
    const generation = this.generation;
    this.#pictureSaving = true;
    this.notifyListeners();
    try {
      const result = await source.deletePicture(pointId);
      if (!result.hasError && this.isCurrent(generation, pointId)) {
        this.#picture = undefined;
        this.#pictureLoaded = true;
      }
      return result.hasError ? result : success;
    } finally {
      this.#pictureSaving = false;
      this.notifyListeners();
    }
  }
}
