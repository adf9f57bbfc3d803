import { ChangeNotifier } from '../../core/stores';
import type { FillLevelStatusType } from '../../model';
import { namurStateFromKeys, type NamurState } from '../filter/namurState';
import type { PointSource } from '../filter/tankFilterModel';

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

  update(tankListModel: PointSource): void {
    const namur = new Map<NamurState, number>();
    const limits = new Map<FillLevelStatusType, number>();
    for (const point of tankListModel.tanks) {
      const state = namurStateFromKeys(point.remarks);
      namur.set(state, (namur.get(state) ?? 0) + 1);
      const limit = point.fillLevelState;
      if (limit !== 'undefined') limits.set(limit, (limits.get(limit) ?? 0) + 1);
    }
    this.#namurCounts = namur;
    this.#limitCounts = limits;
    this.notifyListeners();
  }

  namurCount(state: NamurState): number {
    return this.namurCounts.get(state) ?? 0;
  }

  limitCount(state: FillLevelStatusType): number {
    return this.limitCounts.get(state) ?? 0;
  }

  get isEmpty(): boolean {
    return this.namurCounts.size === 0 && this.limitCounts.size === 0;
  }
}

export function initTankStateCountModel(): TankStateCountModel {
  return new TankStateCountModel();
}

export function updateTankStateCountModel(model: TankStateCountModel, tankListModel: PointSource): void {
  model.update(tankListModel);
}
