import type { AppLocalizations } from '../../texts';

/** The catalogue messages the chart reads. */
export type ChartTexts = Pick<
  AppLocalizations,
  | 'statusLoLo'
  | 'statusLo'
  | 'statusHiHi'
  | 'statusHi'
  | 'normal'
  | 'rangeDayShort'
  | 'rangeWeekShort'
  | 'rangeMonthShort'
  | 'rangeHalfYearShort'
  | 'rangeYearShort'
  | 'freeCapacity'
  | 'timeToSafetyStock'
  | 'timeToEmpty'
  | 'batteryLevel'
  | 'otherValues'
  | 'hours'
  | 'days'
  | 'weeks'
  | 'fillLevel'
  | 'sensorValue'
  | 'temperature'
  | 'sensorPosition'
  | 'gaugeHeight'
>;
