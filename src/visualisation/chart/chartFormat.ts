// Date formatting of the chart. `locale` undefined means the app's formatting locale.
import { defaultFormattingLocale } from '../../core/format';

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
  const tag = locale ?? defaultFormattingLocale();
  const key = `${tag}|${pattern}`;
  let format = dateFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(tag, patternOptions[pattern]);
    dateFormats.set(key, format);
  }
  return format.format(time);
}

/** The cursor's time: the date written out, a blank, hours and minutes. */
export function formatDateTimeLabel(time: number, locale?: string): string {
  return `${formatDate(time, 'yMMMMd', locale)} ${formatDate(time, 'Hm', locale)}`;
}
