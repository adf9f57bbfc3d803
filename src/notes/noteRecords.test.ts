/*
 * Pins the JSON form of notes and pictures in both directions: server answers are read into
 * records or refused with `ReadError`, and records are written as exact text or request objects.
 * The last test ties the sliced upload body to the plain writer, so that the two can't drift
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../model';
import { makePointPicture, pointPictureBody } from './pointPicture';
import {
  noteUpdateRequest,
  pointPictureJson,
  readAttachmentContent,
  readPointNotes,
  readPointPicture,
} from './noteRecords';

const noteJson = (overrides: Record<string, unknown> = {}) => ({
  id: 'n-1',
  measuringPointId: 7,
  timestamp: null,
  title: 'T',
  text: 'x',
  createdBy: 'P',
  createdAt: '2026-01-02T03:04:05',
  hasAttachments: true,
  showInChart: false,
  showInGrid: true,
  attachments: [{ id: 3, filename: 'a.png' }],
  ...overrides,
});

describe('note and picture records', () => {
  it('reads notes with UTC dates and tolerant attachment lists', () => {
    const [first, second] = readPointNotes([noteJson(), noteJson({ id: 'n-2', attachments: null })]);
    // The fixture's time has no zone and must be read as UTC, whatever the zone of the machine.
    expect(first!.createdAt.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    expect(first!.timestamp).toBeUndefined();
    expect(first!.attachments).toEqual([{ id: 3, filename: 'a.png' }]);
    expect(second!.attachments).toEqual([]);
  });

  // Each row after the first breaks one field of a valid note, so the refusal can only come from
  // that field. `title: undefined` overrides the fixture's title and reads as missing.
  it.each([
    ['an answer that is not a list', { notes: [] }],
    ['an integer note id', [noteJson({ id: 5 })]],
    ['a missing title', [noteJson({ title: undefined })]],
    ['a text attachment id', [noteJson({ attachments: [{ id: '3', filename: 'a' }] })]],
    ['an unreadable date', [noteJson({ createdAt: 'yesterday' })]],
  ])('refuses %s', (_what, json) => {
    expect(() => readPointNotes(json)).toThrow(ReadError);
  });

  it.each([
    [{ pointId: 1, showInVisualization: true }, undefined],
    [{ pointId: 1, base64Bytes: null, showInVisualization: true }, undefined],
    [
      { pointId: 1, base64Bytes: 'AAEC', changedAt: '2026-01-01T00:00:00Z', showInVisualization: false },
      'AAEC',
    ],
  ])('reads a picture record %j', (json, bytes) => {
    expect(readPointPicture(json).base64Bytes).toBe(bytes);
  });

  it.each([
    { base64Bytes: 'AAEC', showInVisualization: true },
    { pointId: 1, base64Bytes: 'AAEC' },
    { pointId: 1, base64Bytes: 5, showInVisualization: true },
  ])('refuses the picture record %j', (json) => {
    expect(() => readPointPicture(json)).toThrow(ReadError);
  });

  it('refuses a download answer without content', () => {
    expect(() => readAttachmentContent({ filename: 'a.txt' })).toThrow(ReadError);
  });

  it('writes the picture with every key in order, absent values as null and the time in UTC', () => {
    const changedAt = new Date('2026-03-01T10:00:00+01:00');
    const json = pointPictureJson({
      pointId: 7,
      filename: undefined,
      base64Bytes: 'AAEC',
      changedAt,
      showInVisualization: true,
    });
    // Compared as text, since parsing would hide spacing. 10:00 at +01:00 becomes 09:00 in UTC.
    expect(json).toBe(
      '{"pointId":7,"filename":null,"base64Bytes":"AAEC","changedAt":"2026-03-01T09:00:00.000Z","showInVisualization":true}',
    );
    expect(Object.keys(JSON.parse(json) as object)).toEqual([
      'pointId',
      'filename',
      'base64Bytes',
      'changedAt',
      'showInVisualization',
    ]);
    // `JSON.parse` gives `changedAt` back as text, which has no `toISOString`, so it has to be
    // overridden here. The quote in the filename must come out escaped.
    expect(
      pointPictureJson({
        ...JSON.parse(json),
        base64Bytes: undefined,
        changedAt: undefined,
        filename: 'a"b',
      }),
    ).toBe('{"pointId":7,"filename":"a\\"b","base64Bytes":null,"changedAt":null,"showInVisualization":true}');
  });

  it('sends the update with the current time in UTC and the texts as typed', () => {
    expect(noteUpdateRequest(new Date('2026-03-01T10:00:00+01:00'), ' a ', '')).toEqual({
      timestamp: '2026-03-01T09:00:00.000Z',
      title: ' a ',
      text: '',
    });
  });
});

describe('the picture upload body', () => {
  it('is the JSON of the picture record, built in slices', async () => {
    // 3,145,733 bytes leave a remainder of 2 when divided by 3, so the base64 text ends in one
    // `=`. The pattern runs through all 256 byte values because 7 and 256 share no factor.
    const bytes = Uint8Array.from({ length: 3 * 1024 * 1024 + 5 }, (_, i) => (i * 7) % 256);
    // Both builders get the same time, as their default is the current one and could differ
    // between the calls.
    const now = new Date('2026-03-01T10:00:00Z');
    const body = await pointPictureBody(7, 'p.jpg', bytes, now);
    const expected = pointPictureJson(await makePointPicture(7, 'p.jpg', bytes, now));
    expect(body.type).toBe('application/json');
    expect(await body.text()).toBe(expected);
    // Node's own encoder serves as an independent reference; equal bodies alone would not reveal a
    // fault common to both.
    expect((JSON.parse(expected) as { base64Bytes: string }).base64Bytes).toBe(
      Buffer.from(bytes).toString('base64'),
    );
  });
});
