import { parseLocaleNumber } from './numberText';

export type ValidationError = 'empty' | 'negative' | 'notANumber' | 'unknown';

export interface InputValidator {
  validate(text: string): ValidationError | undefined;
}

/** Refuses only the text without any characters; blanks count as a value. */
export const RequiredValidator: InputValidator = Object.freeze({
  validate: (text: string) => (text.length === 0 ? 'empty' : undefined),
});

/** A number in the locale's format that is not below zero. */
export class NonNegativeNumberValidator implements InputValidator {
  constructor(private readonly locale?: () => string) {}

  validate(text: string): ValidationError | undefined {
    let value: number | undefined;
    try {
      value = parseLocaleNumber(text, this.locale?.());
    } catch {
      return 'unknown';
    }
    if (value === undefined) return 'notANumber';
    return value < 0 ? 'negative' : undefined;
  }
}

/** The first failing validator's error, in the given order. */
export function firstValidationError(
  validators: readonly InputValidator[],
  text: string,
): ValidationError | undefined {
  for (const validator of validators) {
    const error = validator.validate(text);
    if (error !== undefined) return error;
  }
  return undefined;
}
