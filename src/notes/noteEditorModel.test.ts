/*
 * Runs the note editor model against an in-memory server and checks which requests a save sends,
 * in which order, and what stays pending when one of them fails. A typical test opens a note,
 * edits its texts or attachments through the model, saves, then compares the server's log with the
 * model's lists. The fake server keeps attachment refs per note, so the answer to a later save
 * reflects what earlier uploads and deletes left behind. A fixed clock makes the logged update
 * lines predictable, and hand-resolved promises hold a file read open while something else
 * happens.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrors } from '../core/errors';
import { fail, ok, type Result } from '../core/result';
import type { ApiError } from '../core/errors';
import { fakePickedFile } from '../platform';
import { deferred } from '../testing/deferred';
import { makeAttachment, type NoteAttachment } from './attachments';
import { NoteEditorModel, type NoteEditorApi } from './noteEditorModel';
import type { AttachmentRef, PointNote } from './noteRecords';

/**
 * The defaults describe an unremarkable note of point 7, the point the tests open. The flag
 * hasAttachments follows from the list, so the two cannot disagree.
 */
function note(id: string, attachments: AttachmentRef[] = [], title = 'T', text = 'x'): PointNote {
  return {
    id,
    measuringPointId: 7,
    timestamp: undefined,
    title,
    text,
    createdBy: 'P',
    createdAt: new Date(0),
    hasAttachments: attachments.length > 0,
    showInChart: false,
    showInGrid: true,
    attachments,
  };
}

/** A server in memory whose steps fail on demand; every request is logged. */
class FakeServer implements NoteEditorApi {
  /**
   * Tests compare the whole array, so order and absence of requests both count. They empty it with
   * length = 0 between two saves to see the second one alone.
   */
  readonly log: string[] = [];
  /**
   * Attachment refs by note id. An upload needs its note to have an entry here: createNote adds
   * one, while a test that uploads to an existing note has to set it first.
   */
  readonly stored = new Map<string, AttachmentRef[]>();
  /**
   * Read after the request is logged, so a refused create or update still appears in the log.
   */
  failText: ApiError | undefined;
  failUploads = new Set<string>();
  failDeletes = new Set<number>();
  private nextNote = 1;
  /**
   * Starts well above the one-digit ids written in the tests, so an uploaded attachment cannot
   * share an id with a prepared one.
   */
  private nextAttachment = 100;

  /**
   * Copies the ref list, so the answer stays as it was when the text was saved. saveNote appends
   * the uploaded refs to that answer; with a shared array, an upload would also push into it and
   * the file would be listed twice.
   */
  private noteOf(id: string, title: string, text: string) {
    return note(id, [...(this.stored.get(id) ?? [])], title, text);
  }
  async createNote(pointId: number, request: { title: string; text: string }) {
    this.log.push(`create ${pointId} ${JSON.stringify(request)}`);
    if (this.failText) return fail(this.failText);
    const id = `n${this.nextNote++}`;
    // Without this empty entry the first upload to the new note would throw.
    this.stored.set(id, []);
    return ok(this.noteOf(id, request.title, request.text));
  }
  async updateNote(noteId: string, request: { timestamp: string; title: string; text: string }) {
    this.log.push(`update ${noteId} ${request.timestamp}`);
    if (this.failText) return fail(this.failText);
    return ok(this.noteOf(noteId, request.title, request.text));
  }
  async uploadNoteAttachment(
    noteId: string,
    attachment: NoteAttachment,
  ): Promise<Result<ApiError, AttachmentRef>> {
    this.log.push(`upload ${noteId} ${attachment.fileName}`);
    // Fails before an id is taken or a ref stored, so a failed upload leaves no trace but its log
    // line.
    if (this.failUploads.has(attachment.fileName)) return fail(ApiErrors.unknown);
    const ref = { id: this.nextAttachment++, filename: attachment.fileName };
    this.stored.get(noteId)!.push(ref);
    return ok(ref);
  }
  async deleteNoteAttachment(id: number): Promise<Result<ApiError, void>> {
    this.log.push(`delete ${id}`);
    if (this.failDeletes.has(id)) return fail(ApiErrors.unknown);
    // A delete carries just the attachment id, so every note is searched. An id found nowhere
    // answers "not found", which the model must treat as a finished delete.
    if (![...this.stored.values()].some((refs) => refs.some((r) => r.id === id)))
      return fail(ApiErrors.notFound);
    for (const [key, refs] of this.stored)
      this.stored.set(
        key,
        refs.filter((r) => r.id !== id),
      );
    return ok(undefined);
  }
  async fetchAttachmentContent(id: number): Promise<Result<ApiError, Uint8Array>> {
    this.log.push(`fetch ${id}`);
    // The single byte equals the id, so a test can tell whose content arrived.
    return ok(new Uint8Array([id]));
  }
}

/**
 * Ten o'clock at +01:00 is 09:00 UTC, which is why the expected update lines read
 * 2026-03-01T09:00:00.000Z.
 */
const NOW = new Date('2026-03-01T10:00:00+01:00');

/**
 * Passing undefined as the role selects the default, supervisor. The role test therefore builds
 * its model directly to reach the case without a role.
 */
function editor(server: FakeServer, role: 'supervisor' | 'user' | undefined = 'supervisor') {
  const model = new NoteEditorModel(
    () => server,
    () => NOW,
  );
  model.applyRoleToNoteEditor(role);
  return model;
}

/** Note n2 with keep.txt (1) and drop.txt (2) in the editor, drop.txt removed and not yet saved. */
function editingWithDropRemoved() {
  const server = new FakeServer();
  server.stored.set('n2', [
    { id: 1, filename: 'keep.txt' },
    { id: 2, filename: 'drop.txt' },
  ]);
  const model = editor(server);
  model.editNote(7, note('n2', server.stored.get('n2')!));
  model.removeAttachment(model.attachments[1]!);
  return { server, model };
}

describe('NoteEditorModel', () => {
  it.each([
    ['administrator', false],
    ['supervisor', false],
    ['supervisorQarix', false],
    ['user', true],
    ['demo', true],
    [undefined, true],
  ] as const)('role %s: read-only %s', (role, readOnly) => {
    const model = new NoteEditorModel(() => new FakeServer());
    model.applyRoleToNoteEditor(role);
    expect(model.readOnly).toBe(readOnly);
  });

  it('counts a new note as changed, an unchanged existing one not, and any attachment change', () => {
    const model = editor(new FakeServer());
    model.startNewNote(7);
    expect(model.hasTextChanges()).toBe(true);
    model.editNote(7, note('n1', [{ id: 5, filename: 'a.png' }], 'Title', ''));
    expect(model.hasTextChanges()).toBe(false);
    // A single space differs from the saved empty text, because the comparison does not trim.
    model.textController.text = ' ';
    expect(model.hasTextChanges()).toBe(true);
    // Puts the saved text back, so the last expectation rests on the removed attachment alone.
    model.textController.text = '';
    model.removeAttachment(model.attachments[0]!);
    expect(model.hasTextChanges()).toBe(true);
  });

  it('creates a note with the typed texts, then uploads and returns the server note with the new attachments', async () => {
    const server = new FakeServer();
    const model = editor(server);
    model.startNewNote(7);
    model.titleController.text = ' Pump ';
    model.textController.text = '';
    await model.addPickedAttachment(fakePickedFile('a.png', 'A'));
    await model.addPickedAttachment(fakePickedFile('b.pdf', 'B'));
    const result = await model.saveNote();
    // The uploads run together, yet their log order is fixed: they are started in list order and
    // the fake logs each one before it awaits anything. The title keeps its outer spaces.
    expect(server.log).toEqual([
      'create 7 {"title":" Pump ","text":"","showInChart":false,"showInGrid":true}',
      'upload n1 a.png',
      'upload n1 b.pdf',
    ]);
    expect(result.hasError).toBe(false);
    // The hasError check narrows the result type; for a failed save the expression is false and
    // the comparison fails.
    expect(!result.hasError && result.value.attachments.map((a) => a.filename)).toEqual(['a.png', 'b.pdf']);
    expect(model.hasTextChanges()).toBe(false);
    expect(model.busy).toBe(false);
  });

  it('after a failed upload keeps what was stored and the next save sends only what is missing', async () => {
    const server = new FakeServer();
    const model = editor(server);
    model.startNewNote(7);
    model.titleController.text = 'Valve';
    await model.addPickedAttachment(fakePickedFile('ok.png', 'A'));
    await model.addPickedAttachment(fakePickedFile('bad.pdf', 'B'));
    server.failUploads.add('bad.pdf');

    const first = await model.saveNote();
    expect(first).toEqual(fail(ApiErrors.unknown));
    // The id is kept although the save as a whole failed. Without it the next save would create a
    // second note.
    expect(model.noteId).toBe('n1');
    expect(model.newAttachments.map((a) => a.fileName)).toEqual(['bad.pdf']);
    expect(model.attachments.map((a) => [a.fileName, a.id])).toEqual([['ok.png', 100]]);
    expect(model.hasTextChanges()).toBe(true);
    expect(model.busy).toBe(false);

    server.failUploads.clear();
    server.log.length = 0;
    const second = await model.saveNote();
    // The second save is an update, and its answer already lists ok.png from the first round. Only
    // bad.pdf is uploaded and appended, so each file appears once in the result.
    expect(server.log).toEqual(['update n1 2026-03-01T09:00:00.000Z', 'upload n1 bad.pdf']);
    expect(!second.hasError && second.value.attachments.map((a) => a.filename)).toEqual([
      'ok.png',
      'bad.pdf',
    ]);
    expect(server.stored.get('n1')!.map((a) => a.filename)).toEqual(['ok.png', 'bad.pdf']);
    // Still the note this editor created.
    expect(model.createdHere).toBe(true);
  });

  it('a failed text request sends nothing else and changes nothing', async () => {
    const server = new FakeServer();
    const model = editor(server);
    model.editNote(7, note('n9', [{ id: 3, filename: 'x.txt' }]));
    server.stored.set('n9', [{ id: 3, filename: 'x.txt' }]);
    model.removeAttachment(model.attachments[0]!);
    await model.addPickedAttachment(fakePickedFile('y.txt', 'Y'));
    server.failText = ApiErrors.notAuthorized;
    expect(await model.saveNote()).toEqual(fail(ApiErrors.notAuthorized));
    // The text request is awaited before uploads and deletes start, so its failure leaves both
    // pending lists untouched.
    expect(server.log).toEqual(['update n9 2026-03-01T09:00:00.000Z']);
    expect(model.removedAttachments).toHaveLength(1);
    expect(model.newAttachments).toHaveLength(1);
    expect(model.busy).toBe(false);
  });

  it('after a failed delete retries only the delete, and drops the removed attachment from the result', async () => {
    const { server, model } = editingWithDropRemoved();
    server.failDeletes.add(2);
    expect((await model.saveNote()).hasError).toBe(true);
    // After the failed delete, drop.txt is still in attachments, but it also stays in
    // removedAttachments, which keeps it hidden.
    expect(model.shownAttachments().map((a) => a.fileName)).toEqual(['keep.txt']);
    server.failDeletes.clear();
    server.log.length = 0;
    const result = await model.saveNote();
    expect(server.log).toEqual(['update n2 2026-03-01T09:00:00.000Z', 'delete 2']);
    // The update is answered before the delete runs, so that answer still lists id 2; saveNote
    // filters it out of the returned note.
    expect(!result.hasError && result.value.attachments).toEqual([{ id: 1, filename: 'keep.txt' }]);
    expect(model.attachments.map((a) => a.id)).toEqual([1]);
  });

  it('counts an attachment another user deleted meanwhile as deleted: the save succeeds and is not repeated', async () => {
    const { server, model } = editingWithDropRemoved();
    model.textController.text = 'new text';
    // The server loses drop.txt behind the editor's back, so the delete of id 2 will answer "not
    // found".
    server.stored.set('n2', [{ id: 1, filename: 'keep.txt' }]);
    const result = await model.saveNote();
    expect(result.hasError).toBe(false);
    expect(!result.hasError && result.value.attachments).toEqual([{ id: 1, filename: 'keep.txt' }]);
    expect(model.removedAttachments).toEqual([]);
    expect(model.hasTextChanges()).toBe(false);
    server.log.length = 0;
    await model.saveNote();
    expect(server.log).toEqual(['update n2 2026-03-01T09:00:00.000Z']);
  });

  it('removing a picked attachment drops it; removing a stored one hides it until saved', async () => {
    const model = editor(new FakeServer());
    model.editNote(7, note('n3', [{ id: 8, filename: 'old.png' }]));
    await model.addPickedAttachment(fakePickedFile('new.png', 'N'));
    model.removeAttachment(model.newAttachments[0]!);
    model.removeAttachment(model.attachments[0]!);
    // A separate object for the attachment already removed: it must not be entered a second time.
    model.removeAttachment(makeAttachment('old.png', undefined, 8));
    expect(model.newAttachments).toEqual([]);
    expect(model.removedAttachments.map((a) => a.id)).toEqual([8]);
    expect(model.attachments).toHaveLength(1);
    expect(model.shownAttachments()).toEqual([]);
  });

  it('downloads a stored attachment once, even when tapped twice quickly', async () => {
    const server = new FakeServer();
    const model = editor(server, 'user');
    model.editNote(7, note('n4', [{ id: 6, filename: 'a.pdf' }]));
    const stored = model.attachments[0]!;
    // The first call marks the id as loading before its first await, so the second call finds it
    // there and returns the attachment as it is, without bytes.
    const [first, second] = await Promise.all([
      model.ensureAttachmentContent(stored),
      model.ensureAttachmentContent(stored),
    ]);
    expect(server.log).toEqual(['fetch 6']);
    expect(!first.hasError && first.value.bytes).toEqual(new Uint8Array([6]));
    expect(!second.hasError && second.value.bytes).toBeUndefined();
    expect(model.attachments[0]!.bytes).toEqual(new Uint8Array([6]));
    expect(model.isNoteEditorBusy()).toBe(false);
    // Takes the entry from the list again, because the download replaced it with a loaded copy;
    // the old object still has no bytes.
    await model.ensureAttachmentContent(model.attachments[0]!);
    expect(server.log).toEqual(['fetch 6']);
  });

  it('leaves the list alone when another note was opened while a download ran', async () => {
    const server = new FakeServer();
    const model = editor(server);
    model.editNote(7, note('n5', [{ id: 6, filename: 'a.pdf' }]));
    const pending = model.ensureAttachmentContent(model.attachments[0]!);
    model.editNote(7, note('n6', [{ id: 9, filename: 'b.pdf' }]));
    await pending;
    // The finished download looks for its own attachment object in the list, no longer finds it,
    // and leaves the entry of n6 alone.
    expect(model.attachments.map((a) => [a.id, a.bytes])).toEqual([[9, undefined]]);
  });

  it('counts a file still being read as busy, and a file read in during a save as not yet saved', async () => {
    const server = new FakeServer();
    const model = editor(server);
    model.editNote(7, note('n7'));
    const bytes = deferred<Uint8Array>();
    const picked = model.addPickedAttachment(fakePickedFile('big.pdf', bytes.promise));
    expect([model.isNoteEditorBusy(), model.readingAttachments]).toEqual([true, true]);
    // Started while the file is still being read, so the save has nothing to upload. The file must
    // then remain pending and keep the editor marked as changed.
    const saved = model.saveNote();
    bytes.resolve(new Uint8Array([1]));
    await picked;
    expect((await saved).hasError).toBe(false);
    expect(model.newAttachments.map((a) => a.fileName)).toEqual(['big.pdf']);
    expect([model.readingAttachments, model.attachmentsChanged, model.hasTextChanges()]).toEqual([
      false,
      true,
      true,
    ]);
  });

  // The second case stays on point 7, so the point id could not reveal the switch; the model
  // compares a counter raised each time a note is opened.
  it.each([
    ['another note', (model: NoteEditorModel) => model.editNote(7, note('n8'))],
    ['a new note of the same point', (model: NoteEditorModel) => model.startNewNote(7)],
  ])('keeps a file picked for one note out of %s opened while the file was read', async (_, openOther) => {
    const server = new FakeServer();
    // Gives n8 an entry, so a file wrongly carried over would show up as a logged upload instead
    // of making the save throw.
    server.stored.set('n8', []);
    const model = editor(server);
    model.editNote(7, note('n7'));
    const bytes = deferred<Uint8Array>();
    const picked = model.addPickedAttachment(fakePickedFile('late.pdf', bytes.promise));
    openOther(model);
    bytes.resolve(new Uint8Array([1]));
    await picked;
    expect([model.newAttachments, model.attachmentsChanged]).toEqual([[], false]);
    await model.saveNote();
    // Looks for uploads only, since the text request differs between the cases: an update for n8,
    // a create for the new note.
    expect(server.log.some((line) => line.startsWith('upload'))).toBe(false);
  });
});
