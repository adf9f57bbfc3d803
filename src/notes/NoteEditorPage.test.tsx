/*
 * Drives the note editor inside a test app and checks when it closes, stays open or asks before
 * dropping changes. Each test opens it through openEditor, which hands back the model, the
 * navigator and the promise of the editor's result. The start page counts as one navigator entry,
 * so a length of 2 means the editor is open and 1 means it has closed. Text saves wait on a
 * deferred answer that the test resolves, while deletes go to the replaceable NoteApi instance,
 * which must be swapped before Delete is confirmed.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiErrors, type ApiError } from '../core/errors';
import { errorMessageFor } from '../core/errorMessages';
import { localizationsFor } from '../texts';
import { fail, ok, success, type Result } from '../core/result';
import { DetailsRoutes } from '../core/routes';
import { createFakePlatform, fakePickedFile, installPlatform } from '../platform';
import { deferred } from '../testing/deferred';
import { makeAppFixture, renderInApp } from '../testing/appTestKit';
import { NoteApi } from './noteApi';
import { NoteEditorModel, type NoteEditorApi, type NoteEditorResult } from './noteEditorModel';
import { openNoteEditor } from './NoteEditorPage';
import type { PointNote } from './noteRecords';
import { noteEditorModelStore } from './notesStores';
import { makePointNote } from './noteFixtures';

/**
 * Shared by the tests, so changed versions are spread copies. Passing it to openEditor edits an
 * existing note; passing nothing creates one.
 */
const note = makePointNote({ title: 'Pump', text: 'Checked' });

beforeEach(() => installPlatform(createFakePlatform()));
// The NoteApi reset keeps a deleteNote fake from answering in the next test.
afterEach(() => {
  cleanup();
  NoteApi.replaceInstance(undefined);
});

/** A supervisor's editor whose text requests answer when the test says so. */
function openEditor(existing?: PointNote) {
  // One promise serves both create and update, and it settles once, so an editor opened here can
  // finish a single save.
  const answer = deferred<Result<ApiError, PointNote>>();
  const api: NoteEditorApi = {
    createNote: () => answer.promise,
    updateNote: () => answer.promise,
    uploadNoteAttachment: async () => fail(ApiErrors.unknown),
    deleteNoteAttachment: async () => ok(undefined),
    fetchAttachmentContent: async () => ok(new Uint8Array()),
  };
  const fixture = makeAppFixture({ role: 'supervisor' });
  const model = new NoteEditorModel(() => api);
  // The model is provided before rendering, and the same object goes to openNoteEditor, so a test
  // that calls the model acts on the editor it sees.
  fixture.registry.provide(noteEditorModelStore, model);
  model.applyRoleToNoteEditor('supervisor');
  const app = renderInApp(<p>details</p>, { fixture });
  let result: Promise<NoteEditorResult | undefined> | undefined;
  act(() => {
    result = openNoteEditor({
      navigator: app.navigator,
      model,
      pointId: 7,
      note: existing,
      route: DetailsRoutes.tankNote,
    });
  });
  // The callback given to act runs at once, so result is set by now; the compiler cannot see that,
  // hence the assertion.
  return { ...app, model, answer, result: result! };
}

/** Back, as the app bar's button and the browser's do; a question it opens stays open. */
const back = (navigator: { maybePop(): Promise<boolean> }) =>
  act(async () => {
    // Not awaited, because the pop may stay pending as long as its question is open, and the test
    // has to go on meanwhile.
    void navigator.maybePop();
  });
/**
 * The query gives null instead of throwing, so it can prove absence too; the name keeps the delete
 * dialogs from matching.
 */
const discardQuestion = () => screen.queryByRole('dialog', { name: 'Discard changes?' });

describe('leaving the note editor while it saves', () => {
  it.each([
    { answer: 'succeeds', closes: true },
    { answer: 'fails', closes: false },
  ])('asks nothing and stays; the save decides when it $answer', async ({ closes }) => {
    const editor = openEditor();
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Slow one' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await back(editor.navigator);
    expect(discardQuestion()).toBeNull();
    expect(editor.navigator.entries).toHaveLength(2);

    // The answer carries the title "Pump" although "Slow one" was typed, so the result expected
    // below must come from the answer, not from the fields.
    await act(async () => editor.answer.resolve(closes ? ok(note) : fail(ApiErrors.unknown)));
    if (closes) {
      await expect(editor.result).resolves.toEqual({ createdNote: note });
      expect(editor.navigator.entries).toHaveLength(1);
    } else {
      expect(editor.navigator.entries).toHaveLength(2);
      expect(screen.getByLabelText('Title')).toHaveValue('Slow one');
      expect(screen.getByText('Access failed for an unknown reason.')).toBeInTheDocument();
      // Once the save has ended, leaving asks again.
      await back(editor.navigator);
      expect(discardQuestion()).not.toBeNull();
    }
  });

  it('closes a discard question still open when the save ends, before the editor', async () => {
    const editor = openEditor(note);
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Pump 2' } });
    await back(editor.navigator);
    expect(discardQuestion()).not.toBeNull();
    // An open modal hides the page behind it from the accessibility tree, so Save is found only
    // with hidden set.
    fireEvent.click(screen.getByRole('button', { name: 'Save', hidden: true }));
    await act(async () => editor.answer.resolve(ok({ ...note, title: 'Pump 2' })));
    await expect(editor.result).resolves.toEqual({ updatedNote: { ...note, title: 'Pump 2' } });
    // Both the question and the editor must be gone: closing just the topmost one would leave the
    // editor open.
    expect(editor.navigator.entries).toHaveLength(1);
    expect(discardQuestion()).toBeNull();
  });
});

describe('the discard question', () => {
  // The steps are functions because the dialog they look up exists only once the test has opened
  // it.
  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['Back', async (navigator: { maybePop(): Promise<boolean> }) => back(navigator)],
  ] as const)('closes on %s as Cancel does: the editor stays with its text', async (_key, leave) => {
    const editor = openEditor(note);
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Pump 2' } });
    await back(editor.navigator);
    expect(discardQuestion()).not.toBeNull();
    await act(async () => void (await leave(editor.navigator)));
    expect(discardQuestion()).toBeNull();
    expect(editor.navigator.entries).toHaveLength(2);
    expect(screen.getByLabelText('Title')).toHaveValue('Pump 2');
  });

  it('stays open on a tap outside', async () => {
    const editor = openEditor(note);
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Pump 2' } });
    await back(editor.navigator);
    const barrier = document.querySelector<HTMLElement>('.MuiDialog-container')!;
    // MUI counts a click as a backdrop click only if the press began on the same element. Without
    // the mouseDown the click would be ignored and the test would prove nothing.
    fireEvent.mouseDown(barrier);
    fireEvent.click(barrier);
    expect(discardQuestion()).not.toBeNull();
  });
});

describe('deleting a note', () => {
  it('waits behind a progress dialog that is named for what it does', async () => {
    // Held back so that the progress dialog is still there to be examined.
    const deleted = deferred<Result<ApiError, void>>();
    NoteApi.replaceInstance({ deleteNote: () => deleted.promise } as unknown as NoteApi);
    const editor = openEditor(note);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The page and its question both have a Delete button; the search within the dialog picks the
    // confirming one.
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' })),
    );
    const progress = screen.getByRole('dialog', { name: 'Delete' });
    expect(within(progress).getByRole('progressbar', { name: 'Delete' })).toBeInTheDocument();
    await act(async () => deleted.resolve(success));
    await expect(editor.result).resolves.toEqual({ deleted: true });
  });
});

describe('the answer to a note delete', () => {
  it.each([
    { name: 'success', answer: success, closes: true },
    // Another user deleted it already: the note is gone, as asked.
    { name: 'not found', answer: fail(ApiErrors.notFound), closes: true },
    { name: 'unknown', answer: fail(ApiErrors.unknown), closes: false },
  ])('$name: the editor closes as deleted: $closes', async ({ answer, closes }) => {
    NoteApi.replaceInstance({ deleteNote: async () => answer } as unknown as NoteApi);
    const editor = openEditor(note);
    // The marker 'open' tells a promise that has not settled from one that resolved with
    // undefined.
    let result: NoteEditorResult | undefined | 'open' = 'open';
    void editor.result.then((r) => (result = r));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' })),
    );
    // An empty act lets remaining promise callbacks and renders finish before the checks.
    await act(async () => {});
    expect(result).toEqual(closes ? { deleted: true } : 'open');
    expect(editor.navigator.entries).toHaveLength(closes ? 1 : 2);
    expect(screen.queryByText(errorMessageFor(localizationsFor('en'), ApiErrors.unknown)!) !== null).toBe(
      !closes,
    );
  });
});

describe('saving while a picked file is read', () => {
  it('ignores Save until the file is read, then saves with it', async () => {
    const { model } = openEditor(note);
    const bytes = deferred<Uint8Array>();
    let picked: Promise<void> | undefined;
    act(() => {
      // Kept without awaiting: it cannot finish until the bytes are resolved below.
      picked = model.addPickedAttachment(fakePickedFile('big.pdf', bytes.promise));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(model.busy).toBe(false);
    await act(async () => {
      bytes.resolve(new Uint8Array([1]));
      // Waiting for the pick itself, not just its bytes, makes sure the model is done with the
      // file before the second Save.
      await picked;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The save's answer is never resolved here, so busy stays true once the save has begun.
    expect(model.busy).toBe(true);
  });
});
