/*
 * Supplies one sample point in two forms, as server JSON and as the record read from it. The
 * record is made by running the JSON through `readMeasuringPoint`, so the sample has to stay
 * readable.
 */
import { readMeasuringPoint, type MeasuringPoint } from './measuringPoint';

/** JSON of one point as "/point" lists it; for tests and benchmarks. */
export function measuringPointJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides replace whole top-level keys: a `location` given here drops the sample's street,
  // city and the rest.
  return {
    id: 1,
    operator: 'Acme Fuels',
    application: 0,
    name: 'Tank 1',
    product: 'Diesel',
    location: {
      street: 'Main Street 1',
      zipCode: '12345',
      city: 'Springfield',
      province: 'North',
      country: 'DE',
      latitude: 48.1,
      longitude: 11.5,
      customer: 'Acme',
    },
    unit: '%',
    minValue: 0,
    maxValue: 100,
    currentFractionValue: 0.5,
    physicalValue: 5000,
    batteryStrengthPercent: 80,
    signalStrengthPercent: 60,
    physicalUnit: 'l',
    filledValue: 50,
    fillColor: '#3366CC',
    latestMeasurementTimeStamp: '2024-05-01T10:00:00',
    durationInfo: { critical: 12, criticalResultType: 1, safety: 5, safetyResultType: 1, unitType: 2 },
    groups: [{ id: 1, name: 'North' }],
    fillLevelState: 1,
    remarks: [{ type: 0, textKeys: ['namur_2'] }],
    thresholdFractions: { veryHigh: 0.9, high: 0.8, low: 0.2, veryLow: 0.1 },
    shapeType: 1,
    device: { id: 11, name: 'Sensor 1', serialNumber: 'RA123456' },
    ...overrides,
  };
}

/** A read point with the given fields replaced; for tests. */
export function makeMeasuringPoint(overrides: Partial<MeasuringPoint> = {}): MeasuringPoint {
  // Applied after reading, so values take the record's form (`fillColor` is a number) and go
  // unchecked.
  return { ...readMeasuringPoint(measuringPointJson()), ...overrides };
}
