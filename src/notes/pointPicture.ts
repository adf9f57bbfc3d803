import type { ApiError } from '../core/errors';
import { defineService } from '../core/stores';
import type { Result } from '../core/result';
import { encodeBase64, encodeBase64Bytes } from './base64';
import { NoteApi } from './noteApi';
import { pointPictureJsonFrame, type PointNote, type PointPicture } from './noteRecords';

/** The picture record the app sends: the bytes in base64, the time now, always shown in the visualisation. */
export async function makePointPicture(
  pointId: number,
  fileName: string | undefined,
  bytes: Uint8Array,
  now: Date = new Date(),
): Promise<PointPicture> {
  return {
    pointId,
    filename: fileName,
    base64Bytes: await encodeBase64(bytes),
    changedAt: now,
    showInVisualization: true,
  };
}

/**
 * The JSON body of the picture record for the bytes, built in slices so that a 20 MB photo never holds the page
 * up (the same JSON as `pointPictureJson` of `makePointPicture`).
 */
export async function pointPictureBody(
  pointId: number,
  fileName: string | undefined,
  bytes: Uint8Array,
  now: Date = new Date(),
): Promise<Blob> {
  const [head, tail] = pointPictureJsonFrame({
    pointId,
    filename: fileName,
    changedAt: now,
    showInVisualization: true,
  });
  const base64 = await encodeBase64Bytes(bytes);
  return new Blob([`${head}"`, base64 as BlobPart, `"${tail}`], { type: 'application/json' });
}

/** Stores a point's picture (the details' picture and the configuration's application picture). */
export async function uploadPointPictureBytes(
  pointId: number,
  fileName: string | undefined,
  bytes: Uint8Array,
  api: NoteApi = NoteApi.instance,
): Promise<Result<ApiError, void>> {
  return api.uploadPointPictureBody(await pointPictureBody(pointId, fileName, bytes));
}

export function deletePointPicture(pointId: number, api: NoteApi = NoteApi.instance) {
  return api.deletePointPicture(pointId);
}

/** What the details page loads and changes: a point's notes and its picture. */
export interface NotesAndPictureRequests {
  fetchNotes(pointId: number): Promise<Result<ApiError, PointNote[]>>;
  fetchPicture(pointId: number): Promise<Result<ApiError, Uint8Array | undefined>>;
  uploadPicture(pointId: number, fileName: string, bytes: Uint8Array): Promise<Result<ApiError, void>>;
  deletePicture(pointId: number): Promise<Result<ApiError, void>>;
}

export function notesAndPictureSource(api: () => NoteApi = () => NoteApi.instance): NotesAndPictureRequests {
  return {
    fetchNotes: (id) => api().fetchPointNotes(id),
    fetchPicture: (id) => api().fetchPointPicture(id),
    uploadPicture: (id, name, bytes) => uploadPointPictureBytes(id, name, bytes, api()),
    deletePicture: (id) => api().deletePointPicture(id),
  };
}

/** The details page's notes and picture requests; tests provide their own. */
export const notesAndPictureService = defineService<NotesAndPictureRequests>('NotesAndPictureRequests', () =>
  notesAndPictureSource(),
);
