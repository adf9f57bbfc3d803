/*
 * Serves the notes of measuring points and their attachments over HTTP, all against the shared
 * store ctx.data.notes. A request passes its gates in a fixed order: the role on writing routes,
 * then the id in the path resolved within the caller's tenant, then the body; the store changes
 * only after the last of them. An attachment carries the id of its note and a note the id of its
 * point, so access to either is decided at the point. Creating or deleting a note also passes on
 * whether its point has notes afterwards.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { Account } from '../seed/accounts.ts';
import { noteJson, type SeedNote } from '../seed/notes.ts';
import { showNotesEvent } from '../seed/pointRecords.ts';
import { accountOf } from './api.ts';

/** Largest attachment: a phone photo or a scanned document. */
export const ATTACHMENT_LIMIT = 25 * 1024 * 1024;
/**
 * A smaller role number means more rights: 21 may still write, 22 may not.
 */
const SUPERVISOR_LEVEL = 21;
const TITLE_LIMIT = 500;
const TEXT_LIMIT = 20_000;
// The longest note's JSON even when every character is written as an escape; a longer body is refused unread.
const NOTE_BODY_LIMIT = 256 * 1024;

export function canWrite(account: Account): boolean {
  return account.role <= SUPERVISOR_LEVEL;
}

/**
 * Fifteen digits stay below 2^53, so Number is exact. "007" gives 7, while "", "-1" and "1.5" give
 * undefined, which the tenant routes treat like an unknown id.
 */
export function wholeNumber(text: string): number | undefined {
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/** A file name for Content-Disposition: its last path part in plain ASCII, never empty, "." or "..". */
export function dispositionName(name: string): string {
  // Splits at both kinds of slash, so "C:\tmp\a.jpg" gives "a.jpg"; a name ending in a slash
  // leaves an empty part.
  const base = name.split(/[/\\]/).pop() ?? '';
  // Line breaks, quotes and semicolons would end or split the header value, so they become
  // underscores like every non-ASCII unit: "Plan ü;1.pdf" turns into "Plan __1.pdf".
  const ascii = base.replace(/[^\x20-\x7e]|["%;]/g, '_').trim();
  return ascii === '' || ascii === '.' || ascii === '..' ? 'attachment' : ascii;
}

/**
 * Gives the name twice: plain ASCII for clients that ignore filename*, and percent-encoded UTF-8
 * for those that prefer it. "ü.pdf" yields filename="_.pdf" and filename*=UTF-8''%C3%BC.pdf.
 */
export function contentDisposition(name: string): string {
  return `attachment; filename="${dispositionName(name)}"; filename*=UTF-8''${encodeURIComponent(name.split(/[/\\]/).pop() || 'attachment')}`;
}

function forbidden(reply: FastifyReply) {
  return reply.code(403).send({ error: 'needs the supervisor role or above' });
}

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

type Body = Record<string, unknown>;

/**
 * A JSON body may also be null or an array, and typeof calls both "object", so each is ruled out
 * by itself.
 */
function asObject(body: unknown): Body | undefined {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : undefined;
}

/**
 * Returns the error text, or undefined when both fields are strings within their limits; the casts
 * to string in the handlers rest on that. Empty strings pass.
 */
function checkTexts(body: Body): string | undefined {
  if (typeof body.title !== 'string' || typeof body.text !== 'string') return 'title and text must be texts';
  if (body.title.length > TITLE_LIMIT || body.text.length > TEXT_LIMIT) return 'title or text too long';
  return undefined;
}

export async function noteRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Awaited ahead of the routes, since the upload handler needs isMultipart and file on the
  // request. One file and four fields add up to the five parts allowed.
  await app.register(multipart, {
    limits: { fileSize: ATTACHMENT_LIMIT, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });

  // A function rather than a stored reference, so each use reads ctx.data.notes as it is at that
  // moment.
  const notes = () => ctx.data.notes;

  /** The note of the caller's tenant, or undefined. */
  function noteOf(request: FastifyRequest, id: string): SeedNote | undefined {
    const note = notes().notes.get(id);
    if (!note) return undefined;
    // A note of another tenant looks the same as a missing one, so callers answer 404 for both.
    return ctx.data.pointOf(accountOf(request).tenantId, note.measuringPointId) ? note : undefined;
  }

  // Goes from the attachment to its note and on to the tenant's point; a break at any step gives
  // undefined.
  function attachmentOf(request: FastifyRequest, idText: string) {
    const id = wholeNumber(idText);
    const attachment = id === undefined ? undefined : notes().attachments.get(id);
    return attachment && noteOf(request, attachment.noteId) ? attachment : undefined;
  }

  app.get<{ Params: { pointId: string } }>('/point/note/forPoint/:pointId', async (request, reply) => {
    const id = wholeNumber(request.params.pointId);
    const point = id === undefined ? undefined : ctx.data.pointOf(accountOf(request).tenantId, id);
    if (!point) return reply.code(404).send({ error: 'point not found' });
    return notes()
      .notesOf(point.id)
      .map((n) => noteJson(notes(), n));
  });

  app.post<{ Params: { pointId: string } }>(
    '/point/note/forPoint/:pointId',
    { bodyLimit: NOTE_BODY_LIMIT },
    async (request, reply) => {
      const account = accountOf(request);
      // The role is checked before the lookup, so a caller without write rights gets 403 whether
      // or not the point exists.
      if (!canWrite(account)) return forbidden(reply);
      const id = wholeNumber(request.params.pointId);
      const point = id === undefined ? undefined : ctx.data.pointOf(account.tenantId, id);
      if (!point) return reply.code(404).send({ error: 'point not found' });
      const body = asObject(request.body);
      if (!body) return bad(reply, 'body must be a JSON object');
      const error = checkTexts(body);
      if (error) return bad(reply, error);
      if (typeof body.showInChart !== 'boolean' || typeof body.showInGrid !== 'boolean')
        return bad(reply, 'showInChart and showInGrid must be booleans');
      // One clock reading serves timestamp, createdAt and the event, so the three agree.
      const now = Date.now();
      const note: SeedNote = {
        id: notes().newNoteId(),
        measuringPointId: point.id,
        timestamp: now,
        title: body.title as string,
        text: body.text as string,
        createdBy: `${account.firstName} ${account.lastName}`,
        createdAt: now,
        showInChart: body.showInChart,
        showInGrid: body.showInGrid,
        attachmentIds: [],
      };
      notes().notes.set(note.id, note);
      // The point has just gained a note, so the flag is true without counting; the delete route
      // has to count.
      showNotesEvent(point, true, now);
      return reply.code(201).send(noteJson(notes(), note));
    },
  );

  app.put<{ Params: { noteId: string } }>(
    '/point/note/:noteId',
    { bodyLimit: NOTE_BODY_LIMIT },
    async (request, reply) => {
      if (!canWrite(accountOf(request))) return forbidden(reply);
      const note = noteOf(request, request.params.noteId);
      if (!note) return reply.code(404).send({ error: 'note not found' });
      const body = asObject(request.body);
      if (!body) return bad(reply, 'body must be a JSON object');
      const error = checkTexts(body);
      if (error) return bad(reply, error);
      // Date.parse also takes forms without a zone and reads a date-time as local time, hence the
      // demand for a final Z below: "2024-05-01T08:00:00" is refused. A value that is not a string
      // becomes NaN and fails before the cast is reached.
      const stamp = typeof body.timestamp === 'string' ? Date.parse(body.timestamp) : NaN;
      if (!Number.isFinite(stamp) || !/Z$/.test(body.timestamp as string))
        return bad(reply, 'timestamp must be an ISO-8601 UTC time ending in Z');
      // Assigned after the last check, so a refused request leaves the note as it was. The author,
      // the creation time and the two show flags stay unchanged.
      note.title = body.title as string;
      note.text = body.text as string;
      note.timestamp = stamp;
      return noteJson(notes(), note);
    },
  );

  app.delete<{ Params: { noteId: string } }>('/point/note/:noteId', async (request, reply) => {
    if (!canWrite(accountOf(request))) return forbidden(reply);
    const note = noteOf(request, request.params.noteId);
    if (!note) return reply.code(404).send({ error: 'note not found' });
    notes().deleteNote(note.id);
    const point = ctx.data.points.get(note.measuringPointId);
    // Counted after the deletion: true while other notes remain, false once the last is gone.
    if (point) showNotesEvent(point, notes().notesOf(point.id).length > 0, Date.now());
    return reply.code(204).send();
  });

  app.post<{ Params: { noteId: string } }>(
    '/point/note/attachment/forNote/:noteId',
    async (request, reply) => {
      if (!canWrite(accountOf(request))) return forbidden(reply);
      const note = noteOf(request, request.params.noteId);
      if (!note) return reply.code(404).send({ error: 'note not found' });
      if (!request.isMultipart()) return bad(reply, 'expected multipart/form-data with a "file" field');
      let file;
      try {
        file = await request.file({ limits: { fileSize: ATTACHMENT_LIMIT, files: 1 } });
      } catch {
        return bad(reply, 'unreadable multipart body');
      }
      if (!file || file.fieldname !== 'file') return bad(reply, 'the form has no "file" field');
      // Shared by the two ways an oversized file shows up: an error with status 413 from toBuffer,
      // or the truncated flag.
      const tooLarge = () =>
        reply.code(413).send({ error: `attachments are limited to ${ATTACHMENT_LIMIT} bytes` });
      let bytes: Buffer;
      try {
        bytes = await file.toBuffer();
      } catch (e) {
        if ((e as { statusCode?: number }).statusCode === 413) return tooLarge();
        return bad(reply, 'unreadable multipart body');
      }
      // The flag is settled only when the stream has been read to its end, so this check has to
      // follow toBuffer.
      if (file.file.truncated) return tooLarge();
      const filename = file.filename.trim();
      if (filename === '') return bad(reply, 'the file part needs a file name');
      const stored = notes().addAttachment(note.id, filename, bytes);
      return reply.code(201).send({ id: stored.id, filename: stored.filename });
    },
  );

  app.get<{ Params: { attachmentId: string } }>(
    '/point/note/attachment/:attachmentId',
    async (request, reply) => {
      const attachment = attachmentOf(request, request.params.attachmentId);
      if (!attachment) return reply.code(404).send({ error: 'attachment not found' });
      // The bytes travel as base64 inside JSON, about a third longer than the file; nosniff keeps
      // a browser from guessing another content type.
      return reply
        .header('content-disposition', contentDisposition(attachment.filename))
        .header('x-content-type-options', 'nosniff')
        .type('application/json; charset=utf-8')
        .send(
          JSON.stringify({ filename: attachment.filename, base64Bytes: attachment.bytes.toString('base64') }),
        );
    },
  );

  app.delete<{ Params: { attachmentId: string } }>(
    '/point/note/attachment/:attachmentId',
    async (request, reply) => {
      if (!canWrite(accountOf(request))) return forbidden(reply);
      const attachment = attachmentOf(request, request.params.attachmentId);
      if (!attachment) return reply.code(404).send({ error: 'attachment not found' });
      notes().deleteAttachment(attachment.id);
      return reply.code(204).send();
    },
  );
}

/** Test mode: what the service holds for a point's notes, with each attachment's size, to check uploads. */
export function noteControlRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  scope.get<{ Params: { pointId: string } }>('/notes/:pointId', async (request, reply) => {
    const id = wholeNumber(request.params.pointId);
    if (id === undefined) return reply.code(400).send({ error: 'pointId must be a whole number' });
    const data = ctx.data.notes;
    return {
      notes: data.notesOf(id).map((note) => ({
        id: note.id,
        title: note.title,
        text: note.text,
        attachments: note.attachmentIds.map((a) => {
          // Relies on each id in attachmentIds having an entry in the attachments map; an id left
          // behind by a deletion would make the next line throw.
          const attachment = data.attachments.get(a)!;
          return { id: a, filename: attachment.filename, size: attachment.bytes.length };
        }),
      })),
      picture: data.pictures.has(id) ? { size: data.pictures.get(id)!.bytes.length } : null,
    };
  });
}
