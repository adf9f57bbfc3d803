import { ApiErrors, OnboardingErrors, type ApiError, type OnboardingError } from '../core/errors';
import { debugLog } from '../core/log';
import { fail, ok, success, type Result } from '../core/result';
import { PointLocation, type IdName, type MeasuringPoint } from '../model';
import type { Geolocation, Permissions, PermissionState } from '../platform';
import type { ApiResult } from '../server';
import type { DeviceImportRequest, GeocodedAddress } from './deviceApis';
import { DeviceType } from './deviceType';
import { DeviceWizardModel } from './deviceWizardModel';

export const newPointPollIntervalMs = 5_000;
export const newPointTimeoutMs = 300_000;
/** The last step, "Start configuration", of the types that await a new point. */
const newPointStep = 4;

/** Ends one wait for a new point; set once, never cleared. */
export class PollingCancelFlag {
  cancelled = false;
  /** Set by the wait's own time limit rather than by a reset or a later import. */
  timedOut = false;

  cancel(timedOut = false): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.timedOut = timedOut;
  }
}

/** What the session gives the wizard. */
export interface OnboardingSession {
  readonly plantOperators: readonly IdName[];
  readonly userInfo:
    { readonly eMail: string; readonly timezoneId: number; readonly plantOperatorId: number } | undefined;
  /** Administrators and subadministrators choose the plant operator. */
  readonly mayChoosePlantOperator: boolean;
}

export interface DeviceOnboardingDependencies {
  isNfcAvailable(): Promise<boolean>;
  putDeviceImport(request: DeviceImportRequest): Promise<ApiResult<void>>;
  fetchPointsSince(time: Date): Promise<ApiResult<MeasuringPoint[]>>;
  fetchGeocode(
    languageCode: string,
    latitude: number,
    longitude: number,
  ): Promise<ApiResult<GeocodedAddress>>;
  permissions: Pick<Permissions, 'status' | 'request'>;
  geolocation: Geolocation;
  /** The platform's locale name, such as "de-DE" or "de_DE". */
  localeName(): string;
  now?: () => Date;
}

export type AddressField = 'street' | 'zipCode' | 'city' | 'province' | 'country';

/** How the address panel asks and shows: the question, and the progress dialog that shows a failure's text. */
export interface LocationAutoFillUi {
  confirmLocationAutoFill(): Promise<boolean>;
  /** Undefined once the calling view is gone; the lookup then runs without a dialog. */
  showProgress: ((action: () => Promise<Result<OnboardingError, void>>) => Promise<void>) | undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The new-device wizard's store. */
export class DeviceOnboardingModel extends DeviceWizardModel {
  #serialNumber: string | undefined = undefined;
  #locationExpanded = false;
  #plantOperators: readonly IdName[] = [];
  #selectedPlantOperator: IdName | undefined = undefined;
  #timeZoneId: number | undefined = undefined;
  #plantOperatorId: number | undefined = undefined;
  #mayChoosePlantOperator = false;
  #pollingCancelFlag: PollingCancelFlag | undefined = undefined;
  #newTank: MeasuringPoint | undefined = undefined;
  #importDone = false;
  #importError: ApiError | undefined = undefined;
  #importing = false;
  #name = '';
  readonly address: Record<AddressField, string> = {
    street: '',
    zipCode: '',
    city: '',
    province: '',
    country: '',
  };

  get serialNumber(): string | undefined {
    return this.#serialNumber;
  }

  get locationExpanded(): boolean {
    return this.#locationExpanded;
  }

  get plantOperators(): readonly IdName[] {
    return this.#plantOperators;
  }

  get selectedPlantOperator(): IdName | undefined {
    return this.#selectedPlantOperator;
  }

  get timeZoneId(): number | undefined {
    return this.#timeZoneId;
  }

  get plantOperatorId(): number | undefined {
    return this.#plantOperatorId;
  }

  get mayChoosePlantOperator(): boolean {
    return this.#mayChoosePlantOperator;
  }

  get pollingCancelFlag(): PollingCancelFlag | undefined {
    return this.#pollingCancelFlag;
  }

  get newTank(): MeasuringPoint | undefined {
    return this.#newTank;
  }

  get importDone(): boolean {
    return this.#importDone;
  }

  /** The last import of this run failed; the result step shows why and offers to send it again. */
  get importFailed(): boolean {
    return this.#importError !== undefined;
  }

  get importError(): ApiError | undefined {
    return this.#importError;
  }

  get importing(): boolean {
    return this.#importing;
  }

  get name(): string {
    return this.#name;
  }

  private sessionUser: string | undefined = undefined;
  /** Raised by every reset, so that a request of an earlier run changes nothing when it answers. */
  private run = 0;

  constructor(private readonly deps: DeviceOnboardingDependencies) {
    super(() => deps.isNfcAvailable());
  }

  updateDeviceOnboardingModel(session: OnboardingSession): void {
    this.#plantOperators = session.plantOperators;
    this.#plantOperatorId = session.userInfo?.plantOperatorId;
    this.#timeZoneId = session.userInfo?.timezoneId;
    this.#mayChoosePlantOperator = session.mayChoosePlantOperator;
    const user = session.userInfo?.eMail;
    // Another user (or none) must not import with an operator chosen before.
    if (user !== this.sessionUser) this.#selectedPlantOperator = undefined;
    this.sessionUser = user;
    this.notify();
  }

  get hasDeviceName(): boolean {
    return this.name !== '';
  }

  get awaitsNewPoint(): boolean {
    return this.deviceType === undefined || DeviceType[this.deviceType].awaitsNewPoint;
  }

  /** A failed import is not finished: its step offers only the retry. */
  get isOnboardingFinished(): boolean {
    if (this.newTank) return true;
    return this.awaitsNewPoint ? false : this.importDone && !this.importFailed;
  }

  /** The operator the import sends: the chosen one only for those who may choose, and only while it is listed. */
  get effectivePlantOperatorId(): number | undefined {
    const chosen = this.selectedPlantOperator;
    if (chosen && this.mayChoosePlantOperator && this.plantOperators.some((o) => o.id === chosen.id)) {
      return chosen.id;
    }
    return this.plantOperatorId;
  }

  /** The chosen operator as the drop-down shows it; none when it may not be used. */
  get shownPlantOperator(): IdName | undefined {
    const chosen = this.selectedPlantOperator;
    return chosen && this.plantOperators.some((o) => o.id === chosen.id) ? chosen : undefined;
  }

  setSerialNumber(serial: string): void {
    this.#serialNumber = serial.trim();
    this.nextStep();
    this.notify();
  }

  selectPlantOperator(operator: IdName): void {
    this.#selectedPlantOperator = operator;
    this.notify();
  }

  setName(name: string): void {
    this.#name = name;
    this.notify();
  }

  setAddressField(field: AddressField, text: string): void {
    this.address[field] = text;
    this.notify();
  }

  buildImportRequest(): DeviceImportRequest {
    return {
      Serialnumber: (this.serialNumber ?? '').trim(),
      TimeZoneId: this.timeZoneId ?? null,
      Name: this.name,
      PlantOperatorId: this.effectivePlantOperatorId ?? null,
      Location: PointLocation.toJson({ ...this.address, latitude: 0.0, longitude: 0.0 }),
    };
  }

  /** The details step's action: on to the result step, then the import (and the wait for the new point). */
  detailsAction(): Promise<Result<ApiError, MeasuringPoint | undefined | void>> {
    this.nextStep();
    this.notify();
    return this.importDevice();
  }

  async importDevice(): Promise<Result<ApiError, MeasuringPoint | undefined | void>> {
    const run = this.run;
    const request = this.buildImportRequest();
    // A retry starts afresh: the step shows its progress, not the previous attempt's outcome.
    this.#importing = true;
    this.#importDone = false;
    this.#importError = undefined;
    this.notify();
    const result = await this.deps.putDeviceImport(request);
    if (run !== this.run) return result;
    this.#importing = false;
    this.#importDone = true;
    this.#importError = result.hasError ? result.error : undefined;
    if (!result.hasError && this.awaitsNewPoint) {
      // The user may have gone back to an earlier step meanwhile: the import is done, its run goes on to the wait.
      this.moveToStep(newPointStep);
      this.pollingCancelFlag?.cancel();
      this.#pollingCancelFlag = new PollingCancelFlag();
      this.notify();
      return this.waitForNewPoint();
    }
    this.notify();
    return result;
  }

  /**
   * Asks for the points changed since the start every 5 s until the new device's point is among them. After 300 s
   * it gives up with an error; a wait ended by a reset or a later import ends silently.
   */
  async waitForNewPoint(): Promise<Result<ApiError, MeasuringPoint | undefined>> {
    const start = this.deps.now?.() ?? new Date();
    const flag = this.pollingCancelFlag ?? new PollingCancelFlag();
    const serial = (this.serialNumber ?? '').trim();
    const timer = setTimeout(() => flag.cancel(true), newPointTimeoutMs);
    try {
      while (!flag.cancelled) {
        const result = await this.deps.fetchPointsSince(start);
        // A wait cancelled during the fetch must not apply its answer.
        if (flag.cancelled) break;
        if (!result.hasError) {
          const point = result.value.find((p) => p.device.serialNumber === serial);
          if (point) {
            this.#newTank = point;
            this.notify();
            return ok(point);
          }
        }
        await sleep(newPointPollIntervalMs);
      }
    } finally {
      clearTimeout(timer);
    }
    return flag.timedOut ? fail(ApiErrors.unknown) : ok(undefined);
  }

  /** The address panel's header: opens or closes it; opening may offer to fill the address from the position. */
  async toggleLocationAutoFill(ui: LocationAutoFillUi): Promise<void> {
    this.#locationExpanded = !this.locationExpanded;
    this.notify();
    debugLog('Toggled location visibility');
    if (!this.locationExpanded) return;
    const status = await this.deps.permissions.status('locationWhenInUse');
    debugLog('Determined current status');
    if (status === 'permanentlyDenied') return;
    const answer = await ui.confirmLocationAutoFill();
    debugLog(`Got user choice on whether to auto fill the location: ${answer}`);
    if (!answer) return;
    if (ui.showProgress) await ui.showProgress(() => this.fillLocationFromPosition(status));
    else void this.fillLocationFromPosition(status);
  }

  async fillLocationFromPosition(status: PermissionState): Promise<Result<OnboardingError, void>> {
    if (status !== 'granted') {
      debugLog('Permission is not granted at the moment. Asking for permission.');
      const next = await this.deps.permissions.request('locationWhenInUse');
      debugLog(`Got new permission state: ${next}`);
      if (next !== 'granted') return fail(OnboardingErrors.locationPermissionDenied);
    }
    try {
      const position = await this.deps.geolocation.getCurrentPosition({ highAccuracy: true });
      debugLog(`Got the user location: ${position.latitude}, ${position.longitude}`);
      // Browsers write "de-DE", native platforms "de_DE": the language is the part before either.
      const languageCode = this.deps.localeName().split(/[_-]/)[0] ?? '';
      const answer = await this.deps.fetchGeocode(languageCode, position.latitude, position.longitude);
      debugLog('Got response from the remote server');
      if (answer.hasError) return fail(OnboardingErrors.noAddressFound);
      for (const field of ['street', 'zipCode', 'city', 'province', 'country'] as const) {
        this.address[field] = answer.value[field];
      }
      this.notify();
      return success;
    } catch (error) {
      debugLog(`Could not determine the location: ${String(error)}`);
      return fail(OnboardingErrors.locationNotDetermined);
    }
  }

  reset(): void {
    this.run++;
    this.restartSteps();
    this.#serialNumber = undefined;
    this.#newTank = undefined;
    this.#importDone = false;
    this.#importError = undefined;
    this.#importing = false;
    this.pollingCancelFlag?.cancel();
    this.notify();
  }
}
