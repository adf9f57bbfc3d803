/*
 * Turns server JSON into typed note and picture records, and records or typed texts back into what
 * is sent. The readers check each field they keep and throw `ReadError` on a bad one, so callers
 * never get a half-read record. Optional values that are missing or null both become undefined on
 * reading; the picture writer turns undefined into null again.
 */
import {
  asJsonObject,
  jsonKind,
  parseUtcTimestamp,
  readJsonList,
  ReadError,
  requireBoolean,
  requireInteger,
  requireText,
  type JsonObject,
} from '../model';

/** One stored attachment of a note. */
export interface AttachmentRef {
  readonly id: number;
  readonly filename: string;
}

/** One note of a measuring point, as the server sends it. */
export interface PointNote {
  readonly id: string;
  readonly measuringPointId: number;
  readonly timestamp: Date | undefined;
  readonly title: string;
  readonly text: string;
  readonly createdBy: string;
  readonly createdAt: Date;
  /**
   * Read separately from `attachments` and not reconciled with it, so the two can disagree.
   */
  readonly hasAttachments: boolean;
  readonly showInChart: boolean;
  readonly showInGrid: boolean;
  readonly attachments: readonly AttachmentRef[];
}

export interface NoteCreateRequest {
  readonly title: string;
  readonly text: string;
  readonly showInChart: false;
  readonly showInGrid: true;
}

export interface NoteUpdateRequest {
  readonly timestamp: string;
  readonly title: string;
  readonly text: string;
}

/** The point picture record, read and written as JSON. */
export interface PointPicture {
  readonly pointId: number;
  readonly filename: string | undefined;
  readonly base64Bytes: string | undefined;
  readonly changedAt: Date | undefined;
  readonly showInVisualization: boolean;
}

/**
 * `parseUtcTimestamp` is not given the key, so an error with an empty path gets it here. An error
 * that already has a path passes unchanged, which keeps the key from being added twice.
 */
function requireDate(json: JsonObject, key: string): Date {
  try {
    return parseUtcTimestamp(requireText(json, key));
  } catch (e) {
    throw e instanceof ReadError && e.path === '' ? e.within(key) : e;
  }
}

function optionalDate(json: JsonObject, key: string): Date | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : requireDate(json, key);
}

/**
 * An empty text is kept as it is; only missing and null become undefined.
 */
function optionalTextOrNull(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ReadError(key, 'text or null', jsonKind(value));
  return value;
}

export function readAttachmentRef(json: unknown): AttachmentRef {
  const o = asJsonObject(json);
  return { id: requireInteger(o, 'id'), filename: requireText(o, 'filename') };
}

export function readPointNote(json: unknown): PointNote {
  const o = asJsonObject(json);
  return {
    id: requireText(o, 'id'),
    measuringPointId: requireInteger(o, 'measuringPointId'),
    timestamp: optionalDate(o, 'timestamp'),
    title: requireText(o, 'title'),
    text: requireText(o, 'text'),
    createdBy: requireText(o, 'createdBy'),
    createdAt: requireDate(o, 'createdAt'),
    hasAttachments: requireBoolean(o, 'hasAttachments'),
    showInChart: requireBoolean(o, 'showInChart'),
    showInGrid: requireBoolean(o, 'showInGrid'),
    attachments: readJsonList(o, 'attachments', readAttachmentRef),
  };
}

/**
 * One bad note refuses the whole list. The index is added to the error's path, so a bad title in
 * the third note is reported with `[2]`.
 */
export function readPointNotes(json: unknown): PointNote[] {
  if (!Array.isArray(json)) throw new ReadError('', 'list', jsonKind(json));
  return json.map((element, i) => {
    try {
      return readPointNote(element);
    } catch (e) {
      throw e instanceof ReadError ? e.within(`[${i}]`) : e;
    }
  });
}

/** The download answer's base64 content; "filename" is not used. */
export function readAttachmentContent(json: unknown): string {
  const o = asJsonObject(json);
  const value = o.base64Bytes;
  // Returned still encoded: only its being text is checked here, not whether it is valid base64.
  if (typeof value !== 'string') throw new ReadError('base64Bytes', 'text', jsonKind(value));
  return value;
}

export function readPointPicture(json: unknown): PointPicture {
  const o = asJsonObject(json);
  return {
    pointId: requireInteger(o, 'pointId'),
    filename: optionalTextOrNull(o, 'filename'),
    base64Bytes: optionalTextOrNull(o, 'base64Bytes'),
    changedAt: optionalDate(o, 'changedAt'),
    showInVisualization: requireBoolean(o, 'showInVisualization'),
  };
}

/** The JSON around the picture's base64 text: what comes before it and after it. */
export function pointPictureJsonFrame(picture: Omit<PointPicture, 'base64Bytes'>): [string, string] {
  // For point 7 and `p.jpg` this is `{"pointId":7,"filename":"p.jpg"}`; cutting the last character
  // below leaves the object open for the keys that follow. `JSON.stringify` escapes quotes in the
  // filename. The quotes around the base64 text are left to the callers, because an absent picture
  // is written as a bare null.
  const head = JSON.stringify({ pointId: picture.pointId, filename: picture.filename ?? null });
  const changedAt =
    picture.changedAt === undefined ? 'null' : JSON.stringify(picture.changedAt.toISOString());
  return [
    `${head.slice(0, -1)},"base64Bytes":`,
    `,"changedAt":${changedAt},"showInVisualization":${picture.showInVisualization}}`,
  ];
}

/** The record as JSON text: every key in order, absent values as null, the time in UTC with "Z". */
export function pointPictureJson(picture: PointPicture): string {
  // Built by hand so that the large base64 text is copied once, not escaped character by character.
  const [head, tail] = pointPictureJsonFrame(picture);
  // Base64 contains no quotes or backslashes, so it needs no escaping; the field must therefore
  // really hold base64.
  const bytes = picture.base64Bytes === undefined ? 'null' : `"${picture.base64Bytes}"`;
  return head + bytes + tail;
}

export function noteCreateRequest(title: string, text: string): NoteCreateRequest {
  return { title, text, showInChart: false, showInGrid: true };
}

/**
 * The texts go out untrimmed, and `toISOString` throws on an invalid date.
 */
export function noteUpdateRequest(now: Date, title: string, text: string): NoteUpdateRequest {
  return { timestamp: now.toISOString(), title, text };
}
