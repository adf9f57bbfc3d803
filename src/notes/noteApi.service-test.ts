/*
 * Runs `NoteApi` over HTTP against a local service started once for these tests. Calls made
 * through `api()` take their token from a provider that returns `current`, so a test changes role
 * by assigning that variable. `raw()` goes around the client with a token of its own, for
 * statuses, headers and malformed bodies the client would not show or send. The tests share the
 * service and its data, so what one of them stores can still be there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../local-service/server';
import { signInForTest } from '../../local-service/testing';
import { ApiErrors, type AuthError } from '../core/errors';
import { fail, ok, type Result } from '../core/result';
import { createFakePlatform, installPlatform } from '../platform';
import { setAccessTokenProvider } from '../server';
import { makeAttachment } from './attachments';
import { NoteApi } from './noteApi';
import { makePointPicture } from './pointPicture';
import { noteCreateRequest, noteUpdateRequest } from './noteRecords';

let service: RunningService;
let tokens: Record<'supervisor' | 'user', string>;
let current: string;

// The order matters: signing in needs the running service, and `current` needs the tokens.
beforeAll(async () => {
  installPlatform(createFakePlatform());
  service = await startService({ testMode: true, points: 0 });
  tokens = {
    supervisor: (await signInForTest(service, 'supervisor@tankolo.test')).accessToken,
    user: (await signInForTest(service, 'user@tankolo.test')).accessToken,
  };
  current = tokens.supervisor;
  // The provider reads `current` at the time of the call, so a role change takes effect without
  // installing it again.
  setAccessTokenProvider({
    getAccessToken: async (): Promise<Result<AuthError, string>> => ok(current),
    getValidAccessToken: async (): Promise<Result<AuthError, string>> => ok(current),
    clearCachedTokens: () => undefined,
  });
});
afterAll(() => service.close());

const api = () => new NoteApi(`${service.url}/r/app`);
/**
 * Some tests leave their notes on this point, so the checks look notes up by id and do not count
 * them.
 */
const POINT = 1004;
/**
 * Each byte value occurs twice, so a step that treated the content as text would change it and be
 * noticed.
 */
const everyByte = Uint8Array.from({ length: 512 }, (_, i) => i % 256);

/**
 * The caller's headers are spread last and win over the token. They must be a plain object, as a
 * `Headers` instance would spread to nothing.
 */
function raw(path: string, init: RequestInit = {}, token = tokens.supervisor) {
  return fetch(`${service.url}/r/app${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
  });
}

describe('notes and attachments against the local service', () => {
  it('creates, updates, attaches byte-exact, downloads and deletes', async () => {
    const created = await api().createNote(POINT, noteCreateRequest('Pump', ''));
    expect(created.hasError).toBe(false);
    // Narrows the result type for the lines below; on an error the `expect` above has already
    // failed the test.
    if (created.hasError) return;
    expect(created.value).toMatchObject({ title: 'Pump', text: '', showInChart: false, showInGrid: true });

    const ref = await api().uploadNoteAttachment(
      created.value.id,
      makeAttachment('bytes.bin', everyByte, undefined),
    );
    expect(ref).toEqual(ok({ id: expect.any(Number), filename: 'bytes.bin' }));
    if (ref.hasError) return;
    expect(await api().fetchAttachmentContent(ref.value.id)).toEqual(ok(everyByte));

    const updated = await api().updateNote(created.value.id, noteUpdateRequest(new Date(), 'Pump 2', 'ok'));
    // The update carries a time, a title and a text but no attachments, and the note must still
    // keep its file. On an error the expression is false, which cannot equal the expected list, so
    // the check fails as it should.
    expect(!updated.hasError && updated.value.attachments).toEqual([ref.value]);
    const listed = await api().fetchPointNotes(POINT);
    expect(!listed.hasError && listed.value.find((n) => n.id === created.value.id)?.title).toBe('Pump 2');

    // The attachment goes first, while its note still exists, so its not-found answer comes from
    // its own deletion and not from the note's.
    expect(await api().deleteNoteAttachment(ref.value.id)).toEqual(ok(undefined));
    expect(await api().fetchAttachmentContent(ref.value.id)).toEqual(fail(ApiErrors.notFound));
    expect(await api().deleteNote(created.value.id)).toEqual(ok(undefined));
    expect(await api().updateNote(created.value.id, noteUpdateRequest(new Date(), 'x', 'y'))).toEqual(
      fail(ApiErrors.notFound),
    );
  });

  it('lets a user read but not write', async () => {
    current = tokens.user;
    // The `finally` puts the supervisor back even when a check throws; otherwise later tests would
    // fail for lack of rights.
    try {
      const notes = await api().fetchPointNotes(1002);
      // No test here adds a note to point 1002, so this relies on the service's starting data.
      expect(!notes.hasError && notes.value.length).toBeGreaterThan(0);
      expect(await api().createNote(1002, noteCreateRequest('a', 'b'))).toEqual(
        fail(ApiErrors.notAuthorized),
      );
      expect(await api().deletePointPicture(1002)).toEqual(fail(ApiErrors.notAuthorized));
      expect(
        await api().uploadNoteAttachment('n-00001', makeAttachment('a.txt', everyByte, undefined)),
      ).toEqual(fail(ApiErrors.notAuthorized));
    } finally {
      current = tokens.supervisor;
    }
  });

  it('serves an attachment as data with a safe disposition and no sniffing', async () => {
    const created = await api().createNote(POINT, noteCreateRequest('Odd', ''));
    // Throwing, unlike a plain return, makes a failed setup fail the test.
    if (created.hasError) throw new Error('no note');
    // Real markup with a script, so the headers checked below matter: a browser that took this
    // answer for a page would run it.
    const page = new TextEncoder().encode('<script>alert(1)</script>');
    const ref = await api().uploadNoteAttachment(
      created.value.id,
      makeAttachment('../../evil.html', page, undefined),
    );
    if (ref.hasError) throw new Error('no upload');
    // Only the base name of a file part is kept.
    expect(ref.value.filename).toBe('evil.html');
    // Fetched with `raw()` because the test needs the response headers. `nosniff` keeps a browser
    // from guessing another type, and the `attachment` disposition makes it download the content
    // instead of showing it.
    const answer = await raw(`/point/note/attachment/${ref.value.id}`);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.headers.get('content-disposition')).toMatch(
      /^attachment; filename="evil.html"; filename\*=UTF-8''evil\.html$/,
    );
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `service`.
  it.each([
    ['an unknown point', () => api().fetchPointNotes(999_999), ApiErrors.notFound],
    ['an unknown note', () => api().deleteNote('n-99999'), ApiErrors.notFound],
    ['an unknown attachment', () => api().fetchAttachmentContent(999_999), ApiErrors.notFound],
    ['the picture of an unknown point', () => api().fetchPointPicture(999_999), ApiErrors.notFound],
  ])('%s is not found', async (_what, call, error) => {
    expect(await call()).toEqual(fail(error));
  });

  it('refuses a form without a "file" field, a bad body and a file past the limit', async () => {
    const created = await api().createNote(POINT, noteCreateRequest('Limits', ''));
    if (created.hasError) throw new Error('no note');
    const path = `/point/note/attachment/forNote/${created.value.id}`;
    const wrongField = new FormData();
    // The content is fine and only the field name is wrong, so the 400 can be put down to the
    // missing "file" field.
    wrongField.append('upload', new Blob([everyByte]), 'a.bin');
    const noFile = await raw(path, { method: 'POST', body: wrongField });
    expect([noFile.status, await noFile.json()]).toEqual([400, { error: 'the form has no "file" field' }]);

    // The title is a number here; the other fields have the types used in the accepted request
    // below.
    const badBody = await raw(`/point/note/forPoint/${POINT}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title: 1, text: 'x', showInChart: false, showInGrid: true }),
    });
    expect(badBody.status).toBe(400);
    // The longest text whose every character needs an escape still fits; a megabyte is refused unread.
    for (const [text, status] of [
      ['\u0001'.repeat(20_000), 201],
      ['x'.repeat(1024 * 1024), 413],
    ] as const) {
      // JSON writes U+0001 as six characters, so 20,000 of them make a body of about 120,000
      // characters, which is accepted. The megabyte of "x" passes 1,048,576 bytes once the other
      // fields are added.
      const response = await raw(`/point/note/forPoint/${POINT}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ title: 't', text, showInChart: false, showInGrid: false }),
      });
      expect(response.status).toBe(status);
      expect(await response.json()).toBeTypeOf('object');
    }

    const big = new FormData();
    big.append('file', new Blob([new Uint8Array(26 * 1024 * 1024)]), 'big.bin');
    const tooBig = await raw(path, { method: 'POST', body: big });
    expect(tooBig.status).toBe(413);
    expect(await tooBig.json()).toHaveProperty('error');
    // The refused uploads must leave nothing behind: the note still has no attachments.
    const after = await api().fetchPointNotes(POINT);
    expect(!after.hasError && after.value.find((n) => n.id === created.value.id)?.attachments).toEqual([]);
  });
});

describe('point picture against the local service', () => {
  it('stores a 20 MB photo sent as base64 JSON and gives it back; deleting leaves no picture', async () => {
    const photo = new Uint8Array(20 * 1024 * 1024);
    // Marks every 4099th byte of an otherwise zero photo. As 4099 leaves 1 when divided by 3, the
    // marks fall on all three positions of a base64 group, and their changing values would reveal
    // slices that were swapped or lost.
    for (let i = 0; i < photo.length; i += 4099) photo[i] = i % 251;
    expect(await api().uploadPointPicture(await makePointPicture(POINT, 'photo.jpg', photo))).toEqual(
      ok(undefined),
    );
    const back = await api().fetchPointPicture(POINT);
    expect(!back.hasError && back.value?.length).toBe(photo.length);
    // Compared as buffers: a deep equality over 20 million elements would take minutes.
    expect(!back.hasError && back.value && Buffer.compare(Buffer.from(back.value), Buffer.from(photo))).toBe(
      0,
    );
    expect(await api().deletePointPicture(POINT)).toEqual(ok(undefined));
    // A known point without a picture is a success with no value, unlike an unknown point, which
    // is not found.
    expect(await api().fetchPointPicture(POINT)).toEqual(ok(undefined));
  }, 30_000);

  it('answers 413 with a JSON error past the limit and 400 for a broken record', async () => {
    const put = (body: string) =>
      raw('/point/picture', { method: 'PUT', headers: { 'content-type': 'application/json' }, body });
    // 'AAAA' is three bytes, 'AA==' one: a picture of exactly 25 MB, then one of a byte more.
    const ofBase64 = (base64Bytes: string) =>
      put(
        JSON.stringify({
          pointId: POINT,
          filename: 'x.jpg',
          base64Bytes,
          changedAt: null,
          showInVisualization: true,
        }),
      );
    // The limit is 26,214,400 bytes, which is 3 x 8,738,133 + 1. `whole` therefore stands for
    // 26,214,399 bytes; "AA==" adds one and meets the limit exactly, "AAA=" adds two and passes it
    // by one.
    const limit = 25 * 1024 * 1024;
    const whole = 'A'.repeat(Math.floor(limit / 3) * 4);
    expect((await ofBase64(`${whole}AA==`)).status).toBe(204);
    const tooBig = await ofBase64(`${whole}AAA=`);
    expect(tooBig.status).toBe(413);
    expect(await tooBig.json()).toHaveProperty('error');
    // Each record has one value of the wrong form: a text for a boolean, URL-safe base64, a text
    // for the point id, and a time without an offset.
    for (const body of [
      { pointId: POINT, base64Bytes: 'AAAA', showInVisualization: 'yes' },
      { pointId: POINT, base64Bytes: 'AA-_', showInVisualization: true },
      { pointId: '1004', base64Bytes: 'AAAA', showInVisualization: true },
      { pointId: POINT, base64Bytes: 'AAAA', changedAt: '2026-01-01T00:00:00', showInVisualization: true },
    ]) {
      // The record is passed as the message, so a failure tells which of them got through.
      expect((await put(JSON.stringify(body))).status, JSON.stringify(body)).toBe(400);
    }
  });
});
