import { seededRandom, pick } from './random.ts';
import { TENANT_ALPEN, TENANT_LARGE, TENANT_NORDWERK, type IdNameRecord } from './tenants.ts';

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
  /** Age of the last measurement; null sends null, undefined leaves the key out. */
  measuredAgoMs: number | null | undefined;
  timestampStyle: 'plain' | 'zulu' | 'fraction';
  /**
   * Epoch ms of the last change, for the "changed since" query. A change raises it (or assigns a new `json`),
   * which also renews the point's cached list text.
   */
  modifiedAt: number;
  chart: ChartProfile;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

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
    timestampStyle: spec.timestampStyle ?? 'plain',
    modifiedAt: now - DAY,
    chart: {
      sampling: spec.chart?.sampling ?? defaultSampling(spec.id),
      secondary: spec.chart?.secondary ?? (['sensor'] as SecondaryKind[]),
      openRange: spec.chart?.openRange ?? false,
    },
  };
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

const NW = 'Nordwerk Chemie GmbH';
const SK = 'Stadtwerke Kiel';
const HL = 'Hafenlogistik AG';
const g = GROUPS;

/** The main tenant: every limit state, shape, NAMUR status, event and edge value once or more. */
function nordwerkSpecs(): PointSpec[] {
  const t = TENANT_NORDWERK;
  return [
    {
      id: 1001,
      tenantId: t,
      name: 'Diesel Tank 1',
      product: 'Diesel',
      operator: NW,
      fraction: 0.62,
      groups: [g.north, g.fuels],
      battery: 100,
      signal: 100,
      chart: { sampling: 'hourly', secondary: ['sensor', 'temperature'] },
    },
    {
      id: 1002,
      tenantId: t,
      name: 'AdBlue Silo',
      product: 'AdBlue',
      operator: NW,
      fraction: 0.97,
      shapeType: 2,
      groups: [g.fuels],
      events: ['measuringpoint_event_hasnote'],
      chart: { secondary: ['sensor', 'temperature', 'position'] },
    },
    {
      id: 1003,
      tenantId: t,
      name: 'Heizöl Nord',
      product: 'Heizöl',
      operator: SK,
      fraction: 0.88,
      groups: [g.north],
      durationInfo: { critical: null, criticalResultType: 2, safety: null, safetyResultType: 2, unitType: 2 },
    },
    {
      id: 1004,
      tenantId: t,
      name: 'Rapsöl Lager',
      product: 'Rapsöl',
      operator: NW,
      fraction: 0.17,
      groups: [g.south],
      // Many events at once: the tile's icons wrap beside the texts.
      events: [
        'measuringpoint_event_needsdelivery',
        'measuringpoint_event_needsdelivery',
        'measuringpoint_event_nochanges',
        'measuringpoint_event_batterywarning',
        'measuringpoint_event_delayedplannedconsumption',
        'measuringpoint_event_delayedplanneddelivery',
        'measuringpoint_event_requiresverification',
      ],
      durationInfo: {
        critical: 12.5,
        criticalResultType: 1,
        safety: 12.49,
        safetyResultType: 1,
        unitType: 2,
      },
    },
    {
      id: 1005,
      tenantId: t,
      name: 'Salzsäure 30%',
      product: 'Salzsäure',
      operator: NW,
      fraction: 0.06,
      unit: 'kg',
      maxValue: 12000,
      groups: [g.chemistry],
      namur: 'namur_4',
      events: ['MeasuringPointMalfunction'],
      durationInfo: { critical: 0, criticalResultType: 3, safety: 0, safetyResultType: 3, unitType: 1 },
    },
    {
      id: 1006,
      tenantId: t,
      name: 'Granulat Silo 3',
      product: 'Kunststoffgranulat',
      operator: HL,
      fraction: 0.44,
      shapeType: 2,
      unit: 't',
      maxValue: 60,
      thresholds: {},
      groups: [g.south],
      chart: { secondary: [], openRange: true },
    },
    {
      id: 1007,
      tenantId: t,
      name: 'Regenwasser Becken',
      product: 'Regenwasser',
      operator: SK,
      fraction: 0.51,
      shapeType: 3,
      application: 2,
      unit: 'm',
      maxValue: 3.5,
      groups: [g.water],
      chart: { sampling: 'quarterHour', secondary: [] },
    },
    {
      id: 1008,
      tenantId: t,
      name: 'Altöl Sammeltank',
      product: 'Altöl',
      operator: HL,
      fraction: 0.73,
      application: 1,
      groups: [g.chemistry],
      events: ['measuringpoint_event_planneddelivery'],
    },
    {
      id: 1009,
      tenantId: t,
      name: 'Natronlauge Puffer',
      product: 'Natronlauge',
      operator: NW,
      fraction: 0.35,
      groups: [g.chemistry],
      namur: 'namur_1',
      events: ['measuringpoint_event_requiresverification'],
    },
    {
      id: 1010,
      tenantId: t,
      name: 'Kalk Silo West',
      product: 'Kalk',
      operator: NW,
      fraction: 0.58,
      shapeType: 2,
      unit: 't',
      maxValue: 80,
      namur: 'namur_2',
      events: ['measuringpoint_event_haspicture'],
      groups: [g.south],
    },
    {
      id: 1011,
      tenantId: t,
      name: 'Zement Silo Ost',
      product: 'Zement',
      operator: HL,
      fraction: 0.29,
      shapeType: 2,
      unit: 't',
      maxValue: 90,
      namur: 'namur_3',
      events: ['InconsistentValues', 'OldValues'],
      groups: [g.north],
    },
    {
      id: 1012,
      tenantId: t,
      name: 'Diesel Notstrom',
      product: 'Diesel',
      operator: SK,
      fraction: 0.81,
      battery: 0,
      signal: 0,
      events: ['measuringpoint_event_batteryalarm'],
      groups: [g.fuels],
    },
    {
      id: 1013,
      tenantId: t,
      name: 'Diesel Werkstatt',
      product: ' Diesel ',
      operator: NW,
      fraction: 0.4,
      // Silent for hours: the server forecasts from the last value on, so the day view ends in a forecast.
      measuredAgoMs: 7 * HOUR,
      chart: { sampling: 'hourly', secondary: ['sensor'] },
      battery: 'missing',
      signal: 'missing',
      events: ['measuringpoint_event_batterywarning'],
      groups: [{ Key: 4, Value: 'Kraftstoffe' }],
    },
    {
      id: 1014,
      tenantId: t,
      name: 'Stickstoff Tank',
      product: 'Stickstoff',
      operator: NW,
      fraction: 0.66,
      battery: null,
      signal: 20,
      groups: [g.chemistry],
      location: { ...locationIn('DE', 2, NW), latitude: null, longitude: null },
    },
    {
      id: 1015,
      tenantId: t,
      name: 'Wasser Hochbehälter',
      product: 'Regenwasser',
      operator: SK,
      fraction: 0.5,
      signal: 20.5,
      shapeType: 3,
      groups: [g.water],
      location: { ...locationIn('DE', 3, SK), latitude: 0, longitude: 0 },
    },
    {
      id: 1016,
      tenantId: t,
      name: 'Versuchstank Nordpol',
      product: 'Diesel',
      operator: NW,
      fraction: 0.55,
      signal: 50,
      location: { ...locationIn('DE', 0, NW), latitude: 95, longitude: 190 },
    },
    {
      id: 1017,
      tenantId: t,
      name: 'Heizöl Verwaltung',
      product: 'Heizöl',
      operator: NW,
      fraction: 0.32,
      signal: 51,
      measuredAgoMs: null,
      events: ['MeasuringPointMissing'],
      groups: [g.north],
    },
    {
      id: 1018,
      tenantId: t,
      name: 'Heizöl Halle 2',
      product: 'Heizöl',
      operator: NW,
      fraction: 0.45,
      timestampStyle: 'fraction',
      events: ['LinearizationSetupRecommended'],
    },
    {
      id: 1019,
      tenantId: t,
      name: 'AdBlue Überlauf',
      product: 'AdBlue',
      operator: HL,
      fraction: 1.05,
      groups: [g.fuels],
      events: [
        'measuringpoint_event_delayedplanneddelivery',
        'measuringpoint_event_delayedplannedconsumption',
      ],
      timestampStyle: 'zulu',
    },
    {
      id: 1020,
      tenantId: t,
      name: 'Tank 10',
      product: 'Weizen',
      operator: HL,
      fraction: 0.6,
      shapeType: 0,
      location: locationIn('AT', 0, HL),
      events: ['FilllevelNotChanged', 'measuringpoint_event_plannedconsumption'],
      durationInfo: { critical: 3, criticalResultType: 1, safety: 1.2, safetyResultType: 1, unitType: 3 },
    },
    {
      id: 1021,
      tenantId: t,
      name: 'Tank 2',
      product: 'Weizen',
      operator: HL,
      fraction: 0.22,
      shapeType: 4,
      location: locationIn('CH', 0, HL),
      events: ['measuringpoint_event_needsdeliveryignored', 'PumpFailure'],
    },
    {
      id: 1022,
      tenantId: t,
      name: 'tank klein',
      product: '',
      operator: '  ',
      fraction: 0.12,
      measuredAgoMs: 'missing',
      location: { ...locationIn('FR', 0, ''), country: '' },
      events: [
        'TklScalingChanged',
        'TklScalingError',
        'CalculatedMeasuringPointCalculationFailure',
        'DeviceExchange',
        'UnknownEventKey',
      ],
      durationInfo: { criticalResultType: 0, safetyResultType: 0, unitType: 0 },
    },
    {
      id: 1023,
      tenantId: t,
      name: 'Salzsäure Reserve',
      product: 'Salzsäure',
      operator: NW,
      fraction: 0.9,
      unit: '%',
      maxValue: 100,
      thresholds: { veryHigh: null, high: 0.85, low: 0.2 },
      namur: 'NAMUR_2',
      location: locationIn('IT', 0, NW),
      groups: [g.chemistry, { id: 3, name: 'Chemie (alt)' }],
    },
    {
      id: 1024,
      tenantId: t,
      name: 'Diesel Tankstelle',
      product: 'Diesel',
      operator: SK,
      fraction: 0.08,
      measuredAgoMs: 3 * DAY,
      events: ['namur_7'],
      namur: 'namur_1',
      location: locationIn('ES', 0, SK),
      serialNumber: '12345678',
      chart: { secondary: ['sensor', 'temperature', 'gauge'] },
    },
  ];
}

function alpenSpecs(): PointSpec[] {
  const t = TENANT_ALPEN;
  const op = 'Alpensilo AG';
  const bb = 'Bergbauern Genossenschaft';
  return [
    {
      id: 2001,
      tenantId: t,
      name: 'Futtersilo 1',
      product: 'Weizen',
      operator: op,
      fraction: 0.71,
      shapeType: 2,
      unit: 't',
      maxValue: 40,
      location: locationIn('AT', 1, op),
      groups: [{ id: 21, name: 'Tal' }],
    },
    {
      id: 2002,
      tenantId: t,
      name: 'Futtersilo 2',
      product: 'Weizen',
      operator: op,
      fraction: 0.15,
      shapeType: 2,
      unit: 't',
      maxValue: 40,
      location: locationIn('AT', 2, op),
      groups: [{ id: 21, name: 'Tal' }],
    },
    {
      id: 2003,
      tenantId: t,
      name: 'Heizöl Hütte',
      product: 'Heizöl',
      operator: bb,
      fraction: 0.93,
      location: locationIn('CH', 1, bb),
      groups: [{ id: 22, name: 'Berg' }],
    },
    {
      id: 2004,
      tenantId: t,
      name: 'Diesel Pistenbully',
      product: 'Diesel',
      operator: bb,
      fraction: 0.05,
      location: locationIn('IT', 1, bb),
      namur: 'namur_2',
      groups: [{ id: 22, name: 'Berg' }],
    },
    {
      id: 2005,
      tenantId: t,
      name: 'Löschwasser',
      product: 'Regenwasser',
      operator: op,
      fraction: 0.99,
      shapeType: 3,
      location: locationIn('AT', 3, op),
    },
  ];
}

function demoSpecs(demoTenantId: string): PointSpec[] {
  const t = demoTenantId;
  const op = 'Demo Betreiber';
  return [
    {
      id: 3001,
      tenantId: t,
      name: 'Demo Diesel',
      product: 'Diesel',
      operator: op,
      fraction: 0.64,
      groups: [{ id: 31, name: 'Demo' }],
      chart: { sampling: 'hourly', secondary: ['sensor', 'temperature'] },
    },
    {
      id: 3002,
      tenantId: t,
      name: 'Demo AdBlue',
      product: 'AdBlue',
      operator: op,
      fraction: 0.91,
      groups: [{ id: 31, name: 'Demo' }],
    },
    {
      id: 3003,
      tenantId: t,
      name: 'Demo Heizöl',
      product: 'Heizöl',
      operator: op,
      fraction: 0.18,
      events: ['measuringpoint_event_needsdelivery'],
    },
    {
      id: 3004,
      tenantId: t,
      name: 'Demo Silo',
      product: 'Kalk',
      operator: op,
      fraction: 0.07,
      shapeType: 2,
      unit: 't',
      maxValue: 50,
      namur: 'namur_2',
    },
    {
      id: 3005,
      tenantId: t,
      name: 'Demo Becken',
      product: 'Regenwasser',
      operator: op,
      fraction: 0.5,
      shapeType: 3,
    },
    {
      id: 3006,
      tenantId: t,
      name: 'Demo Chemie',
      product: 'Natronlauge',
      operator: op,
      fraction: 0.97,
      namur: 'namur_3',
      events: ['measuringpoint_event_batterywarning'],
      battery: 12,
    },
  ];
}

const LARGE_PRODUCTS = [
  'Diesel',
  'AdBlue',
  'Heizöl',
  'Rapsöl',
  'Kalk',
  'Zement',
  'Weizen',
  'Natronlauge',
  'Stickstoff',
  'Altöl',
];
const LARGE_COUNTRIES = ['DE', 'DE', 'DE', 'AT', 'CH', 'FR', 'IT', 'ES'];
const LARGE_EVENTS = [
  'measuringpoint_event_needsdelivery',
  'measuringpoint_event_planneddelivery',
  'measuringpoint_event_batterywarning',
  'OldValues',
  'measuringpoint_event_hasnote',
];

/** A big tenant for benchmarks; the same count always gives the same points. */
export function largeSpecs(count: number, operators: IdNameRecord[]): PointSpec[] {
  const random = seededRandom(20000 + count);
  const specs: PointSpec[] = [];
  for (let i = 0; i < count; i++) {
    const product = pick(random, LARGE_PRODUCTS);
    const country = pick(random, LARGE_COUNTRIES);
    const operator = pick(random, operators).name;
    const events: string[] = [];
    if (random() < 0.15) events.push(pick(random, LARGE_EVENTS));
    const namurRoll = random();
    const groupId = 41 + Math.floor(random() * 30);
    specs.push({
      id: 100000 + i,
      tenantId: TENANT_LARGE,
      name: `${product} ${String(i + 1).padStart(5, '0')}`,
      product,
      operator,
      fraction: Number(random().toFixed(3)),
      shapeType: 1 + Math.floor(random() * 3),
      events,
      namur: namurRoll < 0.04 ? `namur_${1 + Math.floor(random() * 4)}` : undefined,
      location: locationIn(country, i, operator),
      groups: [{ id: groupId, name: `Gruppe ${groupId - 40}` }],
      measuredAgoMs: Math.floor(random() * 6 * HOUR),
    });
  }
  return specs;
}

export function seedPoints(
  demoTenantId: string,
  largeCount: number,
  largeOperators: IdNameRecord[],
  now: number,
): SeedPoint[] {
  return [
    ...nordwerkSpecs(),
    ...alpenSpecs(),
    ...demoSpecs(demoTenantId),
    ...largeSpecs(largeCount, largeOperators),
  ].map((spec) => buildPoint(spec, now));
}

function isoText(ms: number, style: SeedPoint['timestampStyle']): string {
  const iso = new Date(ms).toISOString();
  switch (style) {
    case 'zulu':
      return iso.replace(/\.\d{3}Z$/, 'Z');
    case 'fraction':
      return iso.replace(/Z$/, '4567');
    default:
      return iso.replace(/\.\d{3}Z$/, '');
  }
}

/** The JSON the point list sends for one point at the given moment. */
export function pointJson(point: SeedPoint, now: number): Record<string, unknown> {
  const out: Record<string, unknown> = { ...point.json };
  if (point.measuredAgoMs === null) out.latestMeasurementTimeStamp = null;
  else if (point.measuredAgoMs !== undefined)
    out.latestMeasurementTimeStamp = isoText(now - point.measuredAgoMs, point.timestampStyle);
  return out;
}

interface CachedText {
  readonly json: Record<string, unknown>;
  readonly modifiedAt: number;
  /** UTF-8 of the point's JSON without the closing brace; undefined when the time is already one of its keys. */
  readonly open: Buffer | undefined;
  readonly empty: boolean;
}

// Serialising 20,000 points for each list answer takes longer than the rest of the request; only the
// measurement time follows the clock, so the rest of each point's text is kept until the point changes.
const textCache = new WeakMap<SeedPoint, CachedText>();

function cachedText(point: SeedPoint): CachedText {
  const cached = textCache.get(point);
  if (cached && cached.json === point.json && cached.modifiedAt === point.modifiedAt) return cached;
  const text = JSON.stringify(point.json);
  const made: CachedText = {
    json: point.json,
    modifiedAt: point.modifiedAt,
    open: 'latestMeasurementTimeStamp' in point.json ? undefined : Buffer.from(text.slice(0, -1)),
    empty: text === '{}',
  };
  textCache.set(point, made);
  return made;
}

const ascii = (text: string) => Buffer.from(text, 'latin1');
const COMMA = ascii(',');
const CLOSE = ascii('}');
const TIME_KEY = ascii(',"latestMeasurementTimeStamp":');
const FIRST_TIME_KEY = ascii('"latestMeasurementTimeStamp":');
const NULL = ascii('null');

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** `isoText` for many times near each other: the date part is formatted once per day. */
class IsoFormatter {
  private readonly days = new Map<number, string>();

  format(ms: number, style: SeedPoint['timestampStyle']): string {
    const day = Math.floor(ms / DAY);
    let date = this.days.get(day);
    if (date === undefined) {
      date = new Date(day * DAY).toISOString().slice(0, 11);
      // Years beyond four digits have another form; leave them to the plain formatter.
      if (date.length !== 11) return isoText(ms, style);
      this.days.set(day, date);
    }
    const rest = ms - day * DAY;
    const seconds = Math.floor(rest / 1000);
    const time = `${date}${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
    if (style === 'zulu') return `${time}Z`;
    if (style === 'fraction') return `${time}.${String(rest % 1000).padStart(3, '0')}4567`;
    return time;
  }
}

/** Fills the text cache, so that the first list answer costs no more than the next. */
export function preparePointTexts(points: Iterable<SeedPoint>): void {
  for (const point of points) cachedText(point);
}

/** The point list answer, the bytes of `JSON.stringify({ points: points.map(p => pointJson(p, now)), count })`. */
export function pointListBody(points: readonly SeedPoint[], now: number): Buffer {
  const times = new IsoFormatter();
  const parts: Buffer[] = [ascii('{"points":[')];
  for (let i = 0; i < points.length; i++) {
    const point = points[i]!;
    if (i > 0) parts.push(COMMA);
    const { open, empty } = cachedText(point);
    if (open === undefined) {
      parts.push(Buffer.from(JSON.stringify(pointJson(point, now))));
      continue;
    }
    parts.push(open);
    const ago = point.measuredAgoMs;
    if (ago !== undefined) {
      parts.push(empty ? FIRST_TIME_KEY : TIME_KEY);
      parts.push(ago === null ? NULL : ascii(`"${times.format(now - ago, point.timestampStyle)}"`));
    }
    parts.push(CLOSE);
  }
  parts.push(ascii(`],"count":${points.length}}`));
  return Buffer.concat(parts);
}
