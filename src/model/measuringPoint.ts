/*
 * Turns the server's JSON for measuring points into typed, read-only records and writes a location
 * back in the server's form. `readPointsResponse` takes the list and hands each element to
 * `readMeasuringPoint`, which reads plain fields through the shared helpers and nested objects
 * through the reader of their own record. A value of the wrong type throws a `ReadError` whose
 * path grows as it passes outwards, so one broken field stops the whole answer. Unknown
 * enumeration numbers are no error and fall back to a fixed member.
 */
import { ReadError, jsonKind } from './readError';
import {
  type ArgbColor,
  type JsonObject,
  asJsonObject,
  enumMemberByCode,
  isFiniteNumber,
  optionalNumber,
  parseHexColor,
  parseUtcTimestamp,
  readJsonList,
  readNested,
  readText,
  requireInteger,
  requireNumber,
  requireText,
} from './readers';

// ---- Enumerations (members in declaration order; the index of a member is its position) ----

export type TankApplication = 'product' | 'recycling' | 'levelMeasurement';
/**
 * Shares its name with the type above: in a type position `TankApplication` is the union of texts,
 * in an expression it is this object of members. The other enumerations here follow the same
 * pattern.
 */
export const TankApplication = Object.freeze({
  product: 'product',
  recycling: 'recycling',
  levelMeasurement: 'levelMeasurement',
} as const);
/**
 * The order is part of the data format, because `byPosition` uses the server's number as an index:
 * 2 gives "levelMeasurement". Moving a member changes what stored numbers mean.
 */
export const tankApplicationValues: readonly TankApplication[] = Object.freeze([
  'product',
  'recycling',
  'levelMeasurement',
]);

/**
 * The member 'undefined' is a text like the others, not the value undefined, so a check for a
 * missing value does not catch it.
 */
export type FillLevelStatusType = 'undefined' | 'normal' | 'loLo' | 'lo' | 'hi' | 'hiHi';
export const FillLevelStatusType = Object.freeze({
  undefined: 'undefined',
  normal: 'normal',
  loLo: 'loLo',
  lo: 'lo',
  hi: 'hi',
  hiHi: 'hiHi',
} as const);
/**
 * `fillLevelState` from the server is an index into this list, so 2 means "loLo". The numbers in
 * `fillLevelStatusNumber` differ from it ("loLo" carries 1) and must not be used for reading.
 */
export const fillLevelStatusTypeValues: readonly FillLevelStatusType[] = Object.freeze([
  'undefined',
  'normal',
  'loLo',
  'lo',
  'hi',
  'hiHi',
]);
/** The number each limit state carries (not its position). */
export const fillLevelStatusNumber: Readonly<Record<FillLevelStatusType, number>> = Object.freeze({
  undefined: 0,
  normal: 5,
  loLo: 1,
  lo: 2,
  hi: 3,
  hiHi: 4,
});

export type ShapeType = 'tank' | 'silo' | 'openContainer';
export const ShapeType = Object.freeze({
  tank: 'tank',
  silo: 'silo',
  openContainer: 'openContainer',
} as const);
export const shapeTypeValues: readonly ShapeType[] = Object.freeze(['tank', 'silo', 'openContainer']);
/**
 * Codes start at 1, one above the position in `shapeTypeValues`, which is why shapes are looked up
 * by code and not through `byPosition`.
 */
export const shapeTypeCode: Readonly<Record<ShapeType, number>> = Object.freeze({
  tank: 1,
  silo: 2,
  openContainer: 3,
});

export type DurationResult = 'noDef' | 'value' | 'infinity' | 'empty';
export const DurationResult = Object.freeze({
  noDef: 'noDef',
  value: 'value',
  infinity: 'infinity',
  empty: 'empty',
} as const);
/**
 * "noDef" has to stay first, since it is also what an unknown number gives.
 */
export const durationResultValues: readonly DurationResult[] = Object.freeze([
  'noDef',
  'value',
  'infinity',
  'empty',
]);

export type DurationUnit = 'noDef' | 'hours' | 'days' | 'weeks';
export const DurationUnit = Object.freeze({
  noDef: 'noDef',
  hours: 'hours',
  days: 'days',
  weeks: 'weeks',
} as const);
export const durationUnitValues: readonly DurationUnit[] = Object.freeze(['noDef', 'hours', 'days', 'weeks']);

// The member at the given position, or the first member for any other number.
function byPosition<M>(values: readonly M[], index: number): M {
  // Needs a non-empty list and a whole number: an index such as 1.5 would pass the range check and
  // find nothing. Callers meet this by reading the number with `requireInteger`. For the six fill
  // level states, -1 and 6 both give the first member.
  return (index >= 0 && index < values.length ? values[index] : values[0]) as M;
}

/** The shape whose code equals `code`; tank for any other number. */
export function readShapeType(code: number): ShapeType {
  return enumMemberByCode(shapeTypeValues, shapeTypeCode, code) ?? 'tank';
}

// ---- Records ----

/** An id with a name (groups, products, plant operators, linearisations). Equal when the ids are equal. */
export interface IdName {
  readonly id: number;
  readonly name: string;
}

/**
 * Returns the first of three keys that holds a value. null counts as missing, but 0 and an empty
 * text are values and end the search. The third key is returned as it is, so the result can still
 * be null or undefined and the caller has to check its type.
 */
function pick(json: JsonObject, a: string, b: string, c: string): unknown {
  const first = json[a];
  if (first !== undefined && first !== null) return first;
  const second = json[b];
  if (second !== undefined && second !== null) return second;
  return json[c];
}

function idNameFromJson(json: unknown): IdName {
  const o = asJsonObject(json);
  const rawId = pick(o, 'id', 'key', 'Key');
  // The error names `id` even if the value came from `key` or `Key`. Infinity, which 1e999 decodes
  // to, is refused here as well.
  if (!isFiniteNumber(rawId)) throw new ReadError('id', 'number', jsonKind(rawId));
  const name = pick(o, 'name', 'value', 'Value');
  if (typeof name !== 'string') throw new ReadError('name', 'text', jsonKind(name));
  // The server sends some ids as decimals; only the whole part counts.
  return { id: Math.trunc(rawId), name };
}

export const IdName = Object.freeze({
  fromJson: idNameFromJson,
  // Names are ignored, so two entries with the same id but different names count as equal.
  equals(a: IdName, b: IdName): boolean {
    return a.id === b.id;
  },
});

/** List-element reader of `IdName`. */
export const readIdName = idNameFromJson;

/** Address and position of a point. */
export interface PointLocation {
  readonly street: string;
  readonly zipCode: string;
  readonly city: string;
  readonly province: string;
  readonly country: string;
  /**
   * Undefined when the server sends no position; 0 is a valid coordinate, so test for undefined
   * and not for truthiness.
   */
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly customer: string;
}

/** A location the app builds itself (device import): texts may be missing. */
export interface PointLocationDraft {
  readonly street?: string | null;
  readonly zipCode?: string | null;
  readonly city?: string | null;
  readonly province?: string | null;
  readonly country?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

function pointLocationFromJson(json: unknown): PointLocation {
  const o = asJsonObject(json);
  // The texts are required and trimmed at both ends, while the two coordinates may be missing or
  // null.
  return {
    street: requireText(o, 'street').trim(),
    zipCode: requireText(o, 'zipCode').trim(),
    city: requireText(o, 'city').trim(),
    province: requireText(o, 'province').trim(),
    country: requireText(o, 'country').trim(),
    latitude: optionalNumber(o, 'latitude'),
    longitude: optionalNumber(o, 'longitude'),
    customer: requireText(o, 'customer').trim(),
  };
}

export interface PointLocationJson {
  ZipCode: string | null;
  Street: string | null;
  City: string | null;
  Province: string | null;
  Country: string | null;
  Latitude: number | null;
  Longitude: number | null;
}

/** Writes the capitalised keys the server expects; the customer is not sent. */
function pointLocationToJson(location: PointLocationDraft): PointLocationJson {
  // `??` replaces only null and undefined, so a latitude of 0 or an empty text is kept. Writing
  // null keeps all seven keys in the JSON text, where undefined ones would be dropped.
  return {
    ZipCode: location.zipCode ?? null,
    Street: location.street ?? null,
    City: location.city ?? null,
    Province: location.province ?? null,
    Country: location.country ?? null,
    Latitude: location.latitude ?? null,
    Longitude: location.longitude ?? null,
  };
}

export const PointLocation = Object.freeze({ fromJson: pointLocationFromJson, toJson: pointLocationToJson });

export interface PointDevice {
  readonly id: number;
  readonly name: string;
  readonly serialNumber: string;
}

export function readPointDevice(json: unknown): PointDevice {
  const o = asJsonObject(json);
  return {
    id: requireInteger(o, 'id'),
    name: requireText(o, 'name'),
    serialNumber: requireText(o, 'serialNumber'),
  };
}

/** Limits as fractions of the point's range (or, in the gauge, as values). */
export interface ThresholdFractions {
  readonly veryHigh: number | undefined;
  readonly high: number | undefined;
  readonly low: number | undefined;
  readonly veryLow: number | undefined;
}

export function readThresholdFractions(json: unknown): ThresholdFractions {
  const o = asJsonObject(json);
  return {
    veryHigh: optionalNumber(o, 'veryHigh'),
    high: optionalNumber(o, 'high'),
    low: optionalNumber(o, 'low'),
    veryLow: optionalNumber(o, 'veryLow'),
  };
}

export const ThresholdFractions = Object.freeze({
  fromJson: readThresholdFractions,
  equals(a: ThresholdFractions, b: ThresholdFractions): boolean {
    // A missing limit is undefined on both sides and compares equal, while a limit of 0 differs
    // from a missing one.
    return a.veryHigh === b.veryHigh && a.high === b.high && a.low === b.low && a.veryLow === b.veryLow;
  },
});

/** Forecast of a point. */
export interface DurationInfo {
  /**
   * Read separately from `criticalResultType`, so it can be undefined whatever the result type
   * says.
   */
  readonly critical: number | undefined;
  readonly criticalResultType: DurationResult;
  readonly safety: number | undefined;
  readonly safetyResultType: DurationResult;
  readonly unitType: DurationUnit;
}

export function readDurationInfo(json: unknown): DurationInfo {
  const o = asJsonObject(json);
  return {
    critical: optionalNumber(o, 'critical'),
    criticalResultType: byPosition(durationResultValues, requireInteger(o, 'criticalResultType')),
    safety: optionalNumber(o, 'safety'),
    safetyResultType: byPosition(durationResultValues, requireInteger(o, 'safetyResultType')),
    unitType: byPosition(durationUnitValues, requireInteger(o, 'unitType')),
  };
}

/** Text keys that carry a point's events and its NAMUR status. */
export interface PointRemark {
  readonly textKeys: readonly string[];
}

export function readPointRemark(json: unknown): PointRemark {
  const o = asJsonObject(json);
  // The number is checked and then discarded: a remark without a whole-number `type` fails,
  // although the record keeps only the text keys.
  requireInteger(o, 'type');
  return { textKeys: readJsonList(o, 'textKeys', readText) };
}

/** One measuring point as the server lists it. */
export interface MeasuringPoint {
  readonly id: number;
  readonly operator: string;
  readonly application: TankApplication;
  readonly name: string;
  readonly product: string;
  readonly location: PointLocation;
  readonly unit: string;
  readonly minValue: number;
  readonly maxValue: number;
  readonly currentFractionValue: number;
  readonly physicalValue: number;
  readonly batteryStrengthPercent: number | undefined;
  readonly signalStrengthPercent: number | undefined;
  readonly physicalUnit: string;
  readonly filledValue: number;
  /**
   * A 32-bit number with the alpha in the top byte: "#3366CC" is held as 0xff3366cc.
   */
  readonly fillColor: ArgbColor;
  readonly latestMeasurementTimeStamp: Date | undefined;
  readonly durationInfo: DurationInfo;
  readonly groups: readonly IdName[];
  readonly fillLevelState: FillLevelStatusType;
  readonly remarks: readonly PointRemark[];
  readonly thresholdFractions: ThresholdFractions;
  readonly shapeType: ShapeType;
  readonly device: PointDevice;
}

function readFillColor(o: JsonObject): ArgbColor {
  const text = requireText(o, 'fillColor');
  try {
    return parseHexColor(text);
  } catch (e) {
    // `parseHexColor` knows only the text, so the key is added here to make the error point at
    // `fillColor`. Anything other than a `ReadError` passes on unchanged.
    throw e instanceof ReadError ? e.within('fillColor') : e;
  }
}

/**
 * Separates three cases: a missing or null value gives undefined, a value that is not a text
 * fails, and a text that is no valid time fails with `key` added to the error's path.
 */
function readTimestamp(o: JsonObject, key: string): Date | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ReadError(key, 'text or null', jsonKind(value));
  try {
    return parseUtcTimestamp(value);
  } catch (e) {
    throw e instanceof ReadError ? e.within(key) : e;
  }
}

export function readMeasuringPoint(json: unknown): MeasuringPoint {
  const o = asJsonObject(json);
  // Fields are read from top to bottom, so when several are broken the error names the first in
  // this order. No partial point is returned.
  return {
    id: requireInteger(o, 'id'),
    operator: requireText(o, 'operator'),
    application: byPosition(tankApplicationValues, requireInteger(o, 'application')),
    name: requireText(o, 'name'),
    product: requireText(o, 'product'),
    location: readNested(o, 'location', pointLocationFromJson),
    unit: requireText(o, 'unit'),
    minValue: requireNumber(o, 'minValue'),
    maxValue: requireNumber(o, 'maxValue'),
    currentFractionValue: requireNumber(o, 'currentFractionValue'),
    physicalValue: requireNumber(o, 'physicalValue'),
    batteryStrengthPercent: optionalNumber(o, 'batteryStrengthPercent'),
    signalStrengthPercent: optionalNumber(o, 'signalStrengthPercent'),
    physicalUnit: requireText(o, 'physicalUnit'),
    filledValue: requireNumber(o, 'filledValue'),
    fillColor: readFillColor(o),
    latestMeasurementTimeStamp: readTimestamp(o, 'latestMeasurementTimeStamp'),
    durationInfo: readNested(o, 'durationInfo', readDurationInfo),
    groups: readJsonList(o, 'groups', readIdName),
    fillLevelState: byPosition(fillLevelStatusTypeValues, requireInteger(o, 'fillLevelState')),
    remarks: readJsonList(o, 'remarks', readPointRemark),
    thresholdFractions: readNested(o, 'thresholdFractions', readThresholdFractions),
    shapeType: readShapeType(requireInteger(o, 'shapeType')),
    device: readNested(o, 'device', readPointDevice),
  };
}

/** Reads an answer of "/point"; keys other than "points" are ignored. */
export function readPointsResponse(json: unknown): MeasuringPoint[] {
  // A missing or non-list `points` gives an empty array, but an answer that is not an object
  // throws, and so does one broken point, whose index goes into the path.
  return readJsonList(asJsonObject(json), 'points', readMeasuringPoint);
}
