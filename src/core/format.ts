/**
 * Formatting shared by the screens. Numbers follow the formatting locale (the device's regional
 * settings), not the app's display language.
 */

let formattingLocale: string | undefined;

/** Sets the locale numbers are formatted in; start-up passes the device's locale. */
export function setDefaultFormattingLocale(locale: string | undefined): void {
  formattingLocale = locale;
  numberFormats.clear();
}

// Resolving the runtime's default takes a formatter; list tiles ask for it many times a frame.
let runtimeLocale: string | undefined;

/** The formatting locale: the one set at start-up, else the runtime's default. */
export function defaultFormattingLocale(): string {
  return formattingLocale ?? (runtimeLocale ??= new Intl.NumberFormat().resolvedOptions().locale);
}

/** The formatter kept under `key`, made on first use: making an Intl formatter costs far more than using one. */
export function keptFormatter<F>(cache: Map<string, F>, key: string, make: () => F): F {
  let format = cache.get(key);
  if (format === undefined) {
    format = make();
    cache.set(key, format);
  }
  return format;
}

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, fractionDigits: number): Intl.NumberFormat {
  return keptFormatter(
    numberFormats,
    `${locale}|${fractionDigits}`,
    () =>
      new Intl.NumberFormat(locale, {
        minimumFractionDigits: fractionDigits,
        maximumFractionDigits: fractionDigits,
        useGrouping: true,
      }),
  );
}

/** A coordinate for request paths and map links: the shortest text that reads back as the same
 * number, with ".0" for whole numbers. */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

export interface FormatNumberOptions {
  /** Digits after the decimal separator, trailing zeros kept; default 2. */
  fractionDigits?: number;
  /** Put after the number and a blank. */
  unitText?: string;
  /** Overrides the formatting locale. */
  locale?: string;
}

export function formatNumber(value: number, options: FormatNumberOptions = {}): string {
  const digits = Math.min(100, Math.max(0, Math.trunc(options.fractionDigits ?? 2)));
  const text = numberFormat(options.locale ?? defaultFormattingLocale(), digits).format(value);
  return options.unitText === undefined ? text : `${text} ${options.unitText}`;
}

/** The catalogue messages that put durations into words. */
export interface DurationMessages {
  readonly durationAgo: (duration: string) => string;
  readonly durationSeconds: (count: number) => string;
  readonly durationMinutes: (count: number) => string;
  readonly durationHours: (count: number) => string;
  readonly durationDays: (count: number) => string;
}

// Truncation towards zero, then the size; never a negative zero.
const wholeUnits = (ms: number, unitMs: number) => Math.abs(Math.trunc(ms / unitMs)) + 0;

/** A signed duration in milliseconds in words, in its largest unit below the next one. */
export function durationText(l10n: DurationMessages, durationMs: number): string {
  const seconds = wholeUnits(durationMs, 1000);
  if (seconds < 60) return l10n.durationSeconds(seconds);
  const minutes = wholeUnits(durationMs, 60_000);
  if (minutes < 60) return l10n.durationMinutes(minutes);
  const hours = wholeUnits(durationMs, 3_600_000);
  if (hours < 24) return l10n.durationHours(hours);
  return l10n.durationDays(wholeUnits(durationMs, 86_400_000));
}

/**
 * The age of an event: `durationMs` is the event's time minus now, so a past event (negative)
 * reads as time ago; a future one has no ago form.
 */
export function relativeTimeText(l10n: DurationMessages, durationMs: number): string {
  const text = durationText(l10n, durationMs);
  return durationMs < 0 ? l10n.durationAgo(text) : text;
}

/** Lazily yields the first element of each key, in the order of the sequence. */
export function* distinctBy<T, K>(items: Iterable<T>, key: (item: T) => K): Generator<T, void, undefined> {
  const seen = new Set<K>();
  for (const item of items) {
    const k = key(item);
    if (!seen.has(k)) {
      seen.add(k);
      yield item;
    }
  }
}

/** Lazily maps each element together with its position, counting from 0. */
export function* mapWithIndex<T, R>(
  items: Iterable<T>,
  transform: (item: T, index: number) => R,
): Generator<R, void, undefined> {
  let index = 0;
  for (const item of items) yield transform(item, index++);
}
