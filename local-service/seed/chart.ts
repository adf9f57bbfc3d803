import { seededRandom } from './random.ts';
import { DAY, HOUR, lastSampleAt, SAMPLE_STEP, type SecondaryKind, type SeedPoint } from './pointRecords.ts';

const MID_JULY = Date.UTC(2000, 6, 20);

/** Line-type position codes of the chart rows. */
const LINE = { none: 0, missingDataTransmission: 1, malfunction: 2, future: 3 } as const;

interface SecondarySpec {
  title: string;
  unit: string;
  unitType: number;
  min: number | null;
  max: number | null;
  value(fraction: number, t: number, random: () => number): number;
}

const SECONDARY: Record<SecondaryKind, SecondarySpec> = {
  sensor: {
    title: 'Sensorwert',
    unit: 'mm',
    unitType: 3,
    min: 0,
    max: 4000,
    value: (f) => Math.round((1 - Math.min(1, Math.max(0, f))) * 4000),
  },
  temperature: {
    title: 'Temperatur',
    unit: '°C',
    unitType: 60,
    min: null,
    max: null,
    // Warmest in July and at about 14:00 UTC, the afternoon in Central Europe.
    value: (_f, t, r) =>
      Number(
        (
          10 +
          9 * Math.cos((2 * Math.PI * (t - MID_JULY)) / (365 * DAY)) +
          4 * Math.cos((2 * Math.PI * (t - 14 * HOUR)) / DAY) +
          r()
        ).toFixed(1),
      ),
  },
  position: {
    title: 'Sensorlage',
    unit: '°',
    unitType: 61,
    min: -90,
    max: 90,
    value: (_f, _t, r) => Number((2 + r() * 0.5).toFixed(2)),
  },
  gauge: {
    title: 'Pegelstand',
    unit: 'm',
    unitType: 2,
    min: 0,
    max: 0,
    value: (f) => Number((f * 3.2).toFixed(3)),
  },
};

export function chartColors(): Record<string, string> {
  const base: Record<string, [string, string]> = {
    MalfunctionColor: ['#9E9E9E', '#757575'],
    ChartViewNormalColor: ['#4CAF50', '#81C784'],
    FillstateBarNormalColor: ['#2196F3', '#64B5F6'],
    HiHiColor: ['#D32F2F', '#EF5350'],
    HiColor: ['#F57C00', '#FFB74D'],
    LoColor: ['#FBC02D', '#FFF176'],
    LoLoColor: ['#7B1FA2', '#CE93D8'],
  };
  const out: Record<string, string> = {};
  for (const [key, [light, dark]] of Object.entries(base)) {
    out[key] = light;
    out[`${key}Dark`] = dark;
    out[`${key}Contrast`] = key === 'LoColor' || key === 'FillstateBarNormalColor' ? 'Black' : 'White';
  }
  return out;
}

function num(point: SeedPoint, key: string): number {
  return point.json[key] as number;
}

export function chartConfiguration(point: SeedPoint): Record<string, unknown> {
  const min = num(point, 'minValue');
  const max = num(point, 'maxValue');
  const t = point.json.thresholdFractions as Record<string, number | null | undefined>;
  const limit = (f: number | null | undefined) => (typeof f === 'number' ? min + (max - min) * f : null);
  return {
    colors: chartColors(),
    primaryConfiguration: {
      color: '#2196F3',
      lineStyle: 'Solid',
      min: point.chart.openRange ? 0 : min,
      max: point.chart.openRange ? 0 : max,
      title: 'Füllstand',
      unit: point.json.unit,
      format: 2,
      unitType: 3,
    },
    secondaryConfiguration: point.chart.secondary.map((kind) => {
      const s = SECONDARY[kind];
      return {
        color: '#607D8B',
        lineStyle: null,
        min: s.min,
        max: s.max,
        title: s.title,
        unit: s.unit,
        format: 1,
        unitType: s.unitType,
      };
    }),
    showPrimaryAsAbsolute: true,
    showLimits: true,
    hi: limit(t.high),
    hiHi: limit(t.veryHigh),
    lo: limit(t.low),
    loLo: limit(t.veryLow),
    hiHiTitle: 'HiHi',
    hiTitle: 'Hi',
    loTitle: 'Lo',
    loLoTitle: 'LoLo',
    hiLimitsActive: typeof t.high === 'number' || typeof t.veryHigh === 'number',
    loLimitsActive: typeof t.low === 'number' || typeof t.veryLow === 'number',
  };
}

function iso(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * History rows between start and end at the point's sampling (none for a point that has never measured), ending at
 * the last measurement in the point's current fraction, followed by forecast rows from there on (past now) when the
 * window reaches now; a point silent for longer than its sampling step so ends in forecasts inside the shown period.
 * Values are computed backwards from now so that the newest one matches the point list; deterministic per point and
 * sampling slot.
 */
export function chartData(
  point: SeedPoint,
  start: number,
  end: number,
  now: number,
): Record<string, unknown> {
  const step = SAMPLE_STEP[point.chart.sampling];
  const min = num(point, 'minValue');
  const max = num(point, 'maxValue');
  const scale = (f: number) => Number((min + (max - min) * f).toFixed(3));
  const secondary = point.chart.secondary.map((k) => SECONDARY[k]);
  const answer = (rows: Record<string, unknown>[]) => ({
    start: iso(start),
    end: iso(end),
    primaryDataConfiguration: { min, max },
    secondaryDataConfigurations: secondary.map((s) =>
      s.min === null ? null : { min: s.min, max: s.max ?? s.min },
    ),
    values: rows,
  });
  // A point that has never measured has no history and nothing to forecast from.
  if (typeof point.measuredAgoMs !== 'number') return answer([]);
  const random = seededRandom(point.id * 7919);
  const dailyUse = 0.02 + random() * 0.03;
  // The newest row is the sample the point list names as the last measurement.
  const lastSlot = lastSampleAt(point, now);
  const from = Math.max(start, now - 366 * DAY);
  const rows: Record<string, unknown>[] = [];
  // walk backwards from now, refilling (seen backwards: dropping) whenever the level would overflow
  let f = num(point, 'currentFractionValue');
  const history: { t: number; f: number }[] = [];
  for (let t = lastSlot; t >= from; t -= step) {
    if (t <= end) history.push({ t, f });
    f += dailyUse * (step / DAY) * (0.6 + random() * 0.8);
    if (f > 0.97) f = 0.12 + random() * 0.15;
  }
  history.reverse();
  for (const { t, f: value } of history) {
    const age = now - t;
    const gap = age > 40 * DAY && age < 43 * DAY;
    const malfunction = age > 100 * DAY && age < 101 * DAY + step;
    const special =
      age > 20 * DAY && age <= 20 * DAY + step
        ? 1
        : age > 60 * DAY && age <= 60 * DAY + step
          ? 2
          : age > 90 * DAY && age <= 90 * DAY + step
            ? 99
            : 0;
    const lineType = gap ? LINE.missingDataTransmission : malfunction ? LINE.malfunction : LINE.none;
    rows.push(
      row(
        t,
        gap ? null : scale(value),
        lineType,
        secondary.map((s) => (gap ? null : s.value(value, t, random))),
        special,
        point,
      ),
    );
  }
  if (end >= now - step) {
    // forecast: two weeks (two days for quarter-hour sampling) of continued consumption
    const horizon = point.chart.sampling === 'quarterHour' ? 2 * DAY : 14 * DAY;
    let fc = num(point, 'currentFractionValue');
    for (let t = lastSlot + step; t <= now + horizon; t += step) {
      fc = Math.max(0, fc - dailyUse * (step / DAY));
      rows.push(
        row(
          t,
          scale(fc),
          LINE.future,
          secondary.map(() => null),
          0,
          point,
        ),
      );
    }
  }
  return answer(rows);
}

function row(
  t: number,
  primary: number | null,
  lineType: number,
  secondary: (number | null)[],
  special: number,
  point: SeedPoint,
) {
  const future = lineType === LINE.future;
  return {
    primary,
    secondary: point.chart.secondary.length ? secondary : null,
    primaryUnit: point.json.unit,
    secondaryUnit: point.chart.secondary.length ? point.chart.secondary.map((k) => SECONDARY[k].unit) : null,
    primaryLineType: lineType,
    secondaryLineType: point.chart.secondary.length
      ? point.chart.secondary.map(() => (future ? LINE.future : lineType))
      : null,
    utcTimeStamp: iso(t),
    specialChartValueType: special,
  };
}
