import { defaultFormattingLocale } from '../core/format';

// Numbers of the linearisation form are shown and read in the formatting locale, so that what the user sees
// is what is sent back.

interface Separators {
  readonly decimal: string;
  readonly group: string;
  readonly minus: string;
  /** The locale's own digits, zero to nine (Latin digits are read as well). */
  readonly digits: readonly string[];
  /** Digits in the group next to the decimal separator, and in each group before it (3 and 2 in India). */
  readonly primaryGroup: number;
  readonly secondaryGroup: number;
}

const separatorCache = new Map<string, Separators>();

function separatorsOf(locale: string): Separators {
  let found = separatorCache.get(locale);
  if (!found) {
    const parts = new Intl.NumberFormat(locale, { useGrouping: true }).formatToParts(-12345.6);
    const part = (type: string, fallback: string) => parts.find((p) => p.type === type)?.value ?? fallback;
    const plain = new Intl.NumberFormat(locale, { useGrouping: false });
    const groups = new Intl.NumberFormat(locale, { useGrouping: true, maximumFractionDigits: 0 })
      .formatToParts(1234567890)
      .filter((p) => p.type === 'integer')
      .map((p) => p.value.length);
    found = {
      decimal: part('decimal', '.'),
      group: part('group', ','),
      minus: part('minusSign', '-'),
      digits: Array.from({ length: 10 }, (_, d) => plain.format(d)),
      primaryGroup: groups.length > 1 ? groups[groups.length - 1]! : 3,
      secondaryGroup: groups.length > 2 ? groups[groups.length - 2]! : 3,
    };
    separatorCache.set(locale, found);
  }
  return found;
}

/** The text with the locale's own digits written as Latin ones. */
function latinDigits(text: string, digits: readonly string[]): string {
  if (digits[0] === '0') return text;
  let result = text;
  digits.forEach((digit, value) => {
    result = result.split(digit).join(String(value));
  });
  return result;
}

const editableFormats = new Map<string, Intl.NumberFormat>();

/**
 * The whole and fraction digits of the shortest decimal that reads back as the same double (as `String` gives
 * them, without the exponent): 1e-26 is "0" and "00000000000000000000000001".
 */
function shortestDigits(value: number): { whole: string; fraction: string } {
  const [mantissa = '0', exponent = '0'] = Math.abs(value).toString().split('e');
  const [wholePart = '0', fractionPart = ''] = mantissa.split('.');
  const digits = wholePart + fractionPart;
  const point = wholePart.length + Number(exponent);
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + digits };
  return {
    whole: digits.slice(0, point).padEnd(point, '0'),
    fraction: digits.slice(point),
  };
}

/**
 * The number with as many fraction digits as it needs, at least two: 1.5 is "1.50", 0.125 is "0.125", so that
 * reading the text back gives the same number.
 */
export function formatEditableNumber(value: number, locale: string = defaultFormattingLocale()): string {
  let format = editableFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 20,
      useGrouping: true,
    });
    editableFormats.set(locale, format);
  }
  if (!Number.isFinite(value)) return format.format(value);
  // The format rounds beyond 20 fraction digits, so it gives only the sign, separators and the locale's digits;
  // the digits themselves are the double's shortest ones.
  const { whole, fraction } = shortestDigits(value);
  const wholeText = format
    .formatToParts(BigInt(whole))
    .filter((part) => part.type === 'integer' || part.type === 'group')
    .map((part) => part.value)
    .join('');
  const { digits } = separatorsOf(locale);
  const fractionText = Array.from(fraction.padEnd(2, '0'), (digit) => digits[Number(digit)]).join('');
  let wholeDone = false;
  return format
    .formatToParts(value)
    .map((part) => {
      switch (part.type) {
        case 'integer':
        case 'group':
          if (wholeDone) return '';
          wholeDone = true;
          return wholeText;
        case 'fraction':
          return fractionText;
        default:
          return part.value;
      }
    })
    .join('');
}

const isSpace = (text: string) => /^\s$/u.test(text);

/**
 * Reads a decimal number in the locale's format: an optional minus, digits (the locale's own or Latin ones) with
 * the locale's grouping separator between its groups (of three, or as the locale groups them), an optional
 * decimal separator with digits. Surrounding blanks are ignored. Returns undefined for anything else (so "1.5"
 * in German is refused rather than read as 15).
 */
export function parseLocaleNumber(
  text: string,
  locale: string = defaultFormattingLocale(),
): number | undefined {
  const separators = separatorsOf(locale);
  const { decimal, minus } = separators;
  let rest = latinDigits(text.trim(), separators.digits);
  let negative = false;
  if (rest.startsWith('-') || rest.startsWith(minus)) {
    negative = true;
    rest = rest.slice(rest.startsWith('-') ? 1 : minus.length);
  }
  const decimalAt = rest.indexOf(decimal);
  const whole = decimalAt < 0 ? rest : rest.slice(0, decimalAt);
  const fraction = decimalAt < 0 ? '' : rest.slice(decimalAt + decimal.length);
  if (decimalAt >= 0 && !/^\d+$/.test(fraction)) return undefined;
  const groups = splitGroups(whole, separators);
  if (groups === undefined) return undefined;
  const digits = groups.join('');
  if (digits === '' && fraction === '') return undefined;
  const value = Number(`${digits === '' ? '0' : digits}.${fraction === '' ? '0' : fraction}`);
  if (!Number.isFinite(value)) return undefined;
  return negative ? -value : value;
}

function splitGroups(
  whole: string,
  { group, primaryGroup, secondaryGroup }: Separators,
): string[] | undefined {
  if (whole === '') return [];
  // A blank-like grouping separator (French, Swiss) is also accepted as an ordinary or no-break space.
  const parts = isSpace(group) ? whole.split(/[\s\u202f]/u) : whole.split(group);
  if (!parts.every((p) => /^\d+$/.test(p))) return undefined;
  // Groups as the locale makes them, or of three as most of the world writes them.
  const groupedBy = (primary: number, secondary: number) =>
    parts.length === 1 ||
    (parts[0]!.length <= secondary &&
      parts[parts.length - 1]!.length === primary &&
      parts.slice(1, -1).every((p) => p.length === secondary));
  return groupedBy(primaryGroup, secondaryGroup) || groupedBy(3, 3) ? parts : undefined;
}
