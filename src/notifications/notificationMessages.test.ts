/*
 * Checks how a message answer becomes flat entries, which keys are reported as read, and how an
 * entry's title is worded. The reading tests draw a line between tolerated input, such as unknown
 * codes or absent lists, and input that makes the whole answer fail, such as a missing id. Raw
 * JSON built by one helper goes through the reader, while the key and title tests start from
 * finished entries and so do not depend on the reader.
 */
import { describe, expect, it } from 'vitest';
import { localizationsFor } from '../texts';
import { notificationEntryTitle } from './NotificationListPage';
import {
  readNotificationMessageList,
  unreadDetailsKeys,
  type NotificationEntry,
} from './notificationMessages';

/**
 * One readable detail in wire form: direction 1 reads as "entered", subtype 12 as "thresholdHi",
 * state 0 as "unread" and type 1 as "limit". The overrides are spread last and win; an override of
 * undefined acts like a missing key, because the reader looks at the value alone.
 */
export function detailJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    createdAt: '2026-03-01T10:15:00',
    direction: 1,
    id: 'd1',
    measuringPointId: 1,
    modifiedAt: '2026-03-01T10:16:00',
    subtype: 12,
    state: 0,
    type: 1,
    ...overrides,
  };
}

/**
 * The total stays 4 whatever messages are given; the reader does not compare it with the entries
 * found.
 */
const answer = (messages: unknown) => ({
  totalAmountOfNotifications: 4,
  remainingAmountOfNotifications: 0,
  notificationMessages: messages,
});

describe('readNotificationMessageList', () => {
  it('flattens two messages of two details into four entries, in message and detail order', () => {
    const list = readNotificationMessageList(
      answer([
        { detailsKey: 'a', details: [detailJson({ id: 'a1' }), detailJson({ id: 'a2' })] },
        { detailsKey: 'b', details: [detailJson({ id: 'b1' }), detailJson({ id: 'b2' })] },
      ]),
    );
    // The key belongs to the message and is copied to each of its details, so a1 and a2 both carry
    // "a".
    expect(list.entries.map((e) => `${e.detailsKey}/${e.id}`)).toEqual(['a/a1', 'a/a2', 'b/b1', 'b/b2']);
    // A time without a zone is UTC.
    expect(list.entries[0]!.createdAt).toBe(Date.UTC(2026, 2, 1, 10, 15));
  });

  // A code outside the known ones falls back to a default instead of failing the answer, so a new
  // server code does not hide the other messages.
  it.each([
    ['type 9', { type: 9 }, { type: 'malfunction' }],
    ['subtype 99', { subtype: 99 }, { subtype: 'none' }],
    ['state 5', { state: 5 }, { state: 'unread' }],
    ['direction 7', { direction: 7 }, { direction: 'none' }],
    [
      'known codes',
      { type: 3, subtype: 21, state: 1, direction: 2 },
      {
        type: 'dispositionDetected',
        subtype: 'batteryWarning',
        state: 'read',
        direction: 'left',
      },
    ],
  ])('reads %s', (_, overrides, expected) => {
    const [entry] = readNotificationMessageList(
      answer([{ detailsKey: 'k', details: [detailJson(overrides)] }]),
    ).entries;
    expect(entry).toMatchObject(expected);
  });

  // Only the two lists are read this leniently. The message that holds null details still needs
  // its key.
  it.each([
    ['absent messages', { totalAmountOfNotifications: 0, remainingAmountOfNotifications: 0 }],
    ['null messages', answer(null)],
    ['a message with null details', answer([{ detailsKey: 'k', details: null }])],
    ['messages that are no list', answer({ detailsKey: 'k' })],
    ['details that are no list', answer([{ detailsKey: 'k', details: 'none' }])],
  ])('reads %s as no entries', (_, body) => {
    expect(readNotificationMessageList(body).entries).toEqual([]);
  });

  // One bad field refuses the whole answer rather than skipping the entry. The message without key
  // fails although it has no details, because the key is read before the details are walked.
  it.each([
    ['a missing count', { notificationMessages: [] }],
    ['a detail without id', answer([{ detailsKey: 'k', details: [detailJson({ id: undefined })] }])],
    [
      'a fractional point id',
      answer([{ detailsKey: 'k', details: [detailJson({ measuringPointId: 1.5 })] }]),
    ],
    ['a bad time', answer([{ detailsKey: 'k', details: [detailJson({ createdAt: 'yesterday' })] }])],
    ['a message without key', answer([{ details: [] }])],
  ])('refuses %s', (_, body) => {
    expect(() => readNotificationMessageList(body)).toThrow();
  });
});

const entry = (detailsKey: string, state: 'read' | 'unread'): NotificationEntry => ({
  detailsKey,
  id: detailsKey,
  createdAt: 0,
  modifiedAt: 0,
  direction: 'none',
  measuringPointId: 1,
  subtype: 'none',
  state,
  type: 'limit',
});

describe('unreadDetailsKeys', () => {
  // The order follows the first unread entry of a key. In the second row "a" comes first but is
  // read there, so "b" is collected before the later unread "a".
  it.each([
    [
      'two of three unread entries share a key',
      [entry('a', 'unread'), entry('a', 'unread'), entry('b', 'unread')],
      ['a', 'b'],
    ],
    [
      'read entries are left out',
      [entry('a', 'read'), entry('b', 'unread'), entry('a', 'unread')],
      ['b', 'a'],
    ],
    ['no unread entry', [entry('a', 'read')], []],
    ['no entries', [], []],
  ])('%s', (_, entries, keys) => {
    expect(unreadDetailsKeys(entries)).toEqual(keys);
  });
});

// In these rows a threshold subtype adds its wording after a dash, while "multiple",
// "batteryAlert" and "none" leave the type's text alone.
describe('notificationEntryTitle', () => {
  const l10n = localizationsFor('en');
  it.each([
    ['limit', 'thresholdHi', 'Alert limits - Exceeded (Hi)'],
    ['limit', 'thresholdLoLo', 'Alert limits - Critically low (LoLo)'],
    ['limit', 'multiple', 'Alert limits'],
    ['deviceBatteryLow', 'batteryAlert', 'Device battery low'],
    ['fillLevelNotChanged', 'none', 'Measurement point inactive'],
    ['malfunction', 'thresholdHiHi', 'Malfunction at measuring point - Critically exceeded (HiHi)'],
  ] as const)('%s with %s', (type, subtype, title) => {
    // Type and subtype are spread over a neutral entry, so they are the only things that differ
    // between the rows.
    expect(notificationEntryTitle({ ...entry('k', 'read'), type, subtype }, l10n)).toBe(title);
  });
});
