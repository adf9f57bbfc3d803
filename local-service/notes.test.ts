/*
 * Runs one service in test mode and checks over its HTTP API that seeded notes, attachments and
 * pictures are there, and that a point's remarks carry the notes event exactly while the point has
 * notes. The service and the access tokens are set up once and shared by all the tests, with the
 * tokens filed under short account names that the test tables use. Reads go through small helpers
 * that take such a name. The last group also writes notes to the shared service, and deletes them
 * again so that the points end as they began.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server.ts';
import { apiGet, signInForTest } from './testing.ts';

let service: RunningService;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // Enough large-tenant points for some to have drawn each event.
  service = await startService({ testMode: true, points: 100 });
  // The sign-ins need the running service, so they come after its start. The demo account is
  // chosen by the option, not by an e-mail address.
  tokens.demo = (await signInForTest(service, '', { demo: true })).accessToken;
  tokens.alpen = (await signInForTest(service, 'alpen@tankolo.test')).accessToken;
  tokens.supervisor = (await signInForTest(service, 'supervisor@tankolo.test')).accessToken;
  tokens.large = (await signInForTest(service, 'large@tankolo.test')).accessToken;
});
afterAll(() => service.close());

interface NoteJson {
  id: string;
  title: string;
  attachments: { id: number; filename: string }[];
}

/**
 * The status is checked here, so a refused request fails as such before its body is read as a list
 * of notes.
 */
async function notesOf(account: string, pointId: number): Promise<NoteJson[]> {
  const response = await apiGet(service, tokens[account]!, `/point/note/forPoint/${pointId}`);
  expect(response.status).toBe(200);
  return (await response.json()) as NoteJson[];
}

/**
 * An absent, null or empty `base64Bytes` all count as no picture. The status isn't checked, so an
 * error answer in JSON without that field also reads as none.
 */
async function hasPicture(account: string, pointId: number): Promise<boolean> {
  const response = await apiGet(service, tokens[account]!, `/point/picture/${pointId}`);
  const body = (await response.json()) as { base64Bytes?: string | null };
  return typeof body.base64Bytes === 'string' && body.base64Bytes.length > 0;
}

describe('seeded notes and pictures', () => {
  it.each([
    { account: 'demo', points: [3001, 3002, 3003, 3004, 3005, 3006] },
    { account: 'alpen', points: [2001, 2002, 2003, 2004, 2005] },
  ])(
    'give the $account account notes, a picture and a document attachment, and point pictures',
    async ({ account, points }) => {
      const notes = (await Promise.all(points.map((id) => notesOf(account, id)))).flat();
      expect(notes.length).toBeGreaterThan(1);
      const attachments = notes.flatMap((n) => n.attachments);
      // Order and further file types don't matter, but at least one png and one pdf must turn up
      // among all the account's points.
      expect(attachments.map((a) => a.filename.split('.').pop())).toEqual(
        expect.arrayContaining(['png', 'pdf']),
      );
      // The attachment preview and the viewer can fetch what the list names.
      for (const attachment of attachments) {
        const response = await apiGet(service, tokens[account]!, `/point/note/attachment/${attachment.id}`);
        expect(response.status, attachment.filename).toBe(200);
      }
      const pictures = await Promise.all(points.map((id) => hasPicture(account, id)));
      expect(pictures.filter(Boolean).length).toBeGreaterThan(0);
      // The seed has to leave some points without a picture: one on every point would fail here,
      // just as none at all fails the check above.
      expect(pictures.filter((shown) => !shown).length).toBeGreaterThan(0);
    },
  );

  it("keep the main tenant's note and attachment ids", async () => {
    const adBlue = await notesOf('supervisor', 1002);
    // Ids and order are compared exactly. Note numbers run on across points: 1002 holds the first
    // three and 1001 the fourth, so a note seeded ahead of these would shift them.
    expect(adBlue.map((n) => [n.id, n.title])).toEqual([
      ['n-00001', 'Inspection 2026'],
      ['n-00002', 'Delivery window'],
      ['n-00003', 'Access code'],
    ]);
    expect(adBlue[0]!.attachments.map((a) => a.id)).toEqual([1, 2, 3]);
    expect((await notesOf('supervisor', 1001)).map((n) => n.id)).toEqual(['n-00004']);
  });
});

describe('the notes event', () => {
  const NOTES_EVENT = 'measuringpoint_event_hasnote';
  interface ListedPoint {
    id: number;
    remarks: { type: number; textKeys: string[] }[];
  }

  // The query is appended as it stands, so it must bring its own `?`.
  async function listed(account: string, query = ''): Promise<ListedPoint[]> {
    const response = await apiGet(service, tokens[account]!, `/point${query}`);
    return ((await response.json()) as { points: ListedPoint[] }).points;
  }
  // A point missing from the list gives false, the same as a point without the event.
  const shows = (point: ListedPoint | undefined) =>
    point?.remarks.some((r) => r.textKeys.includes(NOTES_EVENT)) ?? false;

  it.each(['supervisor', 'demo', 'alpen', 'large'])(
    'is on exactly the points of %s that have notes',
    async (account) => {
      const points = await listed(account);
      expect(points.length).toBeGreaterThan(0);
      const withNotes = await Promise.all(points.map(async (p) => (await notesOf(account, p.id)).length > 0));
      // Comparing the two id lists catches both errors: an event on a point without notes and a
      // point with notes but no event. Both lists keep the order of `points`, so no sorting is
      // needed.
      expect(points.filter(shows).map((p) => p.id)).toEqual(
        points.filter((_, i) => withNotes[i]).map((p) => p.id),
      );
    },
  );

  it.each([
    ['no other remark', 1006],
    ['other events', 1004],
    ['only a NAMUR status', 1023],
  ])(
    'comes with the first note of a point with %s and goes with its last, in the changed-since list too',
    async (_, pointId) => {
      const write = (method: string, path: string, body?: unknown) =>
        fetch(`${service.url}/r/app${path}`, {
          method,
          headers: {
            authorization: `Bearer ${tokens.supervisor}`,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      const addNote = async (title: string) =>
        (await (
          await write('POST', `/point/note/forPoint/${pointId}`, {
            title,
            text: 'Deckel klemmt.',
            showInChart: false,
            showInGrid: true,
          })
        ).json()) as NoteJson;
      // Gives undefined when the list leaves the point out, which for a changed-since query means
      // that it doesn't count as changed.
      const point = async (query = '') => (await listed('supervisor', query)).find((p) => p.id === pointId);
      // "yyyyMMdd-HHmmss" in UTC, a second back so that the note falls after it.
      const since = `?timestamp=${new Date(Date.now() - 1000).toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-')}`;
      // Taken before any note is added, as the state to return to. The `!` access also fails if
      // the point isn't listed, so the false expected next can't come from a missing point.
      const before = (await point())!.remarks;
      expect(shows(await point())).toBe(false);

      const first = await addNote('Füllstutzen');
      const second = await addNote('Leiter');
      const changed = await point(since);
      expect(shows(changed)).toBe(true);
      // Two notes still make one event: the key must occur once across all remarks, not once per
      // note.
      expect(changed!.remarks.flatMap((r) => r.textKeys).filter((k) => k === NOTES_EVENT)).toHaveLength(1);

      // Deleting one of two notes must leave the event in place; only the second deletion may
      // remove it.
      expect((await write('DELETE', `/point/note/${first.id}`)).status).toBe(204);
      expect(shows(await point())).toBe(true);
      expect((await write('DELETE', `/point/note/${second.id}`)).status).toBe(204);
      // The whole list is compared, so the point's other remarks must come through unchanged and
      // in the same order.
      expect((await point())!.remarks).toEqual(before);
    },
  );
});
