import type { SeedPoint } from './pointRecords.ts';
import { TENANT_ALPEN, TENANT_LARGE, TENANT_NORDWERK, type IdNameRecord } from './tenants.ts';

// Configuration of the seeded points: products, groups, linearisations and custom information, kept in memory.
// A point's configuration is made from its list entry when it is first asked for, so large tenants cost
// nothing until used.

export const UNIT_SYMBOLS = ['m', 'cm', 'mm', 'ft', 'in'] as const;

export interface SeedLinearization {
  id: number;
  tenantId: string;
  name: string;
  inputValueMax: number;
  inputValueMin: number;
  unit: string;
  scalingMax: number;
  scalingMin: number;
  scalingUnit: string;
  /** Linearisations with a table of points can only be edited in the web application. */
  isEditableInApp: boolean;
  measureValuesNeedRecalculation: boolean;
}

export interface SeedCustomEntry {
  position: number;
  value: string;
}

export interface SeedCustomInfo {
  type: number;
  labels: SeedCustomEntry[];
  values: SeedCustomEntry[];
}

export interface SeedConfiguration {
  productId: number | null;
  groupIds: number[];
  linearizationId: number | null;
  customInfos: SeedCustomInfo[];
}

export const PRODUCTS: IdNameRecord[] = [
  { id: 1, name: 'Diesel' },
  { id: 2, name: 'AdBlue' },
  { id: 3, name: 'Heizöl' },
  { id: 4, name: 'Rapsöl' },
  { id: 5, name: 'Salzsäure' },
  { id: 6, name: 'Kunststoffgranulat' },
  { id: 7, name: 'Regenwasser' },
  { id: 8, name: 'Altöl' },
  { id: 9, name: 'Natronlauge' },
  { id: 10, name: 'Kalk' },
  { id: 11, name: 'Zement' },
  { id: 12, name: 'Weizen' },
  { id: 13, name: 'Stickstoff' },
  { id: 14, name: 'Trinkwasser' },
  { id: 15, name: 'Frostschutzmittel' },
  { id: 16, name: 'Holzpellets' },
];

/** Groups each tenant has beyond those its points already carry. */
const EXTRA_GROUPS: Record<string, IdNameRecord[]> = {
  [TENANT_NORDWERK]: [
    { id: 6, name: 'Werk Kiel' },
    { id: 7, name: 'Außenlager Hafen' },
    { id: 8, name: 'Wartung 2027' },
    { id: 9, name: 'Gefahrstoffe' },
  ],
};

type LinearizationSpec = Omit<SeedLinearization, 'id' | 'tenantId'>;

const lin = (
  name: string,
  unit: string,
  inputValueMax: number,
  inputValueMin: number,
  scalingUnit: string,
  scalingMin: number,
  scalingMax: number,
  more: Partial<LinearizationSpec> = {},
): LinearizationSpec => ({
  name,
  unit,
  inputValueMax,
  inputValueMin,
  scalingUnit,
  scalingMin,
  scalingMax,
  isEditableInApp: true,
  measureValuesNeedRecalculation: false,
  ...more,
});

const LINEARIZATIONS: Record<string, LinearizationSpec[]> = {
  [TENANT_NORDWERK]: [
    lin('Tank liegend 30 m³', 'm', 0.35, 2.85, 'L', 0, 30000),
    lin('AdBlue Tank 5000 L', 'mm', 250, 2150, 'L', 0, 5000),
    lin('Heizöl Kellertank', 'cm', 20, 180, 'L', 0, 10000),
    lin('Granulatsilo 40 t', 'm', 1.5, 12, 'kg', 0, 40000),
    lin('Kugeltank Stickstoff', 'm', 0.4, 3.6, 'L', 0, 24000, { isEditableInApp: false }),
    lin('Regenwasserbecken', 'm', 0.3, 4.2, 'm³', 0, 850.5, { measureValuesNeedRecalculation: true }),
    // Written by other tools: a unit in capitals and one the app does not offer.
    lin('Importtank 8 ft', 'FT', 1, 7.5, 'L', 0, 20000),
    lin('Alttank Yard', 'yd', 0.5, 3, 'L', 0, 15000),
  ],
  // Alpensilo has set up neither groups nor adjustments yet: its account shows the empty choice pages.
  [TENANT_ALPEN]: [],
  [TENANT_LARGE]: [
    lin('Standardtank 30 m³', 'm', 0.35, 2.85, 'L', 0, 30000),
    lin('Standardsilo 25 t', 'm', 1.2, 10.5, 'kg', 0, 25000),
  ],
};

const DEMO_LINEARIZATIONS: LinearizationSpec[] = [
  lin('Demo Tank 30 m³', 'm', 0.35, 2.85, 'L', 0, 30000),
  lin('Demo Silo 50 t', 'm', 1, 11, 'kg', 0, 50000),
  lin('Demo Becken', 'mm', 200, 3200, 'm³', 0, 80, { isEditableInApp: false }),
];

/** The scaled range of a linearisation in the point's unit, tonnes counted as 1000 kg. */
function fitsPoint(l: SeedLinearization, unit: string, min: number, max: number): boolean {
  const factor = unit === 't' && l.scalingUnit === 'kg' ? 1000 : l.scalingUnit === unit ? 1 : undefined;
  return factor !== undefined && l.scalingMin === min * factor && l.scalingMax === max * factor;
}

/** A point's first linearisation: one whose scaling gives the point's own unit and range, or none. */
function firstLinearization(point: SeedPoint, list: SeedLinearization[], index: number): number | null {
  if (index % 4 === 3) return null;
  const unit = String(point.json.unit);
  const [min, max] = [Number(point.json.minValue), Number(point.json.maxValue)];
  const pool = list.filter((l) => fitsPoint(l, unit, min, max));
  return pool.length === 0 ? null : pool[index % pool.length]!.id;
}

function customInfosFor(point: SeedPoint, index: number): SeedCustomInfo[] {
  const device: SeedCustomInfo = {
    type: 0,
    labels: [{ position: 1, value: 'Firmware' }],
    values: [{ position: 1, value: `2.${index % 5}.1` }],
  };
  if (index % 5 === 4) return [device];
  const tank: SeedCustomInfo = {
    type: 1,
    labels: [
      { position: 1, value: 'Kostenstelle' },
      { position: 2, value: 'Lieferant' },
      { position: 3, value: 'Ansprechpartner' },
    ],
    values: [
      { position: 1, value: `KST-${4000 + point.id}` },
      { position: 3, value: index % 2 === 0 ? 'M. Hansen, Tel. 0431 5550' : '' },
    ],
  };
  if (index % 3 === 0) tank.values.push({ position: 2, value: 'Nordtank Handel GmbH' });
  return [device, tank];
}

/** The configuration area's data of one seeded data set. */
export class ConfigurationSeed {
  readonly linearizations = new Map<number, SeedLinearization>();
  private readonly configurations = new Map<number, SeedConfiguration>();
  private readonly groupsByTenant = new Map<string, IdNameRecord[]>();
  private nextLinearizationId = 501;

  constructor(
    private readonly pointsOf: (tenantId: string) => SeedPoint[],
    tenantIds: readonly string[],
    demoTenantId: string,
  ) {
    for (const tenantId of tenantIds) {
      const specs = tenantId === demoTenantId ? DEMO_LINEARIZATIONS : (LINEARIZATIONS[tenantId] ?? []);
      for (const spec of specs) this.addLinearization(tenantId, spec);
    }
  }

  addLinearization(tenantId: string, spec: LinearizationSpec): SeedLinearization {
    const made = { ...spec, id: this.nextLinearizationId++, tenantId };
    this.linearizations.set(made.id, made);
    return made;
  }

  linearizationsOf(tenantId: string): SeedLinearization[] {
    return [...this.linearizations.values()].filter((l) => l.tenantId === tenantId);
  }

  linearizationOf(tenantId: string, id: number): SeedLinearization | undefined {
    const found = this.linearizations.get(id);
    return found && found.tenantId === tenantId ? found : undefined;
  }

  products(): IdNameRecord[] {
    return PRODUCTS;
  }

  groupsOf(tenantId: string): IdNameRecord[] {
    let groups = this.groupsByTenant.get(tenantId);
    if (!groups) {
      const byId = new Map<number, IdNameRecord>();
      for (const point of this.pointsOf(tenantId)) {
        for (const group of readGroups(point.json.groups)) if (!byId.has(group.id)) byId.set(group.id, group);
      }
      for (const group of EXTRA_GROUPS[tenantId] ?? []) byId.set(group.id, group);
      groups = [...byId.values()].sort((a, b) => a.id - b.id);
      this.groupsByTenant.set(tenantId, groups);
    }
    return groups;
  }

  /** The point's configuration, made from its list entry on first use. */
  configurationOf(point: SeedPoint): SeedConfiguration {
    let found = this.configurations.get(point.id);
    if (!found) {
      const index = point.id;
      const product = String(point.json.product ?? '').trim();
      found = {
        productId: PRODUCTS.find((p) => p.name === product)?.id ?? null,
        groupIds: readGroups(point.json.groups).map((g) => g.id),
        linearizationId: firstLinearization(point, this.linearizationsOf(point.tenantId), index),
        customInfos: customInfosFor(point, index),
      };
      this.configurations.set(point.id, found);
    }
    return found;
  }
}

/** Groups as the point list carries them: {id, name} or {Key, Value}. */
function readGroups(value: unknown): IdNameRecord[] {
  if (!Array.isArray(value)) return [];
  const out: IdNameRecord[] = [];
  for (const raw of value as Record<string, unknown>[]) {
    const id = raw.id ?? raw.key ?? raw.Key;
    const name = raw.name ?? raw.value ?? raw.Value;
    if (typeof id === 'number' && typeof name === 'string') out.push({ id, name });
  }
  return out;
}
