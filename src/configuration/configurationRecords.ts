/*
 * Turns the REST server's JSON into typed records and builds the JSON bodies for the writes. The
 * readers check each field they need and throw a `ReadError` for a wrong shape, so code behind
 * them can rely on the types. Some fields are checked but not passed on, because the records hold
 * only what the app uses. The writers list their keys one by one, which fixes both the order and
 * the content of a body.
 */
import {
  asJsonObject,
  jsonKind,
  readIdName,
  readJsonList,
  ReadError,
  requireBoolean,
  requireInteger,
  requireText,
  type IdName,
  type JsonObject,
} from '../model';

// The records of a point's configuration and of linearisations, as the REST server reads and writes them.

function requireFiniteNumber(json: JsonObject, key: string): number {
  // Nothing is converted: the text '0.5' is refused. The finite check matters even for parsed
  // JSON, since a literal such as 1e999 becomes Infinity.
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ReadError(key, 'number', jsonKind(value));
  return value;
}

/**
 * A missing key and an explicit null both mean that nothing is assigned. A value that is present
 * must be a complete id and name.
 */
function optionalIdName(json: JsonObject, key: string): IdName | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  try {
    return readIdName(value);
  } catch (e) {
    // Adds the outer key to the error, so that it tells whether the product or the linearisation
    // was malformed. Other errors pass unchanged.
    throw e instanceof ReadError ? e.within(key) : e;
  }
}

export interface PointConfiguration {
  readonly groups: readonly IdName[];
  readonly name: string;
  readonly product: IdName | undefined;
  readonly linearization: IdName | undefined;
}

export function readPointConfiguration(json: unknown): PointConfiguration {
  const o = asJsonObject(json);
  // The id and the four flags below are required but not returned: an answer without them is
  // refused as a whole.
  requireInteger(o, 'id');
  for (const key of [
    'isAssignedLinearizationAppEditable',
    'isLinearizationAssignmentChangeable',
    'isProductChangeable',
    'isReadOnly',
  ]) {
    requireBoolean(o, key);
  }
  return {
    groups: readJsonList(o, 'groups', readIdName),
    name: requireText(o, 'name'),
    product: optionalIdName(o, 'product'),
    linearization: optionalIdName(o, 'linearization'),
  };
}

/**
 * The write shape differs from the read shape: product and linearisation are named by `key`,
 * groups by `id`. None is null and not undefined, because serialising would drop an undefined key
 * from the body.
 */
export interface PointConfigurationUpdate {
  readonly groups: readonly { id: number }[];
  readonly id: number;
  readonly name: string;
  readonly product: { key: number } | null;
  readonly linearization: { key: number } | null;
}

export type CustomFieldsContainerType = 'device' | 'tank';

/**
 * The numbers that stand for the container types in JSON; `readCustomInfo` does the reverse
 * mapping and has to change together with this table.
 */
export const customFieldsContainerIndex: Readonly<Record<CustomFieldsContainerType, number>> = Object.freeze({
  device: 0,
  tank: 1,
});

/**
 * Used for labels and values alike; a value belongs to the label with the same `position`,
 * whatever their places in the two lists.
 */
export interface CustomInfoEntry {
  readonly position: number;
  readonly value: string;
}

export interface CustomInfo {
  readonly type: CustomFieldsContainerType;
  readonly labels: readonly CustomInfoEntry[];
  readonly values: readonly CustomInfoEntry[];
}

export interface CustomInfoSet {
  readonly customInfos: readonly CustomInfo[];
}

function readCustomInfoEntry(json: unknown): CustomInfoEntry {
  const o = asJsonObject(json);
  return { position: requireInteger(o, 'position'), value: requireText(o, 'value') };
}

function readCustomInfo(json: unknown): CustomInfo {
  const o = asJsonObject(json);
  // 1 is read as the tank, every other integer as the device; a value that is no integer throws.
  const type = requireInteger(o, 'type') === 1 ? 'tank' : 'device';
  return {
    type,
    labels: readJsonList(o, 'labels', readCustomInfoEntry),
    values: readJsonList(o, 'values', readCustomInfoEntry),
  };
}

export function readCustomInfoSet(json: unknown): CustomInfoSet {
  const o = asJsonObject(json);
  // Checked only. A later update gets its point id from the caller, not from this set.
  requireInteger(o, 'measuringPointId');
  return { customInfos: readJsonList(o, 'customInfos', readCustomInfo) };
}

/** The JSON of one block, keys in the server's order. */
export function customInfoToJson(info: CustomInfo): Record<string, unknown> {
  // Copies just the two known fields, so extra properties on an entry object do not end up in the
  // body.
  const entry = (e: CustomInfoEntry) => ({ position: e.position, value: e.value });
  return {
    type: customFieldsContainerIndex[info.type],
    labels: info.labels.map(entry),
    values: info.values.map(entry),
  };
}

export interface CustomInfoUpdate {
  readonly measuringPointId: number;
  readonly customInfos: readonly CustomInfo[];
}

export function customInfoUpdateToJson(update: CustomInfoUpdate): Record<string, unknown> {
  return { measuringPointId: update.measuringPointId, customInfos: update.customInfos.map(customInfoToJson) };
}

export interface AssignableLinearization extends IdName {
  readonly isEditableInApp: boolean;
}

export function readAssignableLinearization(json: unknown): AssignableLinearization {
  const { id, name } = readIdName(json);
  // The flag is required, so an entry that leaves open whether it may be edited is refused instead
  // of being taken as locked.
  return { id, name, isEditableInApp: requireBoolean(asJsonObject(json), 'isEditableInApp') };
}

/** Reader of a JSON list answer, each element by `reader`; anything but a list is refused. */
export function listReader<T>(reader: (json: unknown) => T): (json: unknown) => T[] {
  return (json) => {
    // The path is empty because the list is the whole answer and has no key of its own.
    if (!Array.isArray(json)) throw new ReadError('', 'list', jsonKind(json));
    // `readJsonList` reads a list stored under a key, so the bare array is wrapped in an object
    // first.
    return readJsonList({ list: json }, 'list', reader);
  };
}

export interface Linearization {
  readonly id: number;
  readonly name: string;
  readonly inputValueMax: number;
  readonly inputValueMin: number;
  readonly unit: string;
  readonly scalingMax: number;
  readonly scalingMin: number;
  readonly scalingUnit: string;
}

export function readLinearization(json: unknown): Linearization {
  const o = asJsonObject(json);
  // May be missing, null or a boolean. It is only validated and does not appear in the record.
  const recalculation = o.measureValuesNeedRecalculation;
  if (recalculation !== undefined && recalculation !== null && typeof recalculation !== 'boolean') {
    throw new ReadError('measureValuesNeedRecalculation', 'boolean or null', jsonKind(recalculation));
  }
  return {
    id: requireInteger(o, 'id'),
    name: requireText(o, 'name'),
    inputValueMax: requireFiniteNumber(o, 'inputValueMax'),
    inputValueMin: requireFiniteNumber(o, 'inputValueMin'),
    unit: requireText(o, 'unit'),
    scalingMax: requireFiniteNumber(o, 'scalingMax'),
    scalingMin: requireFiniteNumber(o, 'scalingMin'),
    scalingUnit: requireText(o, 'scalingUnit'),
  };
}

/** What the form sends for a linearisation, new or changed. */
export interface LinearizationValues {
  readonly name: string;
  readonly inputValueMax: number;
  readonly inputValueMin: number;
  readonly unit: string;
  readonly scalingMax: number;
  readonly scalingMin: number;
  readonly scalingUnit: string;
}

/** The body of POST, keys in the server's order. */
export function linearizationDraftToJson(values: LinearizationValues): Record<string, unknown> {
  // The percentages are fixed at 100 and 0, as the form has no fields for them. Naming each key
  // also keeps out an `id` when a full `Linearization` is passed, which the types allow.
  return {
    inputValueMax: values.inputValueMax,
    inputValueMin: values.inputValueMin,
    maxPercent: 100,
    minPercent: 0,
    name: values.name,
    scalingMax: values.scalingMax,
    scalingMin: values.scalingMin,
    scalingUnit: values.scalingUnit,
    unit: values.unit,
  };
}

/** The body of PUT: the draft's keys, then the id. */
export function linearizationUpdateToJson(values: LinearizationValues, id: number): Record<string, unknown> {
  return { ...linearizationDraftToJson(values), id };
}

export type UnitOfLength = 'meter' | 'centimeter' | 'millimeter' | 'feet' | 'inches';

export const unitOfLengthValues: readonly UnitOfLength[] = Object.freeze([
  'meter',
  'centimeter',
  'millimeter',
  'feet',
  'inches',
]);

export const unitOfLengthSymbol: Readonly<Record<UnitOfLength, string>> = Object.freeze({
  meter: 'm',
  centimeter: 'cm',
  millimeter: 'mm',
  feet: 'ft',
  inches: 'in',
});

/**
 * The match is exact and case-sensitive: 'cm' gives 'centimeter', while 'CM' or 'yd' gives
 * undefined, which the caller has to handle.
 */
export function unitOfLengthFromSymbol(symbol: string): UnitOfLength | undefined {
  return unitOfLengthValues.find((unit) => unitOfLengthSymbol[unit] === symbol);
}
