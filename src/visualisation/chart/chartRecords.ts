import {
  asJsonObject,
  jsonKind,
  optionalNumber,
  optionalText,
  parseHexColor,
  parseIsoMillis,
  readJsonList,
  readText,
  ReadError,
  requireInteger,
  requireNumber,
  requireText,
  type ArgbColor,
  type JsonObject,
} from '../../model';
import {
  chartLineTypeAt,
  colorContrastFromText,
  specialValueTypeFromCode,
  unitTypeFromCode,
  type ChartLineType,
  type UnitType,
} from './chartEnums';

function requireBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new ReadError(key, 'boolean', jsonKind(value));
  return value;
}

function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ReadError(key, 'integer or null', jsonKind(value));
  }
  return value;
}

/** Milliseconds since the epoch; a text without a zone is UTC. */
function requireTimestamp(json: JsonObject, key: string): number {
  const millis = parseIsoMillis(requireText(json, key));
  if (Number.isNaN(millis)) throw new ReadError(key, 'ISO-8601 date-time', JSON.stringify(json[key]));
  return millis;
}

function requireColor(json: JsonObject, key: string): ArgbColor {
  const text = requireText(json, key);
  try {
    return parseHexColor(text);
  } catch (e) {
    throw e instanceof ReadError ? e.within(key) : e;
  }
}

/** One time stamp of the chart data with the values of all series. Times are ms since the epoch (UTC). */
export interface ChartValue {
  readonly utcTimeStamp: number;
  readonly primary?: number;
  readonly primaryLineType?: ChartLineType;
  /** By index of the secondary configuration; an entry may be absent. */
  readonly secondary?: readonly (number | undefined)[];
  readonly secondaryLineType?: readonly (ChartLineType | undefined)[];
}

export interface ChartData {
  readonly values: readonly ChartValue[];
}

export interface ChartSeriesConfiguration {
  readonly title: string;
  readonly unit: string;
  readonly unitType: UnitType;
  readonly min?: number;
  readonly max?: number;
}

export interface ChartColors {
  readonly normal: ArgbColor;
  readonly hiHi: ArgbColor;
  readonly hi: ArgbColor;
  readonly lo: ArgbColor;
  readonly loLo: ArgbColor;
}

export interface ChartConfiguration {
  readonly colors: ChartColors;
  readonly primaryConfiguration: ChartSeriesConfiguration;
  readonly secondaryConfiguration: readonly ChartSeriesConfiguration[];
}

function readDataConfiguration(value: unknown): void {
  const json = asJsonObject(value);
  requireNumber(json, 'min');
  requireNumber(json, 'max');
}

function readNullableDataConfiguration(value: unknown): void {
  if (value !== null) readDataConfiguration(value);
}

function numberOrNull(value: unknown): number | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'number') throw new ReadError('', 'number or null', jsonKind(value));
  return value;
}

function lineTypeOrNull(value: unknown): ChartLineType | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ReadError('', 'integer or null', jsonKind(value));
  }
  return chartLineTypeAt(value);
}

/** Reads `json[key]`, naming the key in a fault. */
function readNestedValue<T>(json: JsonObject, key: string, read: (value: unknown) => T): T {
  try {
    return read(json[key]);
  } catch (e) {
    throw e instanceof ReadError ? e.within(key) : e;
  }
}

/** Null or missing gives undefined, anything but a list an empty list. */
function optionalList<T>(json: JsonObject, key: string, read: (element: unknown) => T): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return readJsonList(json, key, read);
}

export function readChartValue(value: unknown): ChartValue {
  const json = asJsonObject(value);
  const utcTimeStamp = requireTimestamp(json, 'utcTimeStamp');
  specialValueTypeFromCode(requireInteger(json, 'specialChartValueType'));
  optionalText(json, 'primaryUnit');
  optionalList(json, 'secondaryUnit', readText);
  const primary = optionalNumber(json, 'primary');
  const primaryLineCode = optionalInteger(json, 'primaryLineType');
  const secondary = optionalList(json, 'secondary', numberOrNull);
  const secondaryLineType = optionalList(json, 'secondaryLineType', lineTypeOrNull);
  const row: {
    utcTimeStamp: number;
    primary?: number;
    primaryLineType?: ChartLineType;
    secondary?: (number | undefined)[];
    secondaryLineType?: (ChartLineType | undefined)[];
  } = { utcTimeStamp };
  if (primary !== undefined) row.primary = primary;
  if (primaryLineCode !== undefined) row.primaryLineType = chartLineTypeAt(primaryLineCode);
  if (secondary !== undefined) row.secondary = secondary;
  if (secondaryLineType !== undefined) row.secondaryLineType = secondaryLineType;
  return row;
}

/** Reads the answer of the chart data request; throws `ReadError` when it does not fit. */
export function readChartData(value: unknown): ChartData {
  const json = asJsonObject(value);
  requireTimestamp(json, 'start');
  requireTimestamp(json, 'end');
  const primary = json['primaryDataConfiguration'];
  if (primary !== undefined && primary !== null) readDataConfiguration(primary);
  readJsonList(json, 'secondaryDataConfigurations', readNullableDataConfiguration);
  return { values: readJsonList(json, 'values', readChartValue) };
}

export function readChartSeriesConfiguration(value: unknown): ChartSeriesConfiguration {
  const json = asJsonObject(value);
  if (optionalText(json, 'color') !== undefined) requireColor(json, 'color');
  optionalText(json, 'lineStyle');
  requireInteger(json, 'format');
  const configuration: { title: string; unit: string; unitType: UnitType; min?: number; max?: number } = {
    title: requireText(json, 'title'),
    unit: requireText(json, 'unit'),
    unitType: unitTypeFromCode(requireInteger(json, 'unitType')),
  };
  const min = optionalNumber(json, 'min');
  const max = optionalNumber(json, 'max');
  if (min !== undefined) configuration.min = min;
  if (max !== undefined) configuration.max = max;
  return configuration;
}

const colorBaseKeys = [
  'MalfunctionColor',
  'ChartViewNormalColor',
  'FillstateBarNormalColor',
  'HiHiColor',
  'HiColor',
  'LoColor',
  'LoLoColor',
] as const;

export function readChartColors(value: unknown): ChartColors {
  const json = asJsonObject(value);
  const base: Partial<Record<(typeof colorBaseKeys)[number], ArgbColor>> = {};
  for (const key of colorBaseKeys) {
    base[key] = requireColor(json, key);
    requireColor(json, key + 'Dark');
    colorContrastFromText(requireText(json, key + 'Contrast'));
  }
  return {
    normal: base.ChartViewNormalColor!,
    hiHi: base.HiHiColor!,
    hi: base.HiColor!,
    lo: base.LoColor!,
    loLo: base.LoLoColor!,
  };
}

/** Reads the answer of the chart configuration request; throws `ReadError` when it does not fit. */
export function readChartConfiguration(value: unknown): ChartConfiguration {
  const json = asJsonObject(value);
  const colors = readNestedValue(json, 'colors', readChartColors);
  const primaryConfiguration = readNestedValue(json, 'primaryConfiguration', readChartSeriesConfiguration);
  const secondaryConfiguration = readJsonList(json, 'secondaryConfiguration', readChartSeriesConfiguration);
  requireBoolean(json, 'showPrimaryAsAbsolute');
  requireBoolean(json, 'showLimits');
  requireBoolean(json, 'hiLimitsActive');
  requireBoolean(json, 'loLimitsActive');
  for (const key of ['hi', 'hiHi', 'lo', 'loLo']) optionalNumber(json, key);
  for (const key of ['hiHiTitle', 'hiTitle', 'loTitle', 'loLoTitle']) optionalText(json, key);
  return { colors, primaryConfiguration, secondaryConfiguration };
}
