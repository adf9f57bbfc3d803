import {
  asJsonObject,
  isFiniteNumber,
  jsonKind,
  optionalNumber,
  optionalText,
  parseHexColor,
  parseIsoMillis,
  readJsonList,
  ReadError,
  requireBoolean,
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
  /** By index of the secondary configuration; null is an absent value. */
  readonly secondary?: readonly (number | null)[];
  /** Line type positions by index of the secondary configuration (see `chartLineTypeAt`); null is none. */
  readonly secondaryLineType?: readonly (number | null)[];
}

/**
 * The value rows, in the order sent, held by column: a year of rows makes no object per row.
 * `chartValueAt` gives one row as a record.
 */
export interface ChartData {
  readonly length: number;
  /** `utcTimeStamp` of each row. */
  readonly times: Float64Array;
  /** `primary` of each row; NaN where absent (JSON has no NaN). */
  readonly primary: Float64Array;
  readonly primaryLineTypes: readonly (ChartLineType | undefined)[];
  readonly secondary: readonly (readonly (number | null)[] | undefined)[];
  readonly secondaryLineTypes: readonly (readonly (number | null)[] | undefined)[];
}

export function chartValueAt(data: ChartData, row: number): ChartValue {
  const primary = data.primary[row]!;
  return {
    utcTimeStamp: data.times[row]!,
    primary: Number.isNaN(primary) ? undefined : primary,
    primaryLineType: data.primaryLineTypes[row],
    secondary: data.secondary[row],
    secondaryLineType: data.secondaryLineTypes[row],
  };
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

// The three per-row lists are read by hand: they are short and there are tens of thousands of rows.

// The lists are checked, not copied: the answer's own arrays are kept, which saves two allocations a row.
const noEntries: readonly (number | null)[] = Object.freeze([]);

/** Null or missing: undefined; not a list: empty; entries must be numbers (integers) or null. */
function checkedNumberList(
  json: JsonObject,
  key: string,
  integers: boolean,
): readonly (number | null)[] | undefined {
  const list = json[key];
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) return noEntries;
  for (let i = 0; i < list.length; i++) {
    const v: unknown = list[i];
    if (v !== null && (!isFiniteNumber(v) || (integers && !Number.isInteger(v)))) {
      throw new ReadError(`${key}[${i}]`, integers ? 'integer or null' : 'number or null', jsonKind(v));
    }
  }
  return list as (number | null)[];
}

function checkSecondaryUnits(json: JsonObject): void {
  const list = json['secondaryUnit'];
  if (!Array.isArray(list)) return;
  for (let i = 0; i < list.length; i++) {
    const v: unknown = list[i];
    if (typeof v !== 'string') throw new ReadError(`secondaryUnit[${i}]`, 'text', jsonKind(v));
  }
}

/** Reads `json[key]`, naming the key in a fault. */
function readNestedValue<T>(json: JsonObject, key: string, read: (value: unknown) => T): T {
  try {
    return read(json[key]);
  } catch (e) {
    throw e instanceof ReadError ? e.within(key) : e;
  }
}

/** The columns being filled: typed arrays of the known length, or lists that grow while rows arrive. */
export interface ChartColumns {
  times: Float64Array | number[];
  primary: Float64Array | number[];
  primaryLineTypes: (ChartLineType | undefined)[];
  secondary: (readonly (number | null)[] | undefined)[];
  secondaryLineTypes: (readonly (number | null)[] | undefined)[];
}

/** Reads value row `row` into the columns; throws `ReadError` when it does not fit. */
export function readChartValueInto(columns: ChartColumns, row: number, value: unknown): void {
  const json = asJsonObject(value);
  columns.times[row] = requireTimestamp(json, 'utcTimeStamp');
  specialValueTypeFromCode(requireInteger(json, 'specialChartValueType'));
  optionalText(json, 'primaryUnit');
  checkSecondaryUnits(json);
  const primaryLineCode = optionalInteger(json, 'primaryLineType');
  columns.primary[row] = optionalNumber(json, 'primary') ?? NaN;
  columns.primaryLineTypes[row] =
    primaryLineCode === undefined ? undefined : chartLineTypeAt(primaryLineCode);
  columns.secondary[row] = checkedNumberList(json, 'secondary', false);
  columns.secondaryLineTypes[row] = checkedNumberList(json, 'secondaryLineType', true);
}

/** Reads the answer of the chart data request; throws `ReadError` when it does not fit. */
export function readChartData(value: unknown): ChartData {
  const json = asJsonObject(value);
  requireTimestamp(json, 'start');
  requireTimestamp(json, 'end');
  const primary = json['primaryDataConfiguration'];
  if (primary !== undefined && primary !== null) readDataConfiguration(primary);
  readJsonList(json, 'secondaryDataConfigurations', readNullableDataConfiguration);
  const rows: unknown = json['values'];
  const list: readonly unknown[] = Array.isArray(rows) ? rows : [];
  const length = list.length;
  const times = new Float64Array(length);
  const primaryValues = new Float64Array(length);
  const columns: ChartColumns = {
    times,
    primary: primaryValues,
    primaryLineTypes: new Array<ChartLineType | undefined>(length).fill(undefined),
    secondary: new Array<readonly (number | null)[] | undefined>(length).fill(undefined),
    secondaryLineTypes: new Array<readonly (number | null)[] | undefined>(length).fill(undefined),
  };
  let row = 0;
  try {
    for (; row < length; row++) readChartValueInto(columns, row, list[row]);
  } catch (e) {
    throw e instanceof ReadError ? e.within(`values[${row}]`) : e;
  }
  return { ...columns, length, times, primary: primaryValues };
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
