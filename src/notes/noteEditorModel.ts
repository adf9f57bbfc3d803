import { ChangeNotifier } from '../core/stores';
import { ApiErrors, sameError, type ApiError } from '../core/errors';
import { ok, type Result } from '../core/result';
import type { ApiResult } from '../server';
import { userRoleLevel, type UserRole } from '../session/userRole';
import {
  attachmentFromFile,
  makeAttachment,
  sameAttachment,
  type DeviceFile,
  type NoteAttachment,
} from './attachments';
import {
  noteCreateRequest,
  noteUpdateRequest,
  type AttachmentRef,
  type NoteCreateRequest,
  type NoteUpdateRequest,
  type PointNote,
} from './noteRecords';

/**
 * A delete's answer, with "not found" counted as deleted: gone already (another user deleted it) is what the delete
 * asked for, and a retry could never succeed.
 */
export function goneCountsAsDeleted(result: ApiResult<void>): ApiResult<void> {
  return result.hasError && sameError(result.error, ApiErrors.notFound) ? ok(undefined) : result;
}

/** The requests the editor sends. */
export interface NoteEditorApi {
  createNote(pointId: number, request: NoteCreateRequest): Promise<ApiResult<PointNote>>;
  updateNote(noteId: string, request: NoteUpdateRequest): Promise<ApiResult<PointNote>>;
  uploadNoteAttachment(noteId: string, attachment: NoteAttachment): Promise<ApiResult<AttachmentRef>>;
  deleteNoteAttachment(attachmentId: number): Promise<ApiResult<void>>;
  fetchAttachmentContent(attachmentId: number): Promise<ApiResult<Uint8Array>>;
}

/** What the editor page gives back when it closes by saving or deleting. */
export interface NoteEditorResult {
  readonly updatedNote?: PointNote;
  readonly createdNote?: PointNote;
  readonly deleted?: boolean;
}

/** The text of one field; the field rebuilds on its own notifications. */
export class NoteTextController extends ChangeNotifier {
  private value = '';
  get text(): string {
    return this.value;
  }
  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
  clear(): void {
    this.text = '';
  }
}

const SUPERVISOR_LEVEL = userRoleLevel.supervisor;

/** The app's one note editor: the note being edited, its pending attachment changes and the save. */
export class NoteEditorModel extends ChangeNotifier {
  #busy = false;
  #pointId: number | undefined = undefined;
  #noteId: string | undefined = undefined;
  #attachments: NoteAttachment[] = [];
  #newAttachments: NoteAttachment[] = [];
  #removedAttachments: NoteAttachment[] = [];
  #readOnly = true;
  #attachmentsChanged = false;
  #loadingAttachmentIds = new Set<number>();
  #savedTitle: string | undefined = undefined;
  #savedText: string | undefined = undefined;
  readonly titleController = new NoteTextController();
  readonly textController = new NoteTextController();
  #createdHere = false;
  /** Raised whenever another note is opened, so a file still being read knows its note has gone. */
  #opened = 0;
  /** Picked files whose bytes are still being read; a save now would leave them out. */
  #reading = 0;

  get busy(): boolean {
    return this.#busy;
  }

  get pointId(): number | undefined {
    return this.#pointId;
  }

  get noteId(): string | undefined {
    return this.#noteId;
  }

  get attachments(): readonly NoteAttachment[] {
    return this.#attachments;
  }

  get newAttachments(): readonly NoteAttachment[] {
    return this.#newAttachments;
  }

  get removedAttachments(): readonly NoteAttachment[] {
    return this.#removedAttachments;
  }

  get readOnly(): boolean {
    return this.#readOnly;
  }

  get attachmentsChanged(): boolean {
    return this.#attachmentsChanged;
  }

  get loadingAttachmentIds(): ReadonlySet<number> {
    return this.#loadingAttachmentIds;
  }

  get savedTitle(): string | undefined {
    return this.#savedTitle;
  }

  get savedText(): string | undefined {
    return this.#savedText;
  }

  /** The note did not exist when editing began (it may exist on the server after a half-done save). */
  get createdHere(): boolean {
    return this.#createdHere;
  }

  constructor(
    private readonly api: () => NoteEditorApi,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  applyRoleToNoteEditor(role: UserRole | undefined): void {
    this.#readOnly = role === undefined || userRoleLevel[role] > SUPERVISOR_LEVEL;
    this.notifyListeners();
  }

  startNewNote(pointId: number): void {
    this.#opened++;
    this.#pointId = pointId;
    this.#noteId = undefined;
    this.#createdHere = true;
    this.#busy = false;
    this.#attachmentsChanged = false;
    this.#savedTitle = undefined;
    this.#savedText = undefined;
    this.#attachments = [];
    this.#newAttachments = [];
    this.#removedAttachments = [];
    this.#loadingAttachmentIds = new Set();
    this.titleController.clear();
    this.textController.clear();
    this.notifyListeners();
  }

  editNote(pointId: number, note: PointNote): void {
    this.#opened++;
    this.#pointId = pointId;
    this.#busy = false;
    this.#attachmentsChanged = false;
    this.#noteId = note.id;
    this.#createdHere = false;
    this.#savedTitle = note.title;
    this.#savedText = note.text;
    this.#loadingAttachmentIds = new Set();
    this.#newAttachments = [];
    this.#removedAttachments = [];
    this.#attachments = note.attachments.map((ref) => makeAttachment(ref.filename, undefined, ref.id));
    this.titleController.text = note.title;
    this.textController.text = note.text;
    this.notifyListeners();
  }

  /** A new note always counts as changed: an absent saved text differs from every text. */
  hasTextChanges(): boolean {
    return (
      this.attachmentsChanged ||
      this.savedText === undefined ||
      this.savedTitle === undefined ||
      this.textController.text !== this.savedText ||
      this.titleController.text !== this.savedTitle
    );
  }

  isNoteEditorBusy(): boolean {
    return this.busy || this.readingAttachments || this.loadingAttachmentIds.size > 0;
  }

  get readingAttachments(): boolean {
    return this.#reading > 0;
  }

  /** The rows the list shows: stored attachments not removed, then the picked ones. */
  shownAttachments(): NoteAttachment[] {
    return [
      ...this.attachments.filter((a) => !this.removedAttachments.some((r) => sameAttachment(r, a))),
      ...this.newAttachments,
    ];
  }

  submitNoteText(): Promise<ApiResult<PointNote>> {
    const title = this.titleController.text;
    const text = this.textController.text;
    if (this.noteId === undefined) {
      return this.api().createNote(this.pointId ?? 0, noteCreateRequest(title, text));
    }
    return this.api().updateNote(this.noteId, noteUpdateRequest(this.now(), title, text));
  }

  /**
   * Sends the text, then every pending upload and delete together. Whatever succeeded is kept (the note's id, each
   * uploaded attachment, each finished delete), so saving again sends only what is still missing.
   */
  async saveNote(): Promise<Result<ApiError, PointNote>> {
    this.#busy = true;
    this.notifyListeners();
    const textResult = await this.submitNoteText();
    if (textResult.hasError) {
      this.#busy = false;
      this.notifyListeners();
      return textResult;
    }
    const note = textResult.value;
    this.#noteId = note.id;

    const api = this.api();
    const uploads = [...this.newAttachments];
    const deletes = [...this.removedAttachments];
    const [uploadResults, deleteResults] = await Promise.all([
      Promise.all(uploads.map((a) => api.uploadNoteAttachment(note.id, a))),
      Promise.all(deletes.map(async (a) => goneCountsAsDeleted(await api.deleteNoteAttachment(a.id ?? -1)))),
    ]);

    const uploaded: AttachmentRef[] = [];
    uploads.forEach((attachment, i) => {
      const result = uploadResults[i]!;
      if (result.hasError) return;
      uploaded.push(result.value);
      this.#newAttachments = this.newAttachments.filter((a) => a !== attachment);
      this.#attachments = [
        ...this.attachments,
        makeAttachment(attachment.fileName, attachment.bytes, result.value.id),
      ];
    });
    deletes.forEach((attachment, i) => {
      if (deleteResults[i]!.hasError) return;
      this.#removedAttachments = this.removedAttachments.filter((a) => !sameAttachment(a, attachment));
      this.#attachments = this.attachments.filter((a) => !sameAttachment(a, attachment));
    });

    const failed = [...uploadResults, ...deleteResults].find((r) => r.hasError);
    if (failed?.hasError) {
      this.#busy = false;
      this.notifyListeners();
      return failed;
    }

    this.#busy = false;
    // Only what was sent counts as saved.
    this.#attachmentsChanged = this.newAttachments.length > 0 || this.removedAttachments.length > 0;
    this.#savedTitle = this.titleController.text;
    this.#savedText = this.textController.text;
    this.notifyListeners();
    const removedIds = new Set(deletes.map((a) => a.id));
    return ok({
      ...note,
      attachments: [...note.attachments.filter((a) => !removedIds.has(a.id)), ...uploaded],
    });
  }

  async addPickedAttachment(file: DeviceFile): Promise<void> {
    const opened = this.#opened;
    this.#reading++;
    this.notifyListeners();
    let attachment: NoteAttachment;
    try {
      attachment = await attachmentFromFile(file);
    } catch (error) {
      this.#reading--;
      this.notifyListeners();
      throw error;
    }
    this.#reading--;
    // Picked for a note that is no longer being edited.
    if (opened !== this.#opened) {
      this.notifyListeners();
      return;
    }
    this.#newAttachments = [...this.newAttachments, attachment];
    this.#attachmentsChanged = true;
    this.notifyListeners();
  }

  removeAttachment(attachment: NoteAttachment): void {
    if (attachment.id === undefined) {
      this.#newAttachments = this.newAttachments.filter((a) => a !== attachment);
    } else if (!this.removedAttachments.some((a) => sameAttachment(a, attachment))) {
      this.#removedAttachments = [...this.removedAttachments, attachment];
    }
    this.#attachmentsChanged = true;
    this.notifyListeners();
  }

  /** The attachment with its content, downloading it once; a second call while it downloads gives it unchanged. */
  async ensureAttachmentContent(attachment: NoteAttachment): Promise<Result<ApiError, NoteAttachment>> {
    if (attachment.bytes !== undefined || attachment.id === undefined) return ok(attachment);
    const id = attachment.id;
    if (this.loadingAttachmentIds.has(id)) return ok(attachment);
    const loading = this.#loadingAttachmentIds;
    loading.add(id);
    this.notifyListeners();
    const result = await this.api().fetchAttachmentContent(id);
    loading.delete(id);
    if (result.hasError) {
      this.notifyListeners();
      return result;
    }
    const loaded = makeAttachment(attachment.fileName, result.value, id);
    // The list may have been replaced meanwhile (another note opened): then it is left alone.
    const at = this.attachments.indexOf(attachment);
    if (at >= 0) {
      const next = [...this.attachments];
      next[at] = loaded;
      this.#attachments = next;
    }
    this.notifyListeners();
    return ok(loaded);
  }
}
