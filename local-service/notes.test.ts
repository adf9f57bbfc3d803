import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server.ts';
import { apiGet, signInForTest } from './testing.ts';

let service: RunningService;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  service = await startService({ testMode: true, points: 0 });
  tokens.demo = (await signInForTest(service, '', { demo: true })).accessToken;
  tokens.alpen = (await signInForTest(service, 'alpen@tankolo.test')).accessToken;
  tokens.supervisor = (await signInForTest(service, 'supervisor@tankolo.test')).accessToken;
});
afterAll(() => service.close());

interface NoteJson {
  id: string;
  title: string;
  attachments: { id: number; filename: string }[];
}

async function notesOf(account: string, pointId: number): Promise<NoteJson[]> {
  const response = await apiGet(service, tokens[account]!, `/point/note/forPoint/${pointId}`);
  expect(response.status).toBe(200);
  return (await response.json()) as NoteJson[];
}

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
      expect(pictures.filter((shown) => !shown).length).toBeGreaterThan(0);
    },
  );

  it("keep the main tenant's note and attachment ids", async () => {
    const adBlue = await notesOf('supervisor', 1002);
    expect(adBlue.map((n) => [n.id, n.title])).toEqual([
      ['n-00001', 'Inspection 2026'],
      ['n-00002', 'Delivery window'],
      ['n-00003', 'Access code'],
    ]);
    expect(adBlue[0]!.attachments.map((a) => a.id)).toEqual([1, 2, 3]);
    expect((await notesOf('supervisor', 1001)).map((n) => n.id)).toEqual(['n-00004']);
  });
});
