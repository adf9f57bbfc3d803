import { ChangeNotifier } from '../stores';
import { defineStore } from '../stores';

/** The home shell's selected destination and whether the user extended the rail. */
export class HomeShellModel extends ChangeNotifier {
  #railExtended = false;
  #selectedIndex = 0;

  /** Only matters between 768 and 991 px; from 992 the rail is always extended. */
  get railExtended(): boolean {
    return this.#railExtended;
  }

  get selectedIndex(): number {
    return this.#selectedIndex;
  }

  selectIndex(index: number): void {
    this.#selectedIndex = index;
    this.notifyListeners();
  }

  setRailExtended(extended: boolean): void {
    this.#railExtended = extended;
    this.notifyListeners();
  }

  reset(): void {
    this.#railExtended = false;
    this.#selectedIndex = 0;
    this.notifyListeners();
  }
}

export function createHomeShellModel(): HomeShellModel {
  return new HomeShellModel();
}

/** Sign-out: the next user starts on the point list with the rail collapsed. */
export function resetHomeShellModel(model: HomeShellModel): void {
  model.reset();
}

export const homeShellStore = defineStore({
  name: 'HomeShellModel',
  create: createHomeShellModel,
  reset: resetHomeShellModel,
});
