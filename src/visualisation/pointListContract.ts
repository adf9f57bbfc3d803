import { ChangeNotifier } from '../core/changeNotifier';
import { defineStore } from '../app/storeRegistry';
import type { AppError } from '../core/errors';
import type { MeasuringPoint } from '../model';

// Stand-in for the session's point list store until it lands; the list pages code against these names only.

export interface TankListModel extends ChangeNotifier {
  readonly tanks: readonly MeasuringPoint[];
  readonly isLoading: boolean;
  readonly error: AppError | undefined;
  fetch(options?: { showLoading?: boolean }): Promise<void>;
}

class StandInTankList extends ChangeNotifier implements TankListModel {
  tanks: readonly MeasuringPoint[] = [];
  isLoading = false;
  error: AppError | undefined;
  async fetch(): Promise<void> {}
}

export const tankListStore = defineStore<TankListModel>({
  name: 'TankListModel',
  create: () => new StandInTankList(),
});

/** The role the add-device action needs; the session's role record stands in its place once it lands. */
export const supervisorRole = Object.freeze({ name: 'supervisor', level: 21 });
