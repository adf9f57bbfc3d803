/*
 * Holds the editable state of one linearisation between the server's record and the text fields. A
 * load formats the record into the controllers, user edits mark fields as touched, and a save
 * validates the texts, parses them back and sends them as a create or an update. The locale
 * function serves formatting, validation and parsing alike, so all three must see the same locale
 * for a text to keep its value. A successful save ends in a reset, while a refused one leaves
 * everything in place for another try.
 */
import { ChangeNotifier } from '../core/stores';
import { ApiErrors, type ApiError } from '../core/errors';
import { defaultFormattingLocale } from '../core/format';
import { fail, success, type Result } from '../core/result';
import { formatEditableNumber, parseLocaleNumber } from './numberText';
import type { LinearizationService } from './pointConfigurationApi';
import {
  unitOfLengthFromSymbol,
  unitOfLengthSymbol,
  type Linearization,
  type LinearizationValues,
  type UnitOfLength,
} from './configurationRecords';
import { TextController } from './textController';
import {
  firstValidationError,
  NonNegativeNumberValidator,
  RequiredValidator,
  type InputValidator,
  type ValidationError,
} from './validators';

export type LinearizationField = 'name' | 'inputA' | 'inputB' | 'scalingUnit' | 'scalingMin' | 'scalingMax';

/**
 * Drives the edit listeners, the overall validation and the reset. The compiler does not check
 * that the list is complete: a field missing here would never be marked as touched, would not
 * block saving and would keep its text after a reset.
 */
export const linearizationFields: readonly LinearizationField[] = Object.freeze([
  'name',
  'inputA',
  'inputB',
  'scalingUnit',
  'scalingMin',
  'scalingMax',
]);

export interface LinearizationFormDependencies {
  readonly api: LinearizationService;
  /** The formatting locale; the app's default when absent. */
  readonly locale?: () => string;
  /** After a new linearisation was stored: make it the point's choice and reload the list. */
  readonly onCreated?: (linearizationId: number) => Promise<void>;
  /** After a stored linearisation was changed: reload the list, which shows its name. */
  readonly onUpdated?: () => Promise<void>;
}

/** The linearisation form: one linearisation, loaded or new, with the touched state of each field. */
export class LinearizationFormModel extends ChangeNotifier {
  /**
   * Undefined stands for a new linearisation, so this value alone decides whether a save creates
   * or updates.
   */
  #linearizationId: number | undefined = undefined;
  #unit: UnitOfLength | undefined = undefined;
  readonly nameController = new TextController();
  readonly inputAController = new TextController();
  readonly inputBController = new TextController();
  readonly scalingUnitController = new TextController();
  readonly scalingMinController = new TextController();
  readonly scalingMaxController = new TextController();
  private readonly touched = new Set<LinearizationField>();
  private readonly validators: Readonly<Record<LinearizationField, readonly InputValidator[]>>;
  /**
   * A count rather than a flag, because loads can overlap: with two running, the first to end
   * lowers it from 2 to 1 and the form stays busy until the second ends.
   */
  private runningLoads = 0;
  /** Raised by every load and reset; a load's answer applies only while it is the latest. */
  private generation = 0;
  private readonly locale: () => string;

  get linearizationId(): number | undefined {
    return this.#linearizationId;
  }

  get unit(): UnitOfLength | undefined {
    return this.#unit;
  }

  constructor(private readonly dependencies: LinearizationFormDependencies) {
    super();
    this.locale = dependencies.locale ?? defaultFormattingLocale;
    // The order matters, since the first failing validator gives the error: an empty text is
    // reported as empty, not as an unreadable number. The validator gets the locale function
    // rather than its current result, so it is not tied to the locale at construction.
    const number = [RequiredValidator, new NonNegativeNumberValidator(this.locale)];
    this.validators = {
      name: [RequiredValidator],
      inputA: number,
      inputB: number,
      scalingUnit: [RequiredValidator],
      scalingMin: number,
      scalingMax: number,
    };
    for (const field of linearizationFields) {
      this.controller(field).onUserEdit(() => {
        this.touched.add(field);
        this.notifyListeners();
      });
    }
  }

  get loading(): boolean {
    return this.runningLoads > 0;
  }

  /**
   * The switch has no default, so under strict checks a new field name without a case fails to
   * compile.
   */
  controller(field: LinearizationField): TextController {
    switch (field) {
      case 'name':
        return this.nameController;
      case 'inputA':
        return this.inputAController;
      case 'inputB':
        return this.inputBController;
      case 'scalingUnit':
        return this.scalingUnitController;
      case 'scalingMin':
        return this.scalingMinController;
      case 'scalingMax':
        return this.scalingMaxController;
    }
  }

  isTouched(field: LinearizationField): boolean {
    return this.touched.has(field);
  }

  setUnit(unit: UnitOfLength | undefined): void {
    this.#unit = unit;
    this.notifyListeners();
  }

  /** The first failing validator of the field, whether or not it was touched. */
  validationError(field: LinearizationField): ValidationError | undefined {
    return firstValidationError(this.validators[field], this.controller(field).text);
  }

  /** The error to show: none for an untouched or valid field. */
  validationErrorText(field: LinearizationField): ValidationError | undefined {
    return this.touched.has(field) ? this.validationError(field) : undefined;
  }

  /**
   * Ignores the touched state, so an untouched empty field blocks saving without showing an error.
   * Fields are checked one by one; A and B are not compared with each other.
   */
  get isLinearizationFormValid(): boolean {
    return this.unit !== undefined && linearizationFields.every((f) => this.validationError(f) === undefined);
  }

  async loadLinearizationIntoForm(linearizationId: number): Promise<Result<ApiError>> {
    const generation = ++this.generation;
    // The id is set before the request and can be read while loading; a failed load clears it
    // again through the reset.
    this.#linearizationId = linearizationId;
    this.runningLoads++;
    this.notifyListeners();
    let result;
    try {
      result = await this.dependencies.api.fetchLinearization(linearizationId);
    } finally {
      // Runs for a rejected request too, and before the check for an outdated answer, so each load
      // gives back exactly the count it took.
      this.runningLoads--;
    }
    if (generation !== this.generation) {
      // The form was left or another linearisation opened meanwhile: this answer is nobody's.
      this.notifyListeners();
      return success;
    }
    if (result.hasError) {
      this.resetLinearizationForm();
      return result;
    }
    this.fill(result.value);
    // Edits made before or during the load belong to the replaced texts. Clearing after the fill
    // means the loaded record starts without visible errors.
    this.touched.clear();
    this.notifyListeners();
    return success;
  }

  /**
   * A shows inputValueMax and B shows inputValueMin; `formValues` must keep the same pairing, or a
   * save would swap them. The locale is read once so that all four numbers are written alike.
   */
  private fill(linearization: Linearization): void {
    const locale = this.locale();
    const number = (value: number) => formatEditableNumber(value, locale);
    this.nameController.setText(linearization.name);
    this.inputAController.setText(number(linearization.inputValueMax));
    this.inputBController.setText(number(linearization.inputValueMin));
    this.scalingMaxController.setText(number(linearization.scalingMax));
    this.scalingMinController.setText(number(linearization.scalingMin));
    this.scalingUnitController.setText(linearization.scalingUnit);
    // An unknown symbol gives undefined, which keeps the form invalid until the user picks a unit.
    // A stored "FT" is found as feet, and a save sends the symbol from `unitOfLengthSymbol`, not
    // the stored spelling.
    this.#unit = unitOfLengthFromSymbol(linearization.unit.toLowerCase());
  }

  /** The form's values as the server takes them; undefined while a field does not pass. */
  formValues(): LinearizationValues | undefined {
    if (!this.isLinearizationFormValid || this.unit === undefined) return undefined;
    const locale = this.locale();
    // The cast relies on the validity check above: a text the parser cannot read has to be refused
    // by the validators first.
    const number = (controller: TextController) => parseLocaleNumber(controller.text, locale) as number;
    return {
      name: this.nameController.text,
      inputValueMax: number(this.inputAController),
      inputValueMin: number(this.inputBController),
      unit: unitOfLengthSymbol[this.unit],
      scalingMax: number(this.scalingMaxController),
      scalingMin: number(this.scalingMinController),
      scalingUnit: this.scalingUnitController.text,
    };
  }

  /**
   * Sends the form and empties it on success. Invalid values end in a failure without any request,
   * and a service error is returned with the id, texts and unit untouched.
   */
  async saveLinearizationForm(): Promise<Result<ApiError>> {
    const values = this.formValues();
    // Save is offered only for a valid form; nothing half-read is ever sent.
    if (values === undefined) return fail(ApiErrors.unknown);
    const id = this.linearizationId;
    const result =
      id === undefined
        ? await this.submitLinearizationCreate(values)
        : await this.submitLinearizationUpdate(values, id);
    if (result.hasError) return result;
    this.resetLinearizationForm();
    return success;
  }

  async submitLinearizationCreate(values: LinearizationValues): Promise<Result<ApiError, Linearization>> {
    const result = await this.dependencies.api.createLinearization(values);
    // The callback is awaited, so during a save the form is emptied only after the new id was
    // handed on and the callback has finished.
    if (!result.hasError) await this.dependencies.onCreated?.(result.value.id);
    return result;
  }

  async submitLinearizationUpdate(
    values: LinearizationValues,
    id: number,
  ): Promise<Result<ApiError, Linearization>> {
    const result = await this.dependencies.api.updateLinearization(values, id);
    if (!result.hasError) await this.dependencies.onUpdated?.();
    return result;
  }

  /**
   * Also called after a save and after a failed load. Raising the generation is what makes a load
   * still running drop its answer instead of filling the emptied form.
   */
  resetLinearizationForm(): void {
    this.generation++;
    this.#linearizationId = undefined;
    this.#unit = undefined;
    for (const field of linearizationFields) this.controller(field).clear();
    this.touched.clear();
    this.notifyListeners();
  }
}
