import { defaultFormattingLocale } from '../core/format';

// Numbers of the linearisation form are shown and read in the formatting locale, so that what the user sees
// is what is sent back.

interface Separators {
  readonly decimal: string;
  readonly group: string;
  readonly minus: string;
}

const separatorCache = new Map<string, Separators>();

function separatorsOf(locale: string): Separators {
  let found = separatorCache.get(locale);
  if (!found) {
    const parts = new Intl.NumberFormat(locale, { useGrouping: true }).formatToParts(-12345.6);
    const part = (type: string, fallback: string) => parts.find((p) => p.type === type)?.value ?? fallback;
    found = { decimal: part('decimal', '.'), group: part('group', ','), minus: part('minusSign', '-') };
    separatorCache.set(locale, found);
  }
  return found;
}

const editableFormats = new Map<string, Intl.NumberFormat>();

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
  return format.format(value);
}

const isSpace = (text: string) => /^\s$/u.test(text);

/**
 * Reads a decimal number in the locale's format: an optional minus, digits with the locale's grouping
 * separator between groups of three, an optional decimal separator with digits. Surrounding blanks are
 * ignored. Returns undefined for anything else (so "1.5" in German is refused rather than read as 15).
 */
export function parseLocaleNumber(
  text: string,
  locale: string = defaultFormattingLocale(),
): number | undefined {
  const { decimal, group, minus } = separatorsOf(locale);
  let rest = text.trim();
  let negative = false;
  if (rest.startsWith('-') || rest.startsWith(minus)) {
    negative = true;
    rest = rest.slice(rest.startsWith('-') ? 1 : minus.length);
  }
  const decimalAt = rest.indexOf(decimal);
  const whole = decimalAt < 0 ? rest : rest.slice(0, decimalAt);
  const fraction = decimalAt < 0 ? '' : rest.slice(decimalAt + decimal.length);
  if (decimalAt >= 0 && !/^\d+$/.test(fraction)) return undefined;
  const groups = splitGroups(whole, group);
  if (groups === undefined) return undefined;
  const digits = groups.join('');
  if (digits === '' && fraction === '') return undefined;
  const value = Number(`${digits === '' ? '0' : digits}.${fraction === '' ? '0' : fraction}`);
  if (!Number.isFinite(value)) return undefined;
  return negative ? -value : value;
}

function splitGroups(whole: string, group: string): string[] | undefined {
  if (whole === '') return [];
  // A blank-like grouping separator (French, Swiss) is also accepted as an ordinary or no-break space.
  const parts = isSpace(group) ? whole.split(/[\s\u202f]/u) : whole.split(group);
  if (!parts.every((p) => /^\d+$/.test(p))) return undefined;
  if (parts.length > 1) {
    const [first, ...others] = parts as [string, ...string[]];
    if (first.length > 3 || others.some((p) => p.length !== 3)) return undefined;
  }
  return parts;
}
