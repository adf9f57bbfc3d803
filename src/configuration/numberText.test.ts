import { describe, expect, it } from 'vitest';
import { formatEditableNumber, parseLocaleNumber } from './numberText';
import { NonNegativeNumberValidator, RequiredValidator, firstValidationError } from './validators';

describe('number fields', () => {
  const numberField = (locale: string) => [RequiredValidator, new NonNegativeNumberValidator(() => locale)];

  it.each([
    // locale, text, error
    ['en', '', 'empty'],
    ['de', '', 'empty'],
    ['en', ' ', 'notANumber'],
    ['en', 'abc', 'notANumber'],
    ['en', '-1', 'negative'],
    ['de', '-0,5', 'negative'],
    ['en', '0', undefined],
    ['en', '1.5', undefined],
    ['en', '1,234.5', undefined],
    ['en', '1,5', 'notANumber'],
    ['de', '1,5', undefined],
    ['de', '1.234,5', undefined],
    // A German "1.5" would be fifteen with the dot as grouping: refused instead of silently misread.
    ['de', '1.5', 'notANumber'],
    ['en', '12.', 'notANumber'],
    ['en', '1e5', 'notANumber'],
    ['fr', '1 234,5', undefined],
    // Grouped as India groups: three next to the decimal separator, two before that.
    ['en-IN', '1,50,000.00', undefined],
    ['en-IN', '150,000.00', undefined],
    ['en-IN', '15,0000.00', 'notANumber'],
    ['en', '1,50,000.00', 'notANumber'],
    ['ar-EG', '١٢٣٫٥', undefined],
  ] as const)('%s "%s" gives %s', (locale, text, error) => {
    expect(firstValidationError(numberField(locale), text)).toBe(error);
  });

  it('required passes any character, blanks included', () => {
    expect(RequiredValidator.validate('')).toBe('empty');
    expect(RequiredValidator.validate('  ')).toBeUndefined();
  });

  it.each([
    ['en', 1.5, '1.50'],
    ['en', 12, '12.00'],
    ['en', 0.125, '0.125'],
    ['en', 30000, '30,000.00'],
    ['de', 1.5, '1,50'],
    ['de', 850.5, '850,50'],
    ['de', 1234567.891, '1.234.567,891'],
    // More than twenty fraction digits, each of them kept.
    ['en', 1e-26, '0.00000000000000000000000001'],
    ['de', 1.2345678901234568e-5, '0,000012345678901234568'],
  ])('%s shows %s as %s and reads it back unchanged', (locale, value, text) => {
    expect(formatEditableNumber(value, locale)).toBe(text);
    expect(parseLocaleNumber(text, locale)).toBe(value);
  });

  it.each([
    0,
    0.1 + 0.2,
    2.85,
    0.35,
    1e-7,
    150000,
    123456789.123,
    1e-26,
    1.2345678901234568e-5,
    123456789.12345679,
    1e300,
  ])('%s round-trips in every locale', (value) => {
    // The formatting locale is the system's: with its own digits or grouping too.
    for (const locale of ['en', 'de', 'fr', 'it', 'es', 'de-CH', 'en-IN', 'hi-IN', 'ar-EG', 'fa', 'mr']) {
      expect(parseLocaleNumber(formatEditableNumber(value, locale), locale)).toBe(value);
    }
  });
});
