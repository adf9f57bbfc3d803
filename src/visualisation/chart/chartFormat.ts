// Date formatting of the chart. `locale` undefined means the app's formatting locale.
import { defaultFormattingLocale, keptFormatter } from '../../core/format';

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
let formatsZone = '';

/**
 * A formatter keeps the time zone it was made in, and the device's zone can change while the app runs (a laptop
 * that travels): the formatters are made anew once the local offsets change. Zones whose offsets are the same in
 * January and July count as one; asking for the zone's name on every call would cost far more.
 */
function dropFormatsOfAnotherZone(): void {
  const year = new Date().getFullYear();
  const zone = `${new Date(year, 0, 1).getTimezoneOffset()}|${new Date(year, 6, 1).getTimezoneOffset()}`;
  if (zone === formatsZone) return;
  formatsZone = zone;
  dateFormats.clear();
}

export function formatDate(time: number, pattern: DatePattern, locale?: string): string {
  dropFormatsOfAnotherZone();
  const tag = locale ?? defaultFormattingLocale();
  const format = keptFormatter(
    dateFormats,
    `${tag}|${pattern}`,
    () => new Intl.DateTimeFormat(tag, patternOptions[pattern]),
  );
  return format.format(time);
}

/** The cursor's time: the date written out, a blank, hours and minutes. */
export function formatDateTimeLabel(time: number, locale?: string): string {
  return `${formatDate(time, 'yMMMMd', locale)} ${formatDate(time, 'Hm', locale)}`;
}
