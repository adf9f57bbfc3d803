/*
 * Turns the server's message answer into a flat list of typed entries and builds the body that
 * reports messages as read. Reading goes from the answer through its messages to their details,
 * and each detail takes over the key of its message, since read status is reported by that key.
 * Numeric codes are translated by lookup tables with a default for unknown numbers, whereas a
 * wrongly typed field throws a ReadError that gathers its path on the way out. The same state list
 * serves both directions, so reading and reporting agree on the numbers.
 */
import { asJsonObject, jsonKind, parseUtcTimestamp, ReadError, type JsonObject } from '../model';

export type AlarmStateType =
  'limit' | 'deviceBatteryLow' | 'dispositionDetected' | 'fillLevelNotChanged' | 'malfunction';

export type AlarmStateSubType =
  | 'none'
  | 'multiple'
  | 'thresholdLoLo'
  | 'thresholdLo'
  | 'thresholdHi'
  | 'thresholdHiHi'
  | 'batteryAlert'
  | 'batteryWarning'
  | 'measuringPointError'
  | 'missingDataTransmission'
  | 'namurState';

export type AlarmStateMessageDirection = 'none' | 'entered' | 'left' | 'mixed';
export type PushNotificationDetailState = 'unread' | 'read';

/**
 * Codes start at 1, so 0 is unknown here and falls back like any other unlisted number.
 */
const typeByCode: ReadonlyMap<number, AlarmStateType> = new Map([
  [1, 'limit'],
  [2, 'deviceBatteryLow'],
  [3, 'dispositionDetected'],
  [4, 'fillLevelNotChanged'],
  [5, 'malfunction'],
]);

/**
 * The codes have gaps, so this is a map and not a list read by position as for direction and
 * state. For example 12 gives "thresholdHi", while 14 gives nothing and ends as "none".
 */
const subtypeByCode: ReadonlyMap<number, AlarmStateSubType> = new Map([
  [0, 'none'],
  [1, 'multiple'],
  [10, 'thresholdLoLo'],
  [11, 'thresholdLo'],
  [12, 'thresholdHi'],
  [13, 'thresholdHiHi'],
  [20, 'batteryAlert'],
  [21, 'batteryWarning'],
  [50, 'measuringPointError'],
  [51, 'missingDataTransmission'],
  [52, 'namurState'],
]);

/**
 * The index is the wire code, so "left" is 2. Reordering or inserting a value in the middle
 * changes the meaning of the answers.
 */
export const alarmStateMessageDirections: readonly AlarmStateMessageDirection[] = [
  'none',
  'entered',
  'left',
  'mixed',
];
/**
 * Used for reading by index and for writing by indexOf, so its order is part of the wire format: 0
 * is "unread" and 1 is "read".
 */
export const pushNotificationDetailStates: readonly PushNotificationDetailState[] = ['unread', 'read'];

/**
 * An unknown type shows as a malfunction, so the alarm still appears in the list.
 */
export function alarmStateTypeFromCode(code: number): AlarmStateType {
  return typeByCode.get(code) ?? 'malfunction';
}

export function alarmStateSubTypeFromCode(code: number): AlarmStateSubType {
  return subtypeByCode.get(code) ?? 'none';
}

/**
 * A position outside the list, negative ones included, indexes to undefined and becomes "none".
 */
export function directionFromPosition(position: number): AlarmStateMessageDirection {
  return alarmStateMessageDirections[position] ?? 'none';
}

/**
 * Falls back to "unread", so an entry with an unknown state is counted and its key reported as
 * read.
 */
export function detailStateFromPosition(position: number): PushNotificationDetailState {
  return pushNotificationDetailStates[position] ?? 'unread';
}

/**
 * The reverse of detailStateFromPosition. The type admits just the two listed states, so indexOf
 * finds a match.
 */
export function detailStatePosition(state: PushNotificationDetailState): number {
  return pushNotificationDetailStates.indexOf(state);
}

/** One alarm detail of a message, with the key of the message that holds it. */
export interface NotificationEntry {
  /**
   * Not unique in a list: entries from the same message share it, and a status update for the key
   * covers them together.
   */
  readonly detailsKey: string;
  readonly id: string;
  /** Epoch milliseconds (the server writes UTC). */
  readonly createdAt: number;
  readonly modifiedAt: number;
  readonly direction: AlarmStateMessageDirection;
  readonly measuringPointId: number;
  readonly subtype: AlarmStateSubType;
  readonly state: PushNotificationDetailState;
  readonly type: AlarmStateType;
}

export interface NotificationMessageList {
  /**
   * Taken from the answer as sent. It is not derived from the entries and may differ from their
   * number.
   */
  readonly totalAmountOfNotifications: number;
  readonly remainingAmountOfNotifications: number;
  /** Every detail of every message, in message order and detail order within a message. */
  readonly entries: readonly NotificationEntry[];
}

/**
 * Object.freeze is shallow, so the entries array is frozen on its own; this one object can then be
 * shared without a holder changing it.
 */
export const emptyNotificationMessageList: NotificationMessageList = Object.freeze({
  totalAmountOfNotifications: 0,
  remainingAmountOfNotifications: 0,
  entries: Object.freeze([]) as readonly NotificationEntry[],
});

/**
 * Refuses a missing key, a numeric string and a fraction such as 1.5 alike. A missing key arrives
 * as undefined and fails the type check.
 */
function int(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ReadError(key, 'int', jsonKind(value));
  return value;
}

/**
 * An empty string passes; only the type is checked.
 */
function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ReadError(key, 'text', jsonKind(value));
  return value;
}

function time(json: JsonObject, key: string): number {
  const value = text(json, key);
  try {
    return parseUtcTimestamp(value).getTime();
  } catch (e) {
    // The parser sees just the text and not which field it came from, so the key is added to its
    // error here. Other errors pass unchanged.
    throw e instanceof ReadError ? e.within(key) : e;
  }
}

/**
 * The coded fields must be integers, but need not be known ones: type 9 becomes "malfunction",
 * while type "9" throws.
 */
function readEntry(value: unknown, detailsKey: string): NotificationEntry {
  const json = asJsonObject(value);
  return {
    detailsKey,
    id: text(json, 'id'),
    createdAt: time(json, 'createdAt'),
    modifiedAt: time(json, 'modifiedAt'),
    direction: directionFromPosition(int(json, 'direction')),
    measuringPointId: int(json, 'measuringPointId'),
    subtype: alarmStateSubTypeFromCode(int(json, 'subtype')),
    state: detailStateFromPosition(int(json, 'state')),
    type: alarmStateTypeFromCode(int(json, 'type')),
  };
}

/** A list of the answer; missing, null or anything but a list reads as an empty list. */
function listOf(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  return Array.isArray(value) ? value : [];
}

/** The message answer, flattened into its entries straight away. */
export function readNotificationMessageList(body: unknown): NotificationMessageList {
  const json = asJsonObject(body);
  const entries: NotificationEntry[] = [];
  const messages = listOf(json, 'notificationMessages');
  // Counted loops are used because the indexes go into the error path.
  for (let m = 0; m < messages.length; m++) {
    try {
      const message = asJsonObject(messages[m]);
      // Read before the details, so a message without a key is refused even when it has no details
      // to give the key to.
      const detailsKey = text(message, 'detailsKey');
      const details = listOf(message, 'details');
      for (let d = 0; d < details.length; d++) {
        try {
          entries.push(readEntry(details[d], detailsKey));
        } catch (e) {
          // The path is built from the inside out: a bad id in the second detail of the first
          // message is wrapped in details[1] here and in notificationMessages[0] by the outer
          // catch.
          throw e instanceof ReadError ? e.within(`details[${d}]`) : e;
        }
      }
    } catch (e) {
      throw e instanceof ReadError ? e.within(`notificationMessages[${m}]`) : e;
    }
  }
  // The counts are required, unlike the message list. If one is missing this throws, and the
  // entries collected above are lost with it.
  return {
    totalAmountOfNotifications: int(json, 'totalAmountOfNotifications'),
    remainingAmountOfNotifications: int(json, 'remainingAmountOfNotifications'),
    entries,
  };
}

export function isUnreadEntry(entry: NotificationEntry): boolean {
  return entry.state === 'unread';
}

/** The keys of the unread entries, each once, in the order of their first entry. */
export function unreadDetailsKeys(entries: readonly NotificationEntry[]): string[] {
  const seen = new Set<string>();
  // The set keeps the order of first insertion and ignores repeats. Read entries are skipped
  // before they reach it, so they do not affect a key's place.
  for (const entry of entries) if (isUnreadEntry(entry)) seen.add(entry.detailsKey);
  return [...seen];
}

export interface NotificationStatusUpdate {
  readonly detailsKeys: readonly string[];
  readonly state: PushNotificationDetailState;
}

/**
 * The state goes out as its position, so "read" is sent as 1. The keys are copied, so the body
 * does not share the caller's list.
 */
export function notificationStatusUpdateToJson(update: NotificationStatusUpdate): Record<string, unknown> {
  return { detailsKeys: [...update.detailsKeys], state: detailStatePosition(update.state) };
}
