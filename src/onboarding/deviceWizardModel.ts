import { ChangeNotifier } from '../core/stores';
import { debugLog } from '../core/log';
import type { DeviceType } from './deviceType';

export type WizardStepState = 'editing' | 'disabled' | 'complete';

/** The step model both device wizards share. */
export abstract class DeviceWizardModel extends ChangeNotifier {
  #currentStep = 0;
  #deviceType: DeviceType | undefined = undefined;
  #manualEntry = false;
  #nfcAvailable = false;

  get currentStep(): number {
    return this.#currentStep;
  }

  get deviceType(): DeviceType | undefined {
    return this.#deviceType;
  }

  get manualEntry(): boolean {
    return this.#manualEntry;
  }

  get nfcAvailable(): boolean {
    return this.#nfcAvailable;
  }

  /** Asks the platform once whether NFC can be read; until it answers NFC counts as unavailable. */
  constructor(isNfcAvailable: () => Promise<boolean>) {
    super();
    void isNfcAvailable().then(
      (available) => {
        this.#nfcAvailable = available;
        this.notifyListeners();
      },
      (error: unknown) => debugLog(`Could not determine whether NFC is available: ${String(error)}`),
    );
  }

  stepStateFor(index: number): WizardStepState {
    if (this.currentStep === index) return 'editing';
    return this.currentStep < index ? 'disabled' : 'complete';
  }

  selectDeviceType(type: DeviceType): void {
    this.#deviceType = type;
    this.#currentStep++;
    this.notifyListeners();
  }

  toggleManualEntry(): void {
    this.#manualEntry = !this.manualEntry;
    this.notifyListeners();
  }

  /** Goes to a completed step; undefined when the tap needs the restart question first (step 0). */
  goToStep(index: number): 'unchanged' | 'moved' | 'askRestart' {
    if (index === this.currentStep || index > this.currentStep) return 'unchanged';
    if (index === 0) return 'askRestart';
    this.#currentStep = index;
    this.notifyListeners();
    return 'moved';
  }

  /** Back to "Device selection"; what else is cleared is the wizard's own business. */
  abstract reset(): void;

  /** The device type a step uses before one is chosen. */
  get deviceTypeOrUnknown(): DeviceType {
    return this.deviceType ?? 'unknown';
  }

  protected notify(): void {
    this.notifyListeners();
  }

  /** The wizard's own step changes; it notifies once its change is complete. */
  protected nextStep(): void {
    this.#currentStep++;
  }

  /** A step the wizard moves to itself, wherever the user is; it notifies once its change is complete. */
  protected moveToStep(index: number): void {
    this.#currentStep = index;
  }

  protected restartSteps(): void {
    this.#currentStep = 0;
    this.#deviceType = undefined;
    this.#manualEntry = false;
  }

  protected setManualEntry(manualEntry: boolean): void {
    this.#manualEntry = manualEntry;
  }
}

/** A step tap of a wizard page: a completed step at once, step 0 only after the restart question. */
export async function onWizardStepTapped(
  model: DeviceWizardModel,
  index: number,
  confirmWizardRestart: () => Promise<boolean>,
): Promise<void> {
  if (model.goToStep(index) !== 'askRestart') return;
  if (await confirmWizardRestart()) model.reset();
}
