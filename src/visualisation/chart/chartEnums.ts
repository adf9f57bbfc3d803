/** Kind of a chart row's line segment, read by position 0 to 3. */
export const ChartLineType = {
  none: 'none',
  missingDataTransmission: 'missingDataTransmission',
  malfunction: 'malfunction',
  future: 'future',
} as const;
/**
 * The union of the object's values, so the one name serves both as a constant and as a type.
 */
export type ChartLineType = (typeof ChartLineType)[keyof typeof ChartLineType];

/**
 * The index is the position chartLineTypeAt is given, so reordering the entries changes how rows
 * are read.
 */
const lineTypesByPosition: readonly ChartLineType[] = [
  ChartLineType.none,
  ChartLineType.missingDataTransmission,
  ChartLineType.malfunction,
  ChartLineType.future,
];

/**
 * A position outside 0 to 3 finds no entry and counts as `none`: 3 gives `future`, 4 gives `none`.
 */
export function chartLineTypeAt(position: number): ChartLineType {
  return lineTypesByPosition[position] ?? ChartLineType.none;
}

export const SpecialValueType = {
  none: 'none',
  note: 'note',
  product: 'product',
  multiple: 'multiple',
} as const;
export type SpecialValueType = (typeof SpecialValueType)[keyof typeof SpecialValueType];

/**
 * The Record type makes the compiler demand a code for each member. specialValueTypeFromCode
 * repeats these numbers by hand, so a new code has to be added in both places.
 */
export const specialValueTypeCodes: Readonly<Record<SpecialValueType, number>> = {
  none: 0,
  note: 1,
  product: 2,
  multiple: 99,
};

/**
 * A code without a case, such as 3, is read as `none` instead of raising an error.
 */
export function specialValueTypeFromCode(code: number): SpecialValueType {
  switch (code) {
    case 1:
      return SpecialValueType.note;
    case 2:
      return SpecialValueType.product;
    case 99:
      return SpecialValueType.multiple;
    default:
      return SpecialValueType.none;
  }
}

export const UnitType = {
  percent: 'percent',
  linPercent: 'linPercent',
  scaled: 'scaled',
  physical: 'physical',
  tklScaled: 'tklScaled',
  emptyVolume: 'emptyVolume',
  radioCellinfo: 'radioCellinfo',
  imei: 'imei',
  wgs84Dez: 'wgs84Dez',
  satellitesInView: 'satellitesInView',
  altitudeM: 'altitudeM',
  speedKmh: 'speedKmh',
  batteryPercent: 'batteryPercent',
  signalPercent: 'signalPercent',
  batteryRemaining: 'batteryRemaining',
  iCCID: 'iCCID',
  temperature: 'temperature',
  angle: 'angle',
  notDefined: 'notDefined',
  custom1: 'custom1',
  custom2: 'custom2',
  custom3: 'custom3',
  custom4: 'custom4',
  custom5: 'custom5',
  custom6: 'custom6',
  custom7: 'custom7',
  custom8: 'custom8',
  custom9: 'custom9',
  custom10: 'custom10',
} as const;
export type UnitType = (typeof UnitType)[keyof typeof UnitType];

/**
 * The codes have gaps (5 is followed by 12), so they are looked up through a map and not by
 * position as the line types are.
 */
export const unitTypeCodes: Readonly<Record<UnitType, number>> = {
  percent: 0,
  linPercent: 1,
  scaled: 2,
  physical: 3,
  tklScaled: 4,
  emptyVolume: 5,
  radioCellinfo: 12,
  imei: 13,
  wgs84Dez: 30,
  satellitesInView: 31,
  altitudeM: 32,
  speedKmh: 33,
  batteryPercent: 41,
  signalPercent: 42,
  batteryRemaining: 43,
  iCCID: 50,
  temperature: 60,
  angle: 61,
  notDefined: 99,
  custom1: 101,
  custom2: 102,
  custom3: 103,
  custom4: 104,
  custom5: 105,
  custom6: 106,
  custom7: 107,
  custom8: 108,
  custom9: 109,
  custom10: 110,
};

/**
 * Built by inverting unitTypeCodes, so a unit added there can be read back without a second list.
 * Codes must stay unique: of two members with the same code, the later one would win.
 */
const unitTypesByCode = new Map<number, UnitType>(
  (Object.entries(unitTypeCodes) as [UnitType, number][]).map(([member, code]) => [code, member]),
);

/**
 * An unlisted code such as 6 gives the same result as 99, `notDefined`.
 */
export function unitTypeFromCode(code: number): UnitType {
  return unitTypesByCode.get(code) ?? UnitType.notDefined;
}

export const ColorContrast = { black: 'black', white: 'white' } as const;
export type ColorContrast = (typeof ColorContrast)[keyof typeof ColorContrast];

/**
 * The comparison is exact: "Black" gives black, while "black" or any other text gives white.
 */
export function colorContrastFromText(text: string): ColorContrast {
  return text === 'Black' ? ColorContrast.black : ColorContrast.white;
}

/** Where an axis has its minimum: at the start (left) or at the end (bottom of the plot). */
export const AxisNullPosition = { start: 'start', end: 'end' } as const;
export type AxisNullPosition = (typeof AxisNullPosition)[keyof typeof AxisNullPosition];
