import { parseHexColor, type ArgbColor } from './color';
import {
  chartLineTypeAt,
  colorContrastFromText,
  specialValueTypeFromCode,
  unitTypeFromCode,
  type ChartLineType,
  type UnitType,
} from './chartEnums';
import {
  asObject,
  JsonReadError,
  optionalInteger,
  optionalNumber,
  optionalString,
  readJsonList,
  requireBoolean,
  requireInteger,
  requireNumber,
  requireString,
  type JsonObject,
} from './json';
import { parseUtcTimestamp } from './timestamp';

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
  const json = asObject(value, 'data configuration');
  requireNumber(json, 'min');
  requireNumber(json, 'max');
}

function readNullableDataConfiguration(value: unknown): void {
  if (value !== null) readDataConfiguration(value);
}

function numberOrNull(value: unknown): number | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'number') throw new JsonReadError('a secondary value is not a number');
  return value;
}

function lineTypeOrNull(value: unknown): ChartLineType | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonReadError('a secondary line type is not an integer');
  }
  return chartLineTypeAt(value);
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new JsonReadError('a unit is not a text');
  return value;
}

/** Null or missing gives undefined, anything but a list an empty list. */
function optionalList<T>(json: JsonObject, key: string, read: (element: unknown) => T): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return readJsonList(json, key, read);
}

export function readChartValue(value: unknown): ChartValue {
  const json = asObject(value, 'chart value');
  const utcTimeStamp = parseUtcTimestamp(requireString(json, 'utcTimeStamp'));
  specialValueTypeFromCode(requireInteger(json, 'specialChartValueType'));
  optionalString(json, 'primaryUnit');
  optionalList(json, 'secondaryUnit', text);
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

/** Reads the answer of the chart data request; throws `JsonReadError` when it does not fit. */
export function readChartData(value: unknown): ChartData {
  const json = asObject(value, 'chart data');
  parseUtcTimestamp(requireString(json, 'start'));
  parseUtcTimestamp(requireString(json, 'end'));
  const primary = json['primaryDataConfiguration'];
  if (primary !== undefined && primary !== null) readDataConfiguration(primary);
  readJsonList(json, 'secondaryDataConfigurations', readNullableDataConfiguration);
  return { values: readJsonList(json, 'values', readChartValue) };
}

export function readChartSeriesConfiguration(value: unknown): ChartSeriesConfiguration {
  const json = asObject(value, 'series configuration');
  const color = optionalString(json, 'color');
  if (color !== undefined) parseHexColor(color);
  optionalString(json, 'lineStyle');
  requireInteger(json, 'format');
  const configuration: { title: string; unit: string; unitType: UnitType; min?: number; max?: number } = {
    title: requireString(json, 'title'),
    unit: requireString(json, 'unit'),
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
  const json = asObject(value, 'chart colours');
  const base: Partial<Record<(typeof colorBaseKeys)[number], ArgbColor>> = {};
  for (const key of colorBaseKeys) {
    base[key] = parseHexColor(requireString(json, key));
    parseHexColor(requireString(json, key + 'Dark'));
    colorContrastFromText(requireString(json, key + 'Contrast'));
  }
  return {
    normal: base.ChartViewNormalColor!,
    hiHi: base.HiHiColor!,
    hi: base.HiColor!,
    lo: base.LoColor!,
    loLo: base.LoLoColor!,
  };
}

/** Reads the answer of the chart configuration request; throws `JsonReadError` when it does not fit. */
export function readChartConfiguration(value: unknown): ChartConfiguration {
  const json = asObject(value, 'chart configuration');
  const colors = readChartColors(json['colors']);
  const primaryConfiguration = readChartSeriesConfiguration(json['primaryConfiguration']);
  const secondaryConfiguration = readJsonList(json, 'secondaryConfiguration', readChartSeriesConfiguration);
  requireBoolean(json, 'showPrimaryAsAbsolute');
  requireBoolean(json, 'showLimits');
  requireBoolean(json, 'hiLimitsActive');
  requireBoolean(json, 'loLimitsActive');
  for (const key of ['hi', 'hiHi', 'lo', 'loLo']) optionalNumber(json, key);
  for (const key of ['hiHiTitle', 'hiTitle', 'loTitle', 'loLoTitle']) optionalString(json, key);
  return { colors, primaryConfiguration, secondaryConfiguration };
}
