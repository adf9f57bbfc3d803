/** The catalogue messages the chart reads; `AppLocalizations` fits this shape. */
export interface ChartTexts {
  readonly statusLoLo: string;
  readonly statusLo: string;
  readonly statusHiHi: string;
  readonly statusHi: string;
  readonly normal: string;
  readonly rangeDayShort: string;
  readonly rangeWeekShort: string;
  readonly rangeMonthShort: string;
  readonly rangeHalfYearShort: string;
  readonly rangeYearShort: string;
  readonly freeCapacity: string;
  readonly timeToSafetyStock: string;
  readonly timeToEmpty: string;
  readonly batteryLevel: string;
  readonly otherValues: string;
  readonly hours: string;
  readonly days: string;
  readonly weeks: string;
  readonly fillLevel: string;
  readonly sensorValue: string;
  readonly temperature: string;
  readonly sensorPosition: string;
  readonly gaugeHeight: string;
}
