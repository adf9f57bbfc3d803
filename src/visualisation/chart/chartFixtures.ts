// JSON answers shaped like the server's, for tests and the benchmark.

export function colorsJson(): Record<string, string> {
  const base: Record<string, string> = {
    MalfunctionColor: '#9E9E9E',
    ChartViewNormalColor: '#4CAF50',
    FillstateBarNormalColor: '#2196F3',
    HiHiColor: '#D32F2F',
    HiColor: '#FFA000',
    LoColor: '#FBC02D',
    LoLoColor: '#C62828',
  };
  // Each base colour yields three keys, for example HiColor, HiColorDark and HiColorContrast, so
  // the seven entries become 21.
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(base)) {
    out[key] = value;
    out[key + 'Dark'] = value;
    // One colour gets "Black" so that both results of colorContrastFromText occur in the answer.
    out[key + 'Contrast'] = key === 'LoColor' ? 'Black' : 'White';
  }
  return out;
}

/**
 * The overrides are spread last and so replace the defaults; a key passed as undefined replaces
 * its default too.
 */
export function seriesConfigurationJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    color: '#336699',
    lineStyle: null,
    max: 100,
    min: 0,
    title: 'Füllstand',
    unit: '%',
    format: 2,
    unitType: 0,
    ...overrides,
  };
}

/**
 * A count of 2 gives series titled "Temperatur" and "Series 2"; 0 gives an empty list, not null.
 * Overrides are shallow: passing `colors` replaces the whole set.
 */
export function chartConfigurationJson(secondaryCount = 0, overrides: Record<string, unknown> = {}) {
  return {
    colors: colorsJson(),
    primaryConfiguration: seriesConfigurationJson(),
    secondaryConfiguration: Array.from({ length: secondaryCount }, (_, i) =>
      seriesConfigurationJson({
        title: i === 0 ? 'Temperatur' : `Series ${i + 1}`,
        unit: '°C',
        unitType: 60,
        min: null,
        max: null,
      }),
    ),
    showPrimaryAsAbsolute: false,
    showLimits: true,
    hi: null,
    hiHi: null,
    lo: 20,
    loLo: 10,
    hiHiTitle: null,
    hiTitle: null,
    loTitle: 'Lo',
    loLoTitle: 'LoLo',
    hiLimitsActive: false,
    loLimitsActive: true,
    ...overrides,
  };
}

export function chartValueJson(
  time: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    primary: 50,
    secondary: null,
    primaryUnit: '%',
    secondaryUnit: null,
    primaryLineType: 0,
    secondaryLineType: null,
    utcTimeStamp: time,
    specialChartValueType: 0,
    ...overrides,
  };
}

/**
 * The rows are taken unchecked as `unknown`, so a caller can also pass malformed ones.
 */
export function chartDataJson(values: unknown[], overrides: Record<string, unknown> = {}) {
  return {
    start: '2024-01-01T00:00:00Z',
    end: '2025-01-01T00:00:00Z',
    primaryDataConfiguration: { min: 0, max: 100 },
    secondaryDataConfigurations: null,
    values,
    ...overrides,
  };
}

/** A year of rows every `stepMinutes`, with `secondaryCount` secondary series, ending at `end`. */
export function largeChartDataJson(rows: number, secondaryCount: number, end = Date.UTC(2025, 0, 1)) {
  // The spacing follows from the number of rows over 365 days: 35,040 rows are 900,000 ms apart,
  // which is a quarter of an hour.
  const step = (365 * 24 * 60 * 60 * 1000) / rows;
  const values = new Array<unknown>(rows);
  for (let r = 0; r < rows; r++) {
    // The first row lies 365 days before `end` and the last one step before it, so no row falls on
    // `end` itself.
    const time = new Date(end - (rows - r) * step).toISOString();
    // Swings between 10 and 90, with one wave taking about 1,257 rows.
    const level = 50 + 40 * Math.sin(r / 200);
    // The last ten rows carry line type 3, the forecast; with ten rows or fewer, all of them do.
    // The time stamp is cut to 19 characters, which drops the milliseconds and the "Z".
    values[r] = {
      primary: level,
      secondary:
        secondaryCount === 0 ? null : Array.from({ length: secondaryCount }, (_, i) => level / (i + 2)),
      primaryUnit: '%',
      secondaryUnit: secondaryCount === 0 ? null : Array.from({ length: secondaryCount }, () => '°C'),
      primaryLineType: r >= rows - 10 ? 3 : 0,
      secondaryLineType: secondaryCount === 0 ? null : Array.from({ length: secondaryCount }, () => 0),
      utcTimeStamp: time.slice(0, 19),
      specialChartValueType: 0,
    };
  }
  return chartDataJson(values);
}
