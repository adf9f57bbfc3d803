/*
 * Checks what happens when a note editor is asked for while another one already lies lower in the
 * navigation stack. Each test builds the stack home, details of point 1, editor, details of point
 * 2, and then requests a second editor. The lower editor is either kept, when the question about
 * its changes is cancelled, or left for the upper one. The field contents and the log of note
 * requests show whether a text ever reaches the wrong note or point.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppNavigator } from '../core/navigation';
import { ok } from '../core/result';
import { DetailsRoutes } from '../core/routes';
import type { StoreRegistry } from '../core/stores';
import { makeMeasuringPoint } from '../model/fixtures';
import { PointApi } from '../model/pointApi';
import { createFakePlatform, installPlatform } from '../platform';
import { makeAppFixture, renderInApp } from '../testing/appTestKit';
import { openTankDetailPage } from '../visualisation';
import { NoteApi } from './noteApi';
import { openNoteEditor } from './NoteEditorPage';
import { noteEditorModelStore } from './notesStores';
import type { NoteCreateRequest, NoteUpdateRequest, PointNote } from './noteRecords';
import { notesAndPictureService } from './pointPicture';
import { makePointNote } from './noteFixtures';

const note = (id: string, pointId: number, title: string): PointNote =>
  makePointNote({ id, measuringPointId: pointId, title, text: `text of ${id}` });

/**
 * Keyed by point id. The titles differ because the tests find a point's card by its title, and a
 * title from the other point would show that notes were mixed up.
 */
const notesOf: Record<number, PointNote[]> = {
  1: [note('x', 1, 'Pump of tank 1')],
  2: [note('y', 2, 'Valve of tank 2')],
};

/**
 * Read once at module load, before a test swaps it, so that teardown can put the same adapter back
 * on the shared client.
 */
const adapter = PointApi.instance.client.defaults.adapter;
beforeEach(() => installPlatform(createFakePlatform()));
afterEach(() => {
  cleanup();
  NoteApi.replaceInstance(undefined);
  PointApi.instance.client.defaults.adapter = adapter;
});

/** Home with the details of point 1 open; the note requests are logged as `create:point:title` / `update:id:title`. */
async function detailsOfPointOne() {
  const points = [1, 2].map((id) => makeMeasuringPoint({ id, name: `Tank ${id}` }));
  const fixture = makeAppFixture({ role: 'supervisor', points });
  const { registry } = fixture;
  // The chart is not what these pages are about here: its requests never answer.
  PointApi.instance.client.defaults.adapter = () => new Promise(() => {});
  // Provided before the app renders, so that the details pages get their notes from here. A point
  // without an entry gets an empty list.
  registry.provideService(notesAndPictureService, {
    fetchNotes: async (id) => ok(notesOf[id] ?? []),
    fetchPicture: async () => ok(undefined),
    uploadPicture: async () => ok(undefined),
    deletePicture: async () => ok(undefined),
  });
  const sent: string[] = [];
  NoteApi.replaceInstance({
    createNote: async (pointId: number, request: NoteCreateRequest) => {
      sent.push(`create:${pointId}:${request.title}`);
      return ok(note(`new-${pointId}`, pointId, request.title));
    },
    updateNote: async (noteId: string, request: NoteUpdateRequest) => {
      sent.push(`update:${noteId}:${request.title}`);
      return ok(note(noteId, 0, request.title));
    },
  } as unknown as NoteApi);
  const app = renderInApp(<p>home</p>, { fixture, observers: [] });
  // Opens the details on top of the current page and returns only once the note's card is there,
  // which `openEditor` needs for its click. The card sits on the General data tab, so that tab is
  // chosen first.
  const showDetails = async (id: number) => {
    await act(async () => openTankDetailPage(id, { registry, navigator: app.navigator }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`Tank ${id}`));
    fireEvent.click(screen.getByRole('tab', { name: /General data/ }));
    await screen.findByRole('button', { name: notesOf[id]![0]!.title });
  };
  await showDetails(1);
  return { ...app, sent, showDetails };
}

type Editor = 'edit' | 'new';

/** Opens the editor from the details on top: the point's note card, or a new note as "Add note" does. */
async function openEditor(
  app: { navigator: AppNavigator; registry: StoreRegistry },
  editor: Editor,
  pointId: number,
) {
  // The promise of `openNoteEditor` is not awaited: the discard question may still be open, and
  // the test answers it after this function has returned.
  await act(async () => {
    if (editor === 'edit') fireEvent.click(screen.getByRole('button', { name: notesOf[pointId]![0]!.title }));
    // The kit has no role test for the button, which is shown to supervisors only.
    else
      void openNoteEditor({
        navigator: app.navigator,
        model: app.registry.read(noteEditorModelStore),
        pointId,
        route: DetailsRoutes.tankNote,
      });
  });
}

const titleField = () => screen.getByRole('textbox', { name: 'Title' });
const type = (title: string) => fireEvent.change(titleField(), { target: { value: title } });
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
const back = (navigator: { maybePop(): Promise<boolean> }) =>
  act(async () => {
    void navigator.maybePop();
  });
const heading = () => screen.getByRole('heading', { level: 1 });

const lowerAndUpper = (['edit', 'new'] as const).flatMap((lower) =>
  (['edit', 'new'] as const).map((upper) => ({ lower, upper })),
);

describe('a note editor opened above another one (a tapped notification in between)', () => {
  it.each(lowerAndUpper)(
    'lower $lower with changes, kept: the upper $upper editor does not open and the lower one saves its own note',
    async ({ lower, upper }) => {
      const app = await detailsOfPointOne();
      await openEditor(app, lower, 1);
      type('typed for tank 1');
      await app.showDetails(2);
      await openEditor(app, upper, 2);
      const question = await screen.findByRole('dialog', { name: 'Discard changes?' });
      await act(async () => fireEvent.click(within(question).getByRole('button', { name: 'Cancel' })));
      expect(screen.queryByRole('dialog')).toBeNull();
      // The user stays on the details of point 2.
      expect(heading()).toHaveTextContent('Tank 2');
      // The lower editor is still on the stack, as Back shows below, but its field must not be
      // reachable by role.
      expect(screen.queryByRole('textbox', { name: 'Title' })).toBeNull();

      await back(app.navigator);
      expect(titleField()).toHaveValue('typed for tank 1');
      await save();
      // Comparing the whole log proves that a single request was sent, for note x or point 1, and
      // nothing for point 2.
      expect(app.sent).toEqual([
        lower === 'edit' ? 'update:x:typed for tank 1' : 'create:1:typed for tank 1',
      ]);
      expect(heading()).toHaveTextContent('Tank 1');
    },
  );

  // Six cases: the four pairs with typed changes, and lower edit without changes under both
  // uppers. Without changes no question may appear, so the upper editor opens at once.
  it.each([
    ...lowerAndUpper.map((c) => ({ ...c, changes: true })),
    ...(['edit', 'new'] as const).map((upper) => ({ lower: 'edit' as const, upper, changes: false })),
  ])(
    'lower $lower (changes $changes), left: the upper $upper editor opens and nothing of its note reaches below',
    async ({ lower, upper, changes }) => {
      const app = await detailsOfPointOne();
      await openEditor(app, lower, 1);
      if (changes) type('typed for tank 1');
      await app.showDetails(2);
      await openEditor(app, upper, 2);
      if (changes) {
        const question = await screen.findByRole('dialog', { name: 'Discard changes?' });
        await act(async () => fireEvent.click(within(question).getByRole('button', { name: 'Discard' })));
      }
      expect(screen.queryByRole('dialog')).toBeNull();
      // Text carried over from the lower editor would show up here as 'typed for tank 1' or 'Pump
      // of tank 1'.
      await waitFor(() => expect(titleField()).toHaveValue(upper === 'edit' ? 'Valve of tank 2' : ''));
      type('for tank 2');
      await save();
      expect(heading()).toHaveTextContent('Tank 2');

      await back(app.navigator);
      // The lower editor has gone with its question; the details of point 1 show their own note.
      expect(heading()).toHaveTextContent('Tank 1');
      // Home and the details of point 1 remain; a third entry would mean that a page opened later
      // was left behind.
      expect(app.navigator.entries).toHaveLength(2);
      // Reopening note x must give the stored title, which proves that the discarded text did not
      // survive in the editor model.
      await openEditor(app, 'edit', 1);
      expect(titleField()).toHaveValue('Pump of tank 1');
      type('again for tank 1');
      await save();
      expect(app.sent).toEqual([
        upper === 'edit' ? 'update:y:for tank 2' : 'create:2:for tank 2',
        'update:x:again for tank 1',
      ]);
    },
  );
});
