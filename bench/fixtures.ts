// Synthetic "/point" answers in the exact form the point reader accepts.

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const products = [
  'Diesel',
  'Heating oil',
  'Water',
  'AdBlue',
  'Petrol',
  'Pellets',
  'Cement',
  'Flour',
  'Sugar',
  'Lime',
];
const countries = ['DE', 'FR', 'IT', 'ES', 'AT', 'CH', 'NL', 'BE', 'PL', 'CZ'];
const cities = ['Berlin', 'Lyon', 'Milano', 'Sevilla', 'Graz', 'Basel', 'Utrecht', 'Gent', 'Poznan', 'Brno'];
const eventKeys = [
  'measuringpoint_event_haspicture',
  'event_battery_low',
  'event_no_communication',
  'event_unchanged',
];

export function syntheticPointJson(index: number, next: () => number): Record<string, unknown> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const country = Math.floor(next() * countries.length);
  const max = [1000, 5000, 20000, 100][Math.floor(next() * 4)] as number;
  const fraction = next();
  const groupCount = Math.floor(next() * 4);
  const groups = Array.from({ length: groupCount }, () => {
    const id = 1 + Math.floor(next() * 120);
    return { id, name: `Group ${id}` };
  });
  const keys: string[] = [];
  if (next() < 0.3) keys.push(pick(eventKeys));
  if (next() < 0.4) keys.push(`namur_${Math.floor(next() * 5)}`);
  const second = String(Math.floor(next() * 60)).padStart(2, '0');
  const hasThresholds = next() < 0.8;
  return {
    id: 100000 + index,
    operator: `Operator ${1 + Math.floor(next() * 60)}`,
    application: Math.floor(next() * 3),
    name: `${pick(['Tank', 'Silo', 'Cistern', 'tank', 'Basin'])} ${index} ${pick(cities)}`,
    product: pick(products),
    location: {
      street: `${pick(['Main', 'Harbour', 'Mill', 'Station'])} Street ${1 + Math.floor(next() * 200)}`,
      zipCode: String(10000 + Math.floor(next() * 89999)),
      city: cities[country],
      province: 'Province',
      country: countries[country],
      latitude: next() < 0.9 ? 40 + next() * 15 : null,
      longitude: next() < 0.9 ? next() * 20 : null,
      customer: `Customer ${1 + Math.floor(next() * 300)}`,
    },
    unit: '%',
    minValue: 0,
    maxValue: max,
    currentFractionValue: fraction,
    physicalValue: Math.round(fraction * max * 100) / 100,
    batteryStrengthPercent: next() < 0.7 ? Math.floor(next() * 100) : null,
    signalStrengthPercent: next() < 0.7 ? Math.floor(next() * 100) : null,
    physicalUnit: pick(['l', 'kg', 't', 'm³']),
    filledValue: Math.round(fraction * 10000) / 100,
    fillColor: pick(['#3366CC', '#FF8800', '#22AA44', '#CC2222', '#80336699']),
    latestMeasurementTimeStamp:
      next() < 0.95
        ? `2024-05-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}T10:12:${second}.123456`
        : null,
    durationInfo: {
      critical: next() < 0.6 ? Math.floor(next() * 400) : null,
      criticalResultType: Math.floor(next() * 4),
      safety: next() < 0.6 ? Math.floor(next() * 200) : null,
      safetyResultType: Math.floor(next() * 4),
      unitType: Math.floor(next() * 4),
    },
    groups,
    fillLevelState: Math.floor(next() * 6),
    remarks: keys.length === 0 ? [] : [{ type: 1, textKeys: keys }],
    thresholdFractions: hasThresholds
      ? { veryHigh: 0.95, high: 0.85, low: next() < 0.5 ? 0.2 : null, veryLow: 0.05 }
      : { veryHigh: null, high: null, low: null, veryLow: null },
    shapeType: 1 + Math.floor(next() * 3),
    device: {
      id: 500000 + index,
      name: `Sensor ${index}`,
      serialNumber: `RA${String(100000 + index).slice(-6)}`,
    },
  };
}

/** The JSON text of a "/point" answer with `count` points; the same text for the same count and seed. */
export function syntheticPointsText(count: number, seed = 42): string {
  const next = random(seed);
  const points = Array.from({ length: count }, (_, i) => syntheticPointJson(i, next));
  return JSON.stringify({ points, total: count });
}

/** The "/point" answer of the local service's large tenant with `count` points, exactly as the service sends it. */
export async function seededPointsText(count: number): Promise<string> {
  const { largeSpecs, buildPoint, pointJson } = await import('../local-service/seed/points.ts');
  const { seedTenants, DEFAULT_DEMO_TENANT_ID, TENANT_LARGE } =
    await import('../local-service/seed/tenants.ts');
  const operators = seedTenants(DEFAULT_DEMO_TENANT_ID).find((t) => t.id === TENANT_LARGE)!.plantOperators;
  const now = Date.now();
  const points = largeSpecs(count, operators).map((spec) => pointJson(buildPoint(spec, now), now));
  return JSON.stringify({ points, count: points.length });
}
