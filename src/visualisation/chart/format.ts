// Locale-aware number and date formatting for the chart. `locale` undefined means the system's locale.

const numberFormats = new Map<string, Intl.NumberFormat>();

export function formatNumber(
  value: number,
  options: { fractionDigits?: number; unitText?: string } = {},
  locale?: string,
): string {
  const digits = options.fractionDigits ?? 2;
  const key = `${locale ?? ''}|${digits}`;
  let format = numberFormats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits });
    numberFormats.set(key, format);
  }
  const text = format.format(value);
  return options.unitText === undefined ? text : `${text} ${options.unitText}`;
}

/** The date patterns the chart uses, as Intl options. */
export type DatePattern = 'j' | 'E' | 'MMMd' | 'MMM' | 'yMMMd' | 'yMMMMd' | 'Hm';

const patternOptions: Record<DatePattern, Intl.DateTimeFormatOptions> = {
  j: { hour: 'numeric' },
  E: { weekday: 'short' },
  MMMd: { month: 'short', day: 'numeric' },
  MMM: { month: 'short' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
};

const dateFormats = new Map<string, Intl.DateTimeFormat>();

export function formatDate(time: number, pattern: DatePattern, locale?: string): string {
  const key = `${locale ?? ''}|${pattern}`;
  let format = dateFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, patternOptions[pattern]);
    dateFormats.set(key, format);
  }
  return format.format(time);
}

/** The cursor's time: the date written out, a blank, hours and minutes. */
export function formatDateTimeLabel(time: number, locale?: string): string {
  return `${formatDate(time, 'yMMMMd', locale)} ${formatDate(time, 'Hm', locale)}`;
}
