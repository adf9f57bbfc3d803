/*
 * Reads and writes the notification settings object and answers questions about its switches. An
 * answer passes through strict checks that accept no missing or wrongly typed key, and the result
 * is turned back into the same shape for sending. The switches are split between the top level and
 * a nested limits object, and two key lists record which flag lives where. Those lists also give
 * the flag types and drive the check of the master switch, so they have to stay in step with the
 * interfaces.
 */
import { asJsonObject, jsonKind, ReadError, requireObject, requireText, type JsonObject } from '../model';

export interface NotificationLimitSettings {
  readonly hiHiEnabled: boolean;
  readonly hiEnabled: boolean;
  readonly loEnabled: boolean;
  readonly loLoEnabled: boolean;
  readonly outgoingEnabled: boolean;
}

/** The settings object the server keeps per device id. */
export interface NotificationSettings {
  readonly language: string;
  readonly batteryThresholdAlarmEnabled: boolean;
  readonly batteryThresholdWarningEnabled: boolean;
  readonly communicationErrorEnabled: boolean;
  readonly dispositionSchedulingEnabled: boolean;
  readonly noLevelChangeEnabled: boolean;
  readonly statusAlertEnabled: boolean;
  readonly allMeasuringPointsEnabled: boolean;
  readonly enabledMeasuringPointIds: readonly number[];
  /**
   * The limit switches sit one level deeper than the event flags, so code that handles an
   * AlarmFlag by name must first know which of the two groups it belongs to.
   */
  readonly limits: NotificationLimitSettings;
}

/**
 * These keys sit directly on the settings object. "as const" keeps the literal names, from which
 * EventFlag is derived. A flag added to the interface but not here would not count for the master
 * switch.
 */
export const eventFlagKeys = [
  'batteryThresholdAlarmEnabled',
  'batteryThresholdWarningEnabled',
  'communicationErrorEnabled',
  'dispositionSchedulingEnabled',
  'noLevelChangeEnabled',
  'statusAlertEnabled',
] as const;

/**
 * These keys are looked up on settings.limits, not on the settings themselves, so a key must stand
 * in the list that matches its place.
 */
export const limitFlagKeys = [
  'hiHiEnabled',
  'hiEnabled',
  'loEnabled',
  'loLoEnabled',
  'outgoingEnabled',
] as const;

export type EventFlag = (typeof eventFlagKeys)[number];
export type LimitFlag = (typeof limitFlagKeys)[number];
/** The eleven alarm switches. */
export type AlarmFlag = EventFlag | LimitFlag;
/**
 * The five limit flags come first, then the six event flags. Code that goes through this list gets
 * them in that order.
 */
export const alarmFlagKeys: readonly AlarmFlag[] = [...limitFlagKeys, ...eventFlagKeys];

/**
 * Nothing is converted: 0, 1, "true", null and a missing key all throw, so a switch is not
 * silently read as off.
 */
function requireBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new ReadError(key, 'bool', jsonKind(value));
  return value;
}

/**
 * An empty list is fine, and duplicates are kept. With [7, 2.5] the second item fails, and the
 * error names enabledMeasuringPointIds[1].
 */
function requireIntList(json: JsonObject, key: string): number[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new ReadError(key, 'list of int', jsonKind(value));
  return value.map((item, i) => {
    if (typeof item !== 'number' || !Number.isInteger(item))
      throw new ReadError(`${key}[${i}]`, 'int', jsonKind(item));
    return item;
  });
}

/**
 * Errors from here carry the bare flag name, such as hiEnabled; the caller adds the "limits" part.
 */
function readLimits(json: JsonObject): NotificationLimitSettings {
  return {
    hiHiEnabled: requireBool(json, 'hiHiEnabled'),
    hiEnabled: requireBool(json, 'hiEnabled'),
    loEnabled: requireBool(json, 'loEnabled'),
    loLoEnabled: requireBool(json, 'loLoEnabled'),
    outgoingEnabled: requireBool(json, 'outgoingEnabled'),
  };
}

/** Every key with its type, or the whole answer is unreadable. */
export function readNotificationSettings(body: unknown): NotificationSettings {
  const json = asJsonObject(body);
  let limits: NotificationLimitSettings;
  try {
    limits = readLimits(requireObject(json, 'limits'));
  } catch (e) {
    // An error whose path is already "limits" concerns the object itself, for example when it is
    // missing, and goes on as it is. An error about a flag inside, such as hiEnabled, gets
    // "limits" put around it.
    throw e instanceof ReadError && e.path !== 'limits' ? e.within('limits') : e;
  }
  // The limits have been read by now, so when both they and a key below are bad, the error
  // reported is the one about the limits.
  return {
    language: requireText(json, 'language'),
    batteryThresholdAlarmEnabled: requireBool(json, 'batteryThresholdAlarmEnabled'),
    batteryThresholdWarningEnabled: requireBool(json, 'batteryThresholdWarningEnabled'),
    communicationErrorEnabled: requireBool(json, 'communicationErrorEnabled'),
    dispositionSchedulingEnabled: requireBool(json, 'dispositionSchedulingEnabled'),
    noLevelChangeEnabled: requireBool(json, 'noLevelChangeEnabled'),
    statusAlertEnabled: requireBool(json, 'statusAlertEnabled'),
    allMeasuringPointsEnabled: requireBool(json, 'allMeasuringPointsEnabled'),
    enabledMeasuringPointIds: requireIntList(json, 'enabledMeasuringPointIds'),
    limits,
  };
}

/** The JSON object in the server's key order. */
export function notificationSettingsToJson(settings: NotificationSettings): Record<string, unknown> {
  const { limits } = settings;
  // Each field is named instead of spreading the settings, which fixes the key order and keeps
  // extra properties out of the body. A new setting must be added here as well as in the reader.
  // The id list is copied, so the body does not share the array held by the settings.
  return {
    language: settings.language,
    batteryThresholdAlarmEnabled: settings.batteryThresholdAlarmEnabled,
    batteryThresholdWarningEnabled: settings.batteryThresholdWarningEnabled,
    communicationErrorEnabled: settings.communicationErrorEnabled,
    dispositionSchedulingEnabled: settings.dispositionSchedulingEnabled,
    noLevelChangeEnabled: settings.noLevelChangeEnabled,
    statusAlertEnabled: settings.statusAlertEnabled,
    allMeasuringPointsEnabled: settings.allMeasuringPointsEnabled,
    enabledMeasuringPointIds: [...settings.enabledMeasuringPointIds],
    limits: {
      hiHiEnabled: limits.hiHiEnabled,
      hiEnabled: limits.hiEnabled,
      loEnabled: limits.loEnabled,
      loLoEnabled: limits.loLoEnabled,
      outgoingEnabled: limits.outgoingEnabled,
    },
  };
}

/** The master switch: on only when all six event flags and all five limit flags are on. */
export function allNotificationsEnabled(settings: NotificationSettings): boolean {
  // One switch that is off makes the result false. The two measuring point fields are not looked
  // at, so the master switch can be on while allMeasuringPointsEnabled is false.
  return eventFlagKeys.every((key) => settings[key]) && limitFlagKeys.every((key) => settings.limits[key]);
}

/** The language part of a locale name such as "de_AT" or "de-AT". */
export function platformLanguageCode(localeName: string): string {
  // Finds the first underscore or hyphen: for "de_AT" that is index 2, giving "de", and
  // "zh-Hant-TW" gives "zh". Without a separator the search returns -1 and the name is returned
  // whole, also when it is empty. The letter case is left as it is.
  const cut = localeName.search(/[_-]/);
  return cut < 0 ? localeName : localeName.slice(0, cut);
}
