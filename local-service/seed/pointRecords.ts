import type { IdNameRecord } from './tenants.ts';
// The record builder: what one seeded point is, and how a table row becomes one.

export type Sampling = 'daily' | 'hourly' | 'quarterHour';
export type SecondaryKind = 'sensor' | 'temperature' | 'position' | 'gauge';

/** How the chart of a point looks; the rows themselves are computed on request. */
export interface ChartProfile {
  sampling: Sampling;
  secondary: SecondaryKind[];
  /** Primary series configuration with min = max, so the app takes the range from the values. */
  openRange: boolean;
}

export interface SeedPoint {
  id: number;
  tenantId: string;
  /** The JSON of the point list without the measurement time, which is computed relative to now. */
  json: Record<string, unknown>;
  /**
   * How long a sample takes to reach the server; the newest sample the list sends is the last one due before
   * now minus this (`lastSampleAt`). Null sends null, undefined leaves the key out.
   */
  measuredAgoMs: number | null | undefined;
  /** Where in its sampling step the sensor samples (0 to step), so points do not all report at one moment. */
  samplePhaseMs: number;
  timestampStyle: 'plain' | 'zulu' | 'fraction';
  /**
   * Epoch ms of the last change, for the "changed since" query. A change raises it (or assigns a new `json`),
   * which also renews the point's cached list text.
   */
  modifiedAt: number;
  chart: ChartProfile;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export const SAMPLE_STEP: Record<Sampling, number> = {
  daily: DAY,
  hourly: HOUR,
  quarterHour: 15 * MINUTE,
};

/**
 * The time of the point's newest sample at `now`: the last time of its sampling (phase plus whole steps) that
 * lies `measuredAgoMs` or more before now. It changes only when the next sample is due, as on a real server; the
 * chart's newest row has the same time. Without a delay, the last sample time before now.
 */
export function lastSampleAt(point: SeedPoint, now: number): number {
  const step = SAMPLE_STEP[point.chart.sampling];
  const latest = now - (typeof point.measuredAgoMs === 'number' ? point.measuredAgoMs : 0);
  return latest - ((((latest - point.samplePhaseMs) % step) + step) % step);
}

export const GROUPS = {
  north: { id: 1, name: 'Nord' },
  south: { id: 2, name: 'Süd' },
  chemistry: { id: 3, name: 'Chemie' },
  fuels: { id: 4, name: 'Kraftstoffe' },
  water: { id: 5, name: 'Wasser' },
} satisfies Record<string, IdNameRecord>;

interface Thresholds {
  veryHigh?: number | null;
  high?: number | null;
  low?: number | null;
  veryLow?: number | null;
}

interface Location {
  street: string;
  zipCode: string;
  city: string;
  province: string;
  country: string;
  latitude?: number | null;
  longitude?: number | null;
  customer: string;
}

interface DurationInfo {
  critical?: number | null;
  criticalResultType: number;
  safety?: number | null;
  safetyResultType: number;
  unitType: number;
}

export interface PointSpec {
  id: number;
  tenantId: string;
  name: string;
  product: string;
  operator: string;
  fraction: number;
  application?: number;
  shapeType?: number;
  unit?: string;
  minValue?: number;
  maxValue?: number;
  thresholds?: Thresholds;
  /** Overrides the state derived from fraction and thresholds (position code). */
  fillLevelState?: number;
  events?: string[];
  namur?: string;
  groups?: Record<string, unknown>[];
  location?: Location;
  /** 'missing' leaves the key out. */
  battery?: number | null | 'missing';
  signal?: number | null | 'missing';
  fillColor?: string;
  /** 'missing' leaves the key out. */
  measuredAgoMs?: number | null | 'missing';
  timestampStyle?: SeedPoint['timestampStyle'];
  durationInfo?: DurationInfo;
  serialNumber?: string;
  deviceName?: string;
  chart?: Partial<ChartProfile>;
}

const DEFAULT_THRESHOLDS: Thresholds = { veryHigh: 0.95, high: 0.85, low: 0.2, veryLow: 0.1 };

/** Position codes of the limit state as the point list sends them. */
export const FILL_STATE = { undefined: 0, normal: 1, loLo: 2, lo: 3, hi: 4, hiHi: 5 } as const;

function stateFor(fraction: number, t: Thresholds): number {
  const has = (v: number | null | undefined): v is number => typeof v === 'number';
  if (!has(t.veryHigh) && !has(t.high) && !has(t.low) && !has(t.veryLow)) return FILL_STATE.undefined;
  if (has(t.veryHigh) && fraction >= t.veryHigh) return FILL_STATE.hiHi;
  if (has(t.high) && fraction >= t.high) return FILL_STATE.hi;
  if (has(t.veryLow) && fraction <= t.veryLow) return FILL_STATE.loLo;
  if (has(t.low) && fraction <= t.low) return FILL_STATE.lo;
  return FILL_STATE.normal;
}

const COLORS: Record<string, string> = {
  Diesel: '#C9A227',
  AdBlue: '#3366CC',
  Heizöl: '#8B5A2B',
  Rapsöl: '#D4B000',
  Salzsäure: '#803366CC',
  Kunststoffgranulat: '9E9E9E',
  Regenwasser: '#4FA3D9',
  Altöl: '#4E342E',
  Kalk: '#E0E0E0',
  Zement: '#9C9C94',
  Weizen: '#E8C872',
  Natronlauge: '#7B61FF',
  Stickstoff: '#00897B',
};

const CITIES: Record<string, [string, string, string, number, number][]> = {
  DE: [
    ['24103', 'Kiel', 'Schleswig-Holstein', 54.3233, 10.1228],
    ['20457', 'Hamburg', 'Hamburg', 53.5413, 9.9846],
    ['28195', 'Bremen', 'Bremen', 53.0793, 8.8017],
    ['80331', 'München', 'Bayern', 48.1372, 11.5755],
  ],
  AT: [['6020', 'Innsbruck', 'Tirol', 47.2692, 11.4041]],
  CH: [['8001', 'Zürich', 'Zürich', 47.3769, 8.5417]],
  // A code with no name in the country lists: the app shows the code itself.
  XK: [['10000', 'Prishtina', 'Prishtina', 42.6629, 21.1655]],
  FR: [['67000', 'Strasbourg', 'Grand Est', 48.5734, 7.7521]],
  IT: [['39100', 'Bolzano', 'Trentino-Alto Adige', 46.4983, 11.3548]],
  ES: [['08001', 'Barcelona', 'Cataluña', 41.3874, 2.1686]],
};

export function locationIn(country: string, index: number, customer: string): Location {
  const list = CITIES[country] ?? CITIES.DE!;
  const [zipCode, city, province, lat, lon] = list[index % list.length]!;
  const offset = (index % 7) * 0.004;
  return {
    street: `Industriestraße ${3 + (index % 40)}`,
    zipCode,
    city,
    province,
    country,
    latitude: Number((lat + offset).toFixed(5)),
    longitude: Number((lon - offset).toFixed(5)),
    customer,
  };
}

export function buildPoint(spec: PointSpec, now: number): SeedPoint {
  const minValue = spec.minValue ?? 0;
  const maxValue = spec.maxValue ?? 30000;
  const thresholds = spec.thresholds ?? DEFAULT_THRESHOLDS;
  const fraction = spec.fraction;
  const height = 4000;
  const sampling = spec.chart?.sampling ?? defaultSampling(spec.id);
  const remarks: Record<string, unknown>[] = [];
  if (spec.events?.length) remarks.push({ type: 1, textKeys: spec.events });
  if (spec.namur) remarks.push({ type: 2, textKeys: [spec.namur] });
  const json: Record<string, unknown> = {
    id: spec.id,
    operator: spec.operator,
    application: spec.application ?? 0,
    name: spec.name,
    product: spec.product,
    location: spec.location ?? locationIn('DE', spec.id, spec.operator),
    unit: spec.unit ?? 'L',
    minValue,
    maxValue,
    currentFractionValue: fraction,
    physicalValue: Math.round((1 - Math.min(1, Math.max(0, fraction))) * height),
  };
  if (spec.battery !== 'missing')
    json.batteryStrengthPercent = spec.battery === undefined ? 80 + (spec.id % 20) : spec.battery;
  if (spec.signal !== 'missing')
    json.signalStrengthPercent = spec.signal === undefined ? 45 + (spec.id % 50) : spec.signal;
  Object.assign(json, {
    physicalUnit: 'mm',
    filledValue: Number((minValue + (maxValue - minValue) * fraction).toFixed(2)),
    fillColor: spec.fillColor ?? COLORS[spec.product.trim()] ?? '#607D8B',
    durationInfo: spec.durationInfo ?? defaultDuration(spec.id, fraction),
    groups: spec.groups ?? [],
    fillLevelState: spec.fillLevelState ?? stateFor(fraction, thresholds),
    remarks,
    thresholdFractions: thresholds,
    shapeType: spec.shapeType ?? 1,
    device: {
      id: 5000 + spec.id,
      name: spec.deviceName ?? 'Tankolo Radar 80',
      serialNumber: spec.serialNumber ?? `RA${String(100000 + spec.id * 37).slice(-6)}`,
    },
  });
  return {
    id: spec.id,
    tenantId: spec.tenantId,
    json,
    measuredAgoMs:
      spec.measuredAgoMs === 'missing'
        ? undefined
        : spec.measuredAgoMs === undefined
          ? (5 + (spec.id % 50)) * MINUTE
          : spec.measuredAgoMs,
    samplePhaseMs: samplePhase(spec.id, sampling),
    timestampStyle: spec.timestampStyle ?? 'plain',
    modifiedAt: now - DAY,
    chart: {
      sampling,
      secondary: spec.chart?.secondary ?? (['sensor'] as SecondaryKind[]),
      openRange: spec.chart?.openRange ?? false,
    },
  };
}

/** A whole second of the step, spread over the points by their id. */
function samplePhase(id: number, sampling: Sampling): number {
  return ((id * 7919) % (SAMPLE_STEP[sampling] / 1000)) * 1000;
}

/** Most sensors report hourly or every quarter of an hour; every fifth only once a day. */
function defaultSampling(id: number): Sampling {
  if (id % 5 === 4) return 'daily';
  return id % 4 === 1 ? 'quarterHour' : 'hourly';
}

function defaultDuration(id: number, fraction: number): DurationInfo {
  const days = Math.max(0, fraction * 40 + (id % 5));
  return {
    critical: Number(days.toFixed(2)),
    criticalResultType: 1,
    safety: Number(Math.max(0, days - 6).toFixed(2)),
    safetyResultType: 1,
    unitType: 2,
  };
}

export const NOTES_EVENT = 'measuringpoint_event_hasnote';
const EVENT_REMARK = 1;

interface Remark {
  type: number;
  textKeys: string[];
}

/** Adds or drops the point's notes event after its first note came or its last went; the list then resends it. */
export function showNotesEvent(point: SeedPoint, hasNotes: boolean, now: number): void {
  const remarks = (point.json.remarks as Remark[] | undefined) ?? [];
  const events = remarks.find((r) => r.type === EVENT_REMARK);
  if ((events?.textKeys.includes(NOTES_EVENT) ?? false) === hasNotes) return;
  let next: Remark[];
  if (!hasNotes) {
    next = remarks
      .map((r) => (r === events ? { ...r, textKeys: r.textKeys.filter((k) => k !== NOTES_EVENT) } : r))
      .filter((r) => r.textKeys.length > 0);
  } else if (events) {
    next = remarks.map((r) => (r === events ? { ...r, textKeys: [...r.textKeys, NOTES_EVENT] } : r));
  } else {
    next = [{ type: EVENT_REMARK, textKeys: [NOTES_EVENT] }, ...remarks];
  }
  point.json = { ...point.json, remarks: next };
  point.modifiedAt = now;
}
