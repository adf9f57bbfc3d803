/*
 * Keeps the number of points per NAMUR status and per limit state in step with the point list. An
 * update compares the new list with the copy kept from the last one, then either counts everything
 * afresh or moves single points between counts. Both ways store the list and its states for the
 * next comparison, and listeners are notified after each update.
 */
import { ChangeNotifier } from '../../core/stores';
import { changedPositions, type FillLevelStatusType, type MeasuringPoint } from '../../model';
import type { NamurState } from '../filter/namurState';
import { pointNamurState, type PointSource } from '../filter/tankFilterModel';

/** Counts of points per NAMUR status and per limit state; only states that occur are present. */
export class TankStateCountModel extends ChangeNotifier {
  #namurCounts: ReadonlyMap<NamurState, number> = new Map();
  #limitCounts: ReadonlyMap<FillLevelStatusType, number> = new Map();

  get namurCounts(): ReadonlyMap<NamurState, number> {
    return this.#namurCounts;
  }

  get limitCounts(): ReadonlyMap<FillLevelStatusType, number> {
    return this.#limitCounts;
  }

  /** The records counted and the NAMUR state of each, so a poll recounts only the points that changed. */
  private counted: { points: readonly MeasuringPoint[]; namur: NamurState[] } | undefined;

  /**
   * Counts in full on the first call and whenever `changedPositions` gives undefined. An empty
   * result leaves the counts as they are, but listeners are still notified.
   */
  update(tankListModel: PointSource): void {
    const points = tankListModel.tanks;
    const counted = this.counted;
    const changed = counted === undefined ? undefined : changedPositions(counted.points, points);
    if (counted === undefined || changed === undefined) this.recount(points);
    else if (changed.length > 0) this.applyChanges(points, counted.namur, changed);
    this.notifyListeners();
  }

  private recount(points: readonly MeasuringPoint[]): void {
    const namur = new Map<NamurState, number>();
    const limits = new Map<FillLevelStatusType, number>();
    const states = new Array<NamurState>(points.length);
    for (let i = 0; i < points.length; i++) {
      const point = points[i] as MeasuringPoint;
      const state = pointNamurState(point);
      states[i] = state;
      namur.set(state, (namur.get(state) ?? 0) + 1);
      const limit = point.fillLevelState;
      // A point with an undefined limit state is left out here, though its NAMUR state was counted
      // above.
      if (limit !== 'undefined') limits.set(limit, (limits.get(limit) ?? 0) + 1);
    }
    this.#namurCounts = namur;
    this.#limitCounts = limits;
    // The copy keeps the comparison valid even if the source later changes its array in place.
    this.counted = { points: points.slice(), namur: states };
  }

  /**
   * Works by position: entry `i` must mean the same place in the old list, the new list and
   * `previous`. A point going from `normal` to `hi` takes 1 from the first count and adds 1 to the
   * second.
   */
  private applyChanges(
    points: readonly MeasuringPoint[],
    previous: NamurState[],
    changed: readonly number[],
  ): void {
    const before = this.counted!.points;
    const states = previous.slice();
    const namur = new Map(this.namurCounts);
    const limits = new Map(this.limitCounts);
    const add = <K>(counts: Map<K, number>, key: K, by: number) => {
      const count = (counts.get(key) ?? 0) + by;
      // Dropping a count at 0 keeps only states that occur, which `isEmpty` relies on.
      if (count === 0) counts.delete(key);
      else counts.set(key, count);
    };
    // One flag serves both maps: a change in either replaces both.
    let moved = false;
    for (const i of changed) {
      const old = before[i] as MeasuringPoint;
      const point = points[i] as MeasuringPoint;
      const state = pointNamurState(point);
      if (state !== states[i]) {
        add(namur, states[i] as NamurState, -1);
        add(namur, state, 1);
        states[i] = state;
        moved = true;
      }
      if (old.fillLevelState !== point.fillLevelState) {
        if (old.fillLevelState !== 'undefined') add(limits, old.fillLevelState, -1);
        if (point.fillLevelState !== 'undefined') add(limits, point.fillLevelState, 1);
        moved = true;
      }
    }
    // Unchanged counts keep their maps, so views that select them do not render again.
    if (moved) {
      this.#namurCounts = namur;
      this.#limitCounts = limits;
    }
    // Stored even when no count moved, so the next update compares with the newest records.
    this.counted = { points: points.slice(), namur: states };
  }

  namurCount(state: NamurState): number {
    return this.namurCounts.get(state) ?? 0;
  }

  limitCount(state: FillLevelStatusType): number {
    return this.limitCounts.get(state) ?? 0;
  }

  /**
   * Any counted point has a NAMUR entry, so points with only undefined limit states still make
   * this false.
   */
  get isEmpty(): boolean {
    return this.namurCounts.size === 0 && this.limitCounts.size === 0;
  }
}

/**
 * The new model has no list to compare with, so its first update counts in full.
 */
export function initTankStateCountModel(): TankStateCountModel {
  return new TankStateCountModel();
}

export function updateTankStateCountModel(model: TankStateCountModel, tankListModel: PointSource): void {
  model.update(tankListModel);
}
