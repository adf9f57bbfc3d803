/*
 * Pins down number formatting, durations in words and the two lazy sequence helpers. The number
 * tests set the module's formatting locale first, since it is shared state that would otherwise
 * follow the machine running them. Durations take their words from the small English and German
 * message objects below, so they depend on no catalogue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  defaultFormattingLocale,
  distinctBy,
  durationText,
  formatNumber,
  mapWithIndex,
  relativeTimeText,
  setDefaultFormattingLocale,
  type DurationMessages,
} from './format';

const en: DurationMessages = {
  durationAgo: (d) => `${d} ago`,
  durationSeconds: (n) => `${n} seconds`,
  durationMinutes: (n) => `${n} minutes`,
  durationHours: (n) => `${n} hours`,
  durationDays: (n) => `${n} days`,
};
const de: DurationMessages = {
  durationAgo: (d) => `vor ${d}`,
  durationSeconds: (n) => `${n} Sekunden`,
  durationMinutes: (n) => `${n} Minuten`,
  durationHours: (n) => `${n} Stunden`,
  durationDays: (n) => `${n} Tagen`,
};

// Undefined brings back the runtime's default and empties the formatter cache, so no test inherits
// the locale of the one before.
afterEach(() => setDefaultFormattingLocale(undefined));

describe('formatNumber', () => {
  // Halves round away from zero: 2.5 gives 3 and -2.5 gives -3. A negative value keeps its sign
  // even when all its digits round to zero, as -0.004 does.
  it.each([
    ['en', 0, {}, '0.00'],
    ['en', 2.36, { fractionDigits: 1 }, '2.4'],
    ['en', -3, { unitText: '%' }, '-3.00 %'],
    ['en', 1.5, {}, '1.50'],
    ['de', 1.5, {}, '1,50'],
    ['en', 1234.5, { unitText: 'l' }, '1,234.50 l'],
    ['de', 1234.5, { unitText: 'l' }, '1.234,50 l'],
    ['de', 1234567.891, { fractionDigits: 3 }, '1.234.567,891'],
    ['en', 2.5, { fractionDigits: 0 }, '3'],
    ['en', -2.5, { fractionDigits: 0 }, '-3'],
    ['en', 0.125, { fractionDigits: 2, unitText: 'm³' }, '0.13 m³'],
    ['de', -0.004, {}, '-0,00'],
    ['en', 12, { unitText: '' }, '12.00 '],
  ] as const)('%s %s %o → %s', (locale, value, options, expected) => {
    setDefaultFormattingLocale(locale);
    expect(formatNumber(value, options)).toBe(expected);
  });

  it('follows the formatting locale, and an explicit locale wins', () => {
    setDefaultFormattingLocale('de-DE');
    expect(defaultFormattingLocale()).toBe('de-DE');
    expect(formatNumber(1000)).toBe('1.000,00');
    setDefaultFormattingLocale('en-US');
    expect(formatNumber(1000)).toBe('1,000.00');
    expect(formatNumber(1000, { locale: 'de' })).toBe('1.000,00');
  });

  // `Intl.NumberFormat` throws a RangeError for a negative digit count. The count is truncated and
  // then limited to 0 to 100, so -1 becomes 0 and 1.7 becomes 1.
  it('keeps out-of-range digit counts from throwing', () => {
    setDefaultFormattingLocale('en');
    expect(formatNumber(1.234, { fractionDigits: -1 })).toBe('1');
    expect(formatNumber(1, { fractionDigits: 1.7 })).toBe('1.0');
  });
});

describe('relativeTimeText', () => {
  const s = 1000;
  // Units are cut, not rounded: -59.9 s stays at 59 seconds, and 86,399 s is 23.99 hours, shown as
  // 23. The sign of the unrounded input decides the ago form, so -500 ms reads "0 seconds ago"
  // while -0, which is not below zero, reads "0 seconds".
  it.each([
    [-59 * s, '59 seconds ago'],
    [-59.9 * s, '59 seconds ago'],
    [-60 * s, '1 minutes ago'],
    [-3599 * s, '59 minutes ago'],
    [-3600 * s, '1 hours ago'],
    [-(86400 - 1) * s, '23 hours ago'],
    [-86400 * s, '1 days ago'],
    [-400 * 86400 * s, '400 days ago'],
    [90 * s, '1 minutes'],
    [0, '0 seconds'],
    [-500, '0 seconds ago'],
    [-0, '0 seconds'],
  ])('%s ms → %s', (ms, expected) => {
    expect(relativeTimeText(en, ms)).toBe(expected);
  });

  it('uses the language of the messages', () => {
    expect(relativeTimeText(de, -3 * 3600 * s)).toBe('vor 3 Stunden');
    expect(relativeTimeText(de, -2 * 86400 * s)).toBe('vor 2 Tagen');
    // `durationText` drops the sign; only `relativeTimeText` adds the ago form.
    expect(durationText(de, -2 * 86400 * s)).toBe('2 Tagen');
  });
});

describe('distinctBy', () => {
  it('yields the first element of each key in order, lazily', () => {
    const points = [
      { id: 1, group: 'a' },
      { id: 2, group: 'b' },
      { id: 3, group: 'a' },
      { id: 4, group: 'c' },
      { id: 5, group: 'b' },
    ];
    expect([...distinctBy(points, (p) => p.group)].map((p) => p.id)).toEqual([1, 2, 4]);
    expect([...distinctBy([], (x: number) => x)]).toEqual([]);

    // Counts what the generator takes from its source: one `next()` must pull one element, not
    // read the whole list ahead.
    let pulled = 0;
    function* source() {
      for (const p of points) {
        pulled++;
        yield p;
      }
    }
    const it = distinctBy(source(), (p) => p.group);
    it.next();
    expect(pulled).toBe(1);
  });
});

describe('mapWithIndex', () => {
  it('passes the positions from 0', () => {
    expect([...mapWithIndex(['a', 'b', 'c'], (x, i) => `${i}:${x}`)]).toEqual(['0:a', '1:b', '2:c']);
  });
});
