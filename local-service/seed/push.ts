import type { Account } from './accounts.ts';
import { FILL_STATE, type SeedPoint } from './pointRecords.ts';

/** A phone registered for pushes under its own device id. */
export interface PushRegistration {
  deviceId: string;
  accountId: string;
  platformHandle: string;
  platform: number;
  registeredAt: string;
}

/** One alarm detail as the message list sends it (times in UTC without a zone, as the real server writes them). */
export interface StoredDetail {
  createdAt: string;
  direction: number;
  id: string;
  measuringPointId: number;
  modifiedAt: string;
  subtype: number;
  state: number;
  type: number;
}

export interface StoredMessage {
  detailsKey: string;
  details: StoredDetail[];
}

/** Type and subtype codes of the alarm messages. */
export const AlarmType = {
  limit: 1,
  deviceBatteryLow: 2,
  dispositionDetected: 3,
  fillLevelNotChanged: 4,
  malfunction: 5,
};
export const AlarmSubtype = {
  none: 0,
  multiple: 1,
  thresholdLoLo: 10,
  thresholdLo: 11,
  thresholdHi: 12,
  thresholdHiHi: 13,
  batteryAlert: 20,
  batteryWarning: 21,
  measuringPointError: 50,
  missingDataTransmission: 51,
  namurState: 52,
};

// A point's list entry; undefined for the bare ids a benchmark passes.
type PointTest = (json: Record<string, unknown> | undefined) => boolean;

const inState =
  (...states: number[]): PointTest =>
  (json) =>
    states.includes(json?.fillLevelState as number);

const hasEvent =
  (pattern: RegExp): PointTest =>
  (json) => {
    const remarks: unknown = json?.remarks;
    return (
      Array.isArray(remarks) &&
      remarks.some(
        (r: { textKeys?: unknown }) =>
          Array.isArray(r.textKeys) && r.textKeys.some((k) => typeof k === 'string' && pattern.test(k)),
      )
    );
  };

/** Every type with each of its subtypes, newest first; the first four arrive unread. */
const seededKinds: { type: number; subtype: number; details: number; direction: number }[] = [
  { type: AlarmType.limit, subtype: AlarmSubtype.thresholdHiHi, details: 2, direction: 1 },
  { type: AlarmType.limit, subtype: AlarmSubtype.thresholdLo, details: 1, direction: 1 },
  { type: AlarmType.deviceBatteryLow, subtype: AlarmSubtype.batteryAlert, details: 1, direction: 1 },
  { type: AlarmType.malfunction, subtype: AlarmSubtype.measuringPointError, details: 2, direction: 1 },
  { type: AlarmType.limit, subtype: AlarmSubtype.thresholdHi, details: 3, direction: 2 },
  { type: AlarmType.limit, subtype: AlarmSubtype.thresholdLoLo, details: 1, direction: 1 },
  { type: AlarmType.limit, subtype: AlarmSubtype.multiple, details: 2, direction: 3 },
  { type: AlarmType.deviceBatteryLow, subtype: AlarmSubtype.batteryWarning, details: 1, direction: 1 },
  { type: AlarmType.dispositionDetected, subtype: AlarmSubtype.none, details: 1, direction: 0 },
  { type: AlarmType.fillLevelNotChanged, subtype: AlarmSubtype.none, details: 2, direction: 1 },
  { type: AlarmType.malfunction, subtype: AlarmSubtype.missingDataTransmission, details: 1, direction: 1 },
  { type: AlarmType.malfunction, subtype: AlarmSubtype.namurState, details: 1, direction: 2 },
];

/** What the list entry of a point shows after an alarm of a kind ("type/subtype"), so message and page agree. */
const FITS = new Map<string, PointTest>([
  [`${AlarmType.limit}/${AlarmSubtype.thresholdHiHi}`, inState(FILL_STATE.hiHi)],
  [`${AlarmType.limit}/${AlarmSubtype.thresholdHi}`, inState(FILL_STATE.hi)],
  [`${AlarmType.limit}/${AlarmSubtype.thresholdLo}`, inState(FILL_STATE.lo)],
  [`${AlarmType.limit}/${AlarmSubtype.thresholdLoLo}`, inState(FILL_STATE.loLo)],
  [
    `${AlarmType.limit}/${AlarmSubtype.multiple}`,
    inState(FILL_STATE.loLo, FILL_STATE.lo, FILL_STATE.hi, FILL_STATE.hiHi),
  ],
  [
    `${AlarmType.deviceBatteryLow}/${AlarmSubtype.batteryAlert}`,
    hasEvent(/^measuringpoint_event_batteryalarm$/),
  ],
  [
    `${AlarmType.deviceBatteryLow}/${AlarmSubtype.batteryWarning}`,
    hasEvent(/^measuringpoint_event_batterywarning$/),
  ],
  [`${AlarmType.fillLevelNotChanged}/${AlarmSubtype.none}`, hasEvent(/^FilllevelNotChanged$/)],
  [`${AlarmType.malfunction}/${AlarmSubtype.measuringPointError}`, hasEvent(/^MeasuringPointMalfunction$/)],
  [`${AlarmType.malfunction}/${AlarmSubtype.missingDataTransmission}`, hasEvent(/^MeasuringPointMissing$/)],
  [`${AlarmType.malfunction}/${AlarmSubtype.namurState}`, hasEvent(/^namur_\d$/)],
]);

const SEEDED_UNREAD = 4;
/** Accounts that see points but start with no alarm messages, so the empty list can be looked at. */
export const ACCOUNTS_WITHOUT_MESSAGES: ReadonlySet<string> = new Set(['acc-alpen']);
/** A point the user no longer sees: its entry shows without a name and without a link. */
export const REMOVED_POINT_ID = 990001;

/** "yyyy-MM-ddTHH:mm:ss.fff" in UTC, without a zone. */
export function serverTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, -1);
}

/** Epoch ms to .NET ticks (100 ns since 0001-01-01). */
export function ticksOf(ms: number): bigint {
  return (BigInt(Math.trunc(ms)) + 62135596800000n) * 10000n;
}

export function seedMessages(points: readonly SeedPoint[], now: number, keyPrefix: string): StoredMessage[] {
  if (points.length === 0) return [];
  const messages: StoredMessage[] = [];
  let pointIndex = 0;
  const used = new Set<SeedPoint>();
  // A point that fits and has no message yet, else one that fits again, else simply the next one.
  const pointFor = (fits: PointTest | undefined): SeedPoint => {
    const fitting = fits ? points.filter((p) => fits(p.json)) : [];
    const point = fitting.find((p) => !used.has(p)) ?? fitting[0] ?? points[pointIndex++ % points.length]!;
    used.add(point);
    return point;
  };
  seededKinds.forEach((kind, m) => {
    const created = now - (m * 5 + 3) * 60 * 60 * 1000;
    const details: StoredDetail[] = [];
    for (let d = 0; d < kind.details; d++) {
      const lastOfLast = m === seededKinds.length - 1 && d === kind.details - 1;
      const point = pointFor(FITS.get(`${kind.type}/${kind.subtype}`));
      details.push({
        createdAt: serverTime(created - d * 7 * 60 * 1000),
        direction: kind.direction,
        id: `${keyPrefix}-${m}-${d}`,
        measuringPointId: lastOfLast ? REMOVED_POINT_ID : point.id,
        modifiedAt: serverTime(created - d * 7 * 60 * 1000 + 30_000),
        subtype: kind.subtype,
        state: m < SEEDED_UNREAD ? 0 : 1,
        type: kind.type,
      });
    }
    messages.push({ detailsKey: `${keyPrefix}-msg-${m}`, details });
  });
  return messages;
}

/** Registrations, settings per device id and the alarm messages of each account (seeded when first asked for). */
export class PushState {
  registrations = new Map<string, PushRegistration>();
  settings = new Map<string, Record<string, unknown>>();
  /** The account each device id belongs to: the first to register it or store its settings. */
  private deviceOwners = new Map<string, string>();
  private messages = new Map<string, StoredMessage[]>();
  private added = 0;

  /** The device id is another account's: its registration and settings are not this account's to see or change. */
  isForeignDevice(account: Account, deviceId: string): boolean {
    const owner = this.deviceOwners.get(deviceId);
    return owner !== undefined && owner !== account.accountId;
  }

  /** Binds a device id to the account that first writes for it; it stays bound after its registration is deleted. */
  bindDevice(account: Account, deviceId: string): void {
    if (!this.deviceOwners.has(deviceId)) this.deviceOwners.set(deviceId, account.accountId);
  }

  messagesOf(account: Account, points: () => readonly SeedPoint[]): StoredMessage[] {
    let list = this.messages.get(account.accountId);
    if (!list) {
      const seeded = ACCOUNTS_WITHOUT_MESSAGES.has(account.accountId) ? [] : points();
      list = seedMessages(seeded, Date.now(), account.accountId);
      this.messages.set(account.accountId, list);
    }
    return list;
  }

  /** The account's messages back to the seeded ones, all read marks undone. */
  resetMessages(account: Account): void {
    this.messages.delete(account.accountId);
  }

  /** A new unread message with one detail, in front of the others. */
  addMessage(
    account: Account,
    points: () => readonly SeedPoint[],
    spec: { pointId: number; type: number; subtype: number },
  ): StoredMessage {
    const list = this.messagesOf(account, points);
    const n = ++this.added;
    const now = serverTime(Date.now());
    const message: StoredMessage = {
      detailsKey: `${account.accountId}-added-${n}`,
      details: [
        {
          createdAt: now,
          direction: 1,
          id: `${account.accountId}-added-${n}-0`,
          measuringPointId: spec.pointId,
          modifiedAt: now,
          subtype: spec.subtype,
          state: 0,
          type: spec.type,
        },
      ],
    };
    list.unshift(message);
    return message;
  }
}
