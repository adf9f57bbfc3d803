import type { ApiError } from '../core/errors';
import type { Result } from '../core/result';
import type { MeasuringPoint } from '../model';
import type { ApiResult } from '../server';
import type { DeviceExchangeCheck } from './deviceApis';
import { DeviceWizardModel } from './deviceWizardModel';

export interface DeviceExchangeDependencies {
  isNfcAvailable(): Promise<boolean>;
  fetchExchangeCheck(oldSerial: string, newSerial: string): Promise<ApiResult<DeviceExchangeCheck>>;
  postDeviceExchange(oldSerial: string, newSerial: string): Promise<ApiResult<void>>;
  /** Whether the app's navigator exists and is mounted. */
  navigatorMounted(): boolean;
  /** Shows the new serial in the cached point list until the next fetch replaces it. */
  replaceDeviceSerialNumber(oldSerial: string, newSerial: string): void;
}

/** Error keys of the check that have a text, by catalogue key. */
export const exchangeErrorTextKeys = Object.freeze({
  DeviceNotFound: 'exchangeErrorDeviceNotFound',
  DeviceAlreadyExists: 'exchangeErrorDeviceAlreadyExists',
  DeviceHasNoData: 'exchangeErrorDeviceHasNoData',
  DeviceSerialNumberInvalidFormat: 'exchangeErrorSerialNumberInvalidFormat',
  DeviceCategoryInvalid: 'exchangeErrorDeviceCategoryInvalid',
} as const);

export type ExchangeErrorTextKey = (typeof exchangeErrorTextKeys)[keyof typeof exchangeErrorTextKeys];

/** The catalogue key of an error key's text; keys outside the table have none. */
export function exchangeErrorTextKey(errorKey: string): ExchangeErrorTextKey | undefined {
  return Object.hasOwn(exchangeErrorTextKeys, errorKey)
    ? exchangeErrorTextKeys[errorKey as keyof typeof exchangeErrorTextKeys]
    : undefined;
}

/** The exchange wizard's store. */
export class DeviceExchangeModel extends DeviceWizardModel {
  #oldSerialNumber: string | undefined = undefined;
  #newSerialNumber: string | undefined = undefined;
  #oldSerialErrorKeys: readonly string[] = [];
  #newSerialErrorKeys: readonly string[] = [];
  #oldSerialValid = false;
  #newSerialValid = false;
  #checking = false;
  /** Counts the checks sent, so an answer can tell whether it is still the latest. */
  #checkRun = 0;
  #exchanging = false;
  /** Counts the exchanges sent; a reset counts too, so an answer of an ended run shows nowhere. */
  #exchangeRun = 0;
  /** The checked pair has been exchanged: sending it again can only fail. */
  #pairExchanged = false;
  #tanks: readonly MeasuringPoint[] = [];
  #exchangedTank: MeasuringPoint | undefined = undefined;
  #exchangeFailed = false;

  get oldSerialNumber(): string | undefined {
    return this.#oldSerialNumber;
  }

  get newSerialNumber(): string | undefined {
    return this.#newSerialNumber;
  }

  get oldSerialErrorKeys(): readonly string[] {
    return this.#oldSerialErrorKeys;
  }

  get newSerialErrorKeys(): readonly string[] {
    return this.#newSerialErrorKeys;
  }

  get oldSerialValid(): boolean {
    return this.#oldSerialValid;
  }

  get newSerialValid(): boolean {
    return this.#newSerialValid;
  }

  get checking(): boolean {
    return this.#checking;
  }

  get exchanging(): boolean {
    return this.#exchanging;
  }

  get tanks(): readonly MeasuringPoint[] {
    return this.#tanks;
  }

  get exchangedTank(): MeasuringPoint | undefined {
    return this.#exchangedTank;
  }

  get exchangeFailed(): boolean {
    return this.#exchangeFailed;
  }

  constructor(private readonly deps: DeviceExchangeDependencies) {
    super(() => deps.isNfcAvailable());
  }

  updateDeviceExchangeModel(tanks: readonly MeasuringPoint[]): void {
    this.#tanks = tanks;
    this.notify();
  }

  setOldSerialNumber(serial: string): void {
    this.#oldSerialNumber = serial.trim();
    this.nextStep();
    // The new device's step starts in its default way of reading.
    this.setManualEntry(false);
    this.notify();
  }

  get mayExchange(): boolean {
    return (
      !this.checking && !this.exchanging && !this.#pairExchanged && this.oldSerialValid && this.newSerialValid
    );
  }

  async checkSerialNumbers(serial: string): Promise<ApiResult<DeviceExchangeCheck>> {
    this.#newSerialNumber = serial.trim();
    this.nextStep();
    const run = ++this.#checkRun;
    this.#checking = true;
    // A result of the previous pair must not enable the exchange of this one.
    this.clearCheck();
    this.notify();
    const result = await this.deps.fetchExchangeCheck(this.oldSerialNumber ?? '', this.#newSerialNumber);
    // The user may have gone back and sent another pair meanwhile: only the latest check speaks for the pair shown.
    if (run !== this.#checkRun) return result;
    if (!result.hasError) {
      this.#newSerialValid = result.value.isNewSerialNumberValid;
      this.#oldSerialValid = result.value.isOldSerialNumberValid;
      this.#newSerialErrorKeys = result.value.newSerialNumberErrorKeys;
      this.#oldSerialErrorKeys = result.value.oldSerialNumberErrorKeys;
    }
    this.#checking = false;
    this.notify();
    return result;
  }

  async exchangeDevice(): Promise<Result<ApiError, void>> {
    this.nextStep();
    const run = ++this.#exchangeRun;
    const check = this.#checkRun;
    this.#exchanging = true;
    // A failed exchange must not offer the point of an earlier one.
    this.#exchangedTank = undefined;
    this.notify();
    const oldSerial = this.oldSerialNumber ?? '';
    const newSerial = this.newSerialNumber ?? '';
    const result = await this.deps.postDeviceExchange(oldSerial, newSerial);
    const replaceSerial = !result.hasError && this.deps.navigatorMounted();
    if (run !== this.#exchangeRun) {
      // The wizard has started over: only the cached list learns of the exchange.
      if (replaceSerial) this.deps.replaceDeviceSerialNumber(oldSerial, newSerial);
      return result;
    }
    if (!result.hasError) {
      // Only the pair that was sent is spent: one checked since then may still be exchanged.
      if (check === this.#checkRun) this.#pairExchanged = true;
      // The old serial first: a list polled before another user moved the new device off a point still shows
      // it there. A list polled after this exchange shows the old serial nowhere and the new one here.
      this.#exchangedTank =
        this.tanks.find((t) => t.device.serialNumber === oldSerial) ??
        this.tanks.find((t) => t.device.serialNumber === newSerial);
    }
    this.#exchanging = false;
    this.#exchangeFailed = result.hasError;
    if (replaceSerial) this.deps.replaceDeviceSerialNumber(oldSerial, newSerial);
    this.notify();
    return result;
  }

  reset(): void {
    this.restartSteps();
    this.#oldSerialNumber = undefined;
    this.#newSerialNumber = undefined;
    this.#exchanging = false;
    // An answer still on its way belongs to the run that ended.
    this.#checkRun++;
    this.#exchangeRun++;
    this.#checking = false;
    // The point view stays: emptied, a later run would find no point until the list's next poll.
    this.#exchangedTank = undefined;
    this.clearCheck();
    this.notify();
  }

  private clearCheck(): void {
    this.#pairExchanged = false;
    this.#oldSerialValid = false;
    this.#newSerialValid = false;
    this.#oldSerialErrorKeys = [];
    this.#newSerialErrorKeys = [];
  }
}
