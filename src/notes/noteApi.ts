import { fail, ok } from '../core/result';
import { ApiErrors } from '../core/errors';
import {
  ApiBase,
  bodyIgnored,
  ignoreResponseBody,
  RequestPathBuilder,
  runRequest,
  sendWithProgressTimeout,
  type ApiResult,
} from '../server';
import type { NoteAttachment } from './attachments';
import { Base64Error, decodeBase64 } from './base64';
import {
  pointPictureJson,
  readAttachmentContent,
  readAttachmentRef,
  readPointNote,
  readPointNotes,
  readPointPicture,
  type AttachmentRef,
  type NoteCreateRequest,
  type NoteUpdateRequest,
  type PointNote,
  type PointPicture,
} from './noteRecords';

const ignoreBody = bodyIgnored;

// Photos and documents are sent whole; no client-side size cap (Node's HTTP client has one by default).
const unlimited = { maxBodyLength: Infinity, maxContentLength: Infinity } as const;

async function decoded(result: ApiResult<string | undefined>): Promise<ApiResult<Uint8Array | undefined>> {
  if (result.hasError) return result;
  if (result.value === undefined) return ok(undefined);
  try {
    return ok(await decodeBase64(result.value));
  } catch (e) {
    if (e instanceof Base64Error) return fail(ApiErrors.invalidJson);
    throw e;
  }
}

/** The REST service of a point's notes, their attachments and the point picture. */
export class NoteApi extends ApiBase {
  private static single: NoteApi | undefined;

  static get instance(): NoteApi {
    return (NoteApi.single ??= new NoteApi());
  }

  /** Tests: the next `instance` is built anew (or is the given one). */
  static replaceInstance(api: NoteApi | undefined): void {
    NoteApi.single = api;
  }

  fetchPointNotes(pointId: number): Promise<ApiResult<PointNote[]>> {
    const path = RequestPathBuilder.init('/point/note/forPoint/{pointId}').addPathParameter(
      'pointId',
      pointId,
    );
    return runRequest(this, (client) => client.get(path.build()), readPointNotes);
  }

  createNote(pointId: number, request: NoteCreateRequest): Promise<ApiResult<PointNote>> {
    const path = RequestPathBuilder.init('/point/note/forPoint/{tankId}').addPathParameter('tankId', pointId);
    return runRequest(this, (client) => client.post(path.build(), request), readPointNote);
  }

  updateNote(noteId: string, request: NoteUpdateRequest): Promise<ApiResult<PointNote>> {
    const path = RequestPathBuilder.init('/point/note/{noteId}').addPathParameter('noteId', noteId);
    return runRequest(this, (client) => client.put(path.build(), request), readPointNote);
  }

  deleteNote(noteId: string): Promise<ApiResult<void>> {
    const path = RequestPathBuilder.init('/point/note/{noteId}').addPathParameter('noteId', noteId);
    return runRequest(this, (client) => client.delete(path.build()), ignoreResponseBody, ignoreBody);
  }

  /** Multipart form with the one field "file", sent as an untyped byte stream under the attachment's name. */
  uploadNoteAttachment(noteId: string, attachment: NoteAttachment): Promise<ApiResult<AttachmentRef>> {
    const path = RequestPathBuilder.init('/point/note/attachment/forNote/{noteId}').addPathParameter(
      'noteId',
      noteId,
    );
    return runRequest(
      this,
      (client) => {
        // Built per attempt: a repeated request after a token renewal sends the same form again.
        const form = new FormData();
        const blob = new Blob([(attachment.bytes ?? new Uint8Array()) as BlobPart], {
          type: 'application/octet-stream',
        });
        form.append('file', blob, attachment.fileName);
        return sendWithProgressTimeout((config) =>
          client.post(path.build(), form, { ...config, ...unlimited }),
        );
      },
      readAttachmentRef,
    );
  }

  deleteNoteAttachment(attachmentId: number): Promise<ApiResult<void>> {
    const path = RequestPathBuilder.init('/point/note/attachment/{attachmentId}').addPathParameter(
      'attachmentId',
      attachmentId,
    );
    return runRequest(this, (client) => client.delete(path.build()), ignoreResponseBody, ignoreBody);
  }

  async fetchAttachmentContent(attachmentId: number): Promise<ApiResult<Uint8Array>> {
    const path = RequestPathBuilder.init('/point/note/attachment/{attachmentId}').addPathParameter(
      'attachmentId',
      attachmentId,
    );
    const result = await decoded(
      await runRequest(
        this,
        (client) =>
          sendWithProgressTimeout((config) => client.get(path.build(), { ...config, ...unlimited })),
        readAttachmentContent,
      ),
    );
    return result.hasError ? result : ok(result.value ?? new Uint8Array());
  }

  /** The point's picture; none when it has none. */
  async fetchPointPicture(pointId: number): Promise<ApiResult<Uint8Array | undefined>> {
    const path = RequestPathBuilder.init('/point/picture/{pointId}').addPathParameter('pointId', pointId);
    const answer = await runRequest(
      this,
      (client) => sendWithProgressTimeout((config) => client.get(path.build(), { ...config, ...unlimited })),
      (json) => readPointPicture(json).base64Bytes,
    );
    return decoded(answer);
  }

  uploadPointPicture(picture: PointPicture): Promise<ApiResult<void>> {
    // A blob goes out as it is: a JSON text would be parsed once more by the HTTP client to check it.
    return this.uploadPointPictureBody(new Blob([pointPictureJson(picture)], { type: 'application/json' }));
  }

  /** PUT "/point/picture" with a ready JSON body of a `PointPicture` (see `pointPictureBody`). */
  uploadPointPictureBody(body: Blob): Promise<ApiResult<void>> {
    return runRequest(
      this,
      (client) =>
        sendWithProgressTimeout((config) =>
          client.put('/point/picture', body, {
            ...config,
            ...unlimited,
            headers: { 'Content-Type': 'application/json' },
          }),
        ),
      ignoreResponseBody,
      ignoreBody,
    );
  }

  deletePointPicture(pointId: number): Promise<ApiResult<void>> {
    const path = RequestPathBuilder.init('/point/picture/{tankId}').addPathParameter('tankId', pointId);
    return runRequest(this, (client) => client.delete(path.build()), ignoreResponseBody, ignoreBody);
  }
}
