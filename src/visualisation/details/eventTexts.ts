/*
 * Turns the event keys attached to a measuring point's remarks into display texts. A key is first
 * mapped to the name of a localized message, and that name is then read from the texts the caller
 * passes in, so the language is the caller's choice. The list builder runs this lookup for each
 * remark key and leaves out those without a text. Nothing here keeps state between calls.
 */
import type { MeasuringPoint } from '../../model';
import type { AppLocalizations } from '../../texts';

/**
 * A new event needs its message name here and an entry in the map below. The compiler rejects a
 * map value missing from this union, but does not report a name that no entry uses.
 */
type EventTextKey =
  | 'calculationError'
  | 'deviceExchange'
  | 'noLevelChange'
  | 'inconsistentMeasuredValues'
  | 'malfunctionAtMeasuringPoint'
  | 'measuringPointInactive'
  | 'oldMeasuredValues'
  | 'pumpMalfunction'
  | 'calculationChanged'
  | 'invalidScalingConfiguration'
  | 'adjustmentRecommended'
  | 'requiresTransport'
  | 'takenNoteOf'
  | 'transportationPlanned'
  | 'transportationDelayed'
  | 'plannedConsumption'
  | 'plannedConsumptionDelayed'
  | 'notesAvailable'
  | 'reviewRequired'
  | 'lowBattery'
  | 'batteryCriticallyLow'
  | 'checkFunction'
  | 'maintenanceRequired'
  | 'outOfSpecification'
  | 'failure';

/**
 * Narrowed so that a caller can pass the full localizations or a small object with just these
 * messages.
 */
export type EventTexts = Pick<AppLocalizations, EventTextKey>;

// A Map, so that keys such as "constructor" never find anything.
const eventMessages: ReadonlyMap<string, EventTextKey> = new Map<string, EventTextKey>([
  ['CalculatedMeasuringPointCalculationFailure', 'calculationError'],
  ['DeviceExchange', 'deviceExchange'],
  ['FilllevelNotChanged', 'noLevelChange'],
  ['InconsistentValues', 'inconsistentMeasuredValues'],
  ['MeasuringPointMalfunction', 'malfunctionAtMeasuringPoint'],
  ['MeasuringPointMissing', 'measuringPointInactive'],
  ['OldValues', 'oldMeasuredValues'],
  ['PumpFailure', 'pumpMalfunction'],
  ['TklScalingChanged', 'calculationChanged'],
  ['TklScalingError', 'invalidScalingConfiguration'],
  ['LinearizationSetupRecommended', 'adjustmentRecommended'],
  ['measuringpoint_event_needsdelivery', 'requiresTransport'],
  ['measuringpoint_event_needsdeliveryignored', 'takenNoteOf'],
  ['measuringpoint_event_planneddelivery', 'transportationPlanned'],
  ['measuringpoint_event_delayedplanneddelivery', 'transportationDelayed'],
  ['measuringpoint_event_plannedconsumption', 'plannedConsumption'],
  ['measuringpoint_event_delayedplannedconsumption', 'plannedConsumptionDelayed'],
  ['measuringpoint_event_hasnote', 'notesAvailable'],
  ['measuringpoint_event_requiresverification', 'reviewRequired'],
  ['measuringpoint_event_batterywarning', 'lowBattery'],
  ['measuringpoint_event_batteryalarm', 'batteryCriticallyLow'],
  ['namur_1', 'checkFunction'],
  ['namur_2', 'maintenanceRequired'],
  ['namur_3', 'outOfSpecification'],
  ['namur_4', 'failure'],
]);

/** The text of an event key (exact, case-sensitive); undefined for every other key. */
export function eventTextFor(texts: EventTexts, key: string): string | undefined {
  const message = eventMessages.get(key);
  // For example, 'namur_2' gives 'maintenanceRequired' and so texts.maintenanceRequired, while
  // 'Namur_2' finds no entry and gives undefined.
  return message === undefined ? undefined : texts[message];
}

/** The picture has its own section, so its event gets no row. */
const pictureEventKey = 'measuringpoint_event_haspicture';

/** One text per event of the point, in remark and key order; a key that occurs twice gives two rows. */
export function tankEventTexts(
  point: Pick<MeasuringPoint, 'remarks'> | undefined,
  texts: EventTexts,
): string[] {
  const rows: string[] = [];
  // A missing point or missing remarks count as an empty list, so the result is [] and never
  // undefined.
  for (const remark of point?.remarks ?? []) {
    for (const key of remark.textKeys) {
      if (key === pictureEventKey) continue;
      const text = eventTextFor(texts, key);
      // Unknown keys are dropped silently, so there can be fewer rows than keys.
      if (text !== undefined) rows.push(text);
    }
  }
  return rows;
}
