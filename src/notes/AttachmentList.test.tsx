/*
 * Tests the attachment rows of the note editor from the user's side: swiping and deleting them,
 * their thumbnails, the lock during a save, and the sheet that picks new pictures. The helpers
 * join a real NoteEditorModel to a fake note API, put it in the store registry and render around
 * it. A gesture on a row thus runs through the component into the model, and the tests read the
 * outcome from both. Element sizes, object URLs and the platform are replaced. Animations are
 * stepped by hand: timers are faked before a swipe and advanced after it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrors, type ApiError } from '../core/errors';
import { fail, ok, type Result } from '../core/result';
import { DetailsRoutes } from '../core/routes';
import { createFakePlatform, fakePickedFile, installPlatform, type FakePlatform } from '../platform';
import { deferred } from '../testing/deferred';
import { makeAppFixture, renderInApp } from '../testing/appTestKit';
import type { NoteAttachment } from './attachments';
import { AttachmentList } from './AttachmentList';
import { openAttachmentSourceSheet, replacePictureDecoder } from './AttachmentSourceSheet';
import { NoteApi } from './noteApi';
import { NoteEditorModel, type NoteEditorApi } from './noteEditorModel';
import { openNoteEditor } from './NoteEditorPage';
import type { AttachmentRef, PointNote } from './noteRecords';
import { noteEditorModelStore } from './notesStores';
import { wholeJpeg, wholePng } from '../testing/pictures';
import { makePointNote } from './noteFixtures';

const created = makePointNote({ title: 'Pump', text: '' });

/** Creates the note at once; each upload answers what `upload` gives for the file's name. */
function serverWith(upload: (name: string) => Promise<Result<ApiError, AttachmentRef>>) {
  // Names are recorded when an upload starts, not when it is answered, so a test can see what was
  // sent while the save still waits.
  const uploads: string[] = [];
  const api: NoteEditorApi = {
    createNote: async () => ok(created),
    updateNote: async () => ok(created),
    uploadNoteAttachment: (_noteId: string, attachment: NoteAttachment) => {
      uploads.push(attachment.fileName);
      return upload(attachment.fileName);
    },
    deleteNoteAttachment: async () => ok(undefined),
    fetchAttachmentContent: async () => ok(new Uint8Array()),
  };
  return { api, uploads };
}

function supervisorEditor(api: NoteEditorApi) {
  const fixture = makeAppFixture({ role: 'supervisor' });
  const model = new NoteEditorModel(() => api);
  // The registry must hold this model before rendering, so that the component and the test work on
  // the same instance.
  fixture.registry.provide(noteEditorModelStore, model);
  model.applyRoleToNoteEditor('supervisor');
  return { fixture, model };
}

async function pick(model: NoteEditorModel, ...files: [string, string | Uint8Array][]) {
  for (const [name, content] of files) await model.addPickedAttachment(fakePickedFile(name, content));
}

const rows = () => screen.getAllByTestId('attachment-row');
const rowNamed = (name: string) => rows().find((r) => r.dataset.fileName === name)!;

/** Drags the row from its end past the threshold and lets the slide and shrink run out. */
function swipeAway(row: HTMLElement) {
  // The part that slides is the row's second child, the one whose transform isShown reads.
  const surface = row.children[1] as HTMLElement;
  fireEvent.pointerDown(surface, { clientX: 290, clientY: 10, pointerId: 1, button: 0 });
  fireEvent.pointerMove(surface, { clientX: 270, clientY: 10, pointerId: 1 });
  // From 290 to 60 is 230 px, about 77 % of the 300 px width set for the tests.
  fireEvent.pointerMove(surface, { clientX: 60, clientY: 10, pointerId: 1 });
  fireEvent.pointerUp(surface, { clientX: 60, clientY: 10, pointerId: 1 });
}

/**
 * Runs inside act so that state changes made by the timers are rendered before the next check.
 */
const finishAnimations = () => act(() => vi.advanceTimersByTime(600));

/** Drawn where it belongs: full height and not slid away. */
function isShown(row: HTMLElement) {
  // A browser would report the computed transform as a matrix; this check counts on the test DOM
  // giving it back as written.
  return (
    getComputedStyle(row).height !== '0px' &&
    getComputedStyle(row.children[1]!).transform === 'translateX(0px)'
  );
}

let platform: FakePlatform;
/**
 * Leads from the src of an image back to the bytes behind it. Nothing is ever taken out, so its
 * size gives each new URL an unused number.
 */
const blobs = new Map<string, Blob>();
/**
 * Kept for afterAll, because plain assignments are not undone by restoreAllMocks.
 */
const realUrl = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
beforeAll(() => {
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = () => {};
});
afterAll(() => {
  URL.createObjectURL = realUrl.create;
  URL.revokeObjectURL = realUrl.revoke;
});
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  // Without layout the elements would measure 0, leaving a swipe no width to be set against. The
  // spies sit on the prototype, so they hold for all elements until restoreAllMocks.
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(300);
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(72);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  NoteApi.replaceInstance(undefined);
});

/**
 * Only timeouts and animation frames are faked; intervals and Date stay real. Turn it on before
 * the swipe, since a timer started earlier does not follow the fake clock.
 */
const fakeAnimationTimers = () =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });

describe('attachment rows stay with their attachment', () => {
  it('swiping a picked attachment away removes only that row; the ones after it stay shown', async () => {
    const { fixture, model } = supervisorEditor(serverWith(async () => fail(ApiErrors.unknown)).api);
    model.startNewNote(7);
    await pick(model, ['a.txt', 'A'], ['b.txt', 'B'], ['c.txt', 'C']);
    renderInApp(<AttachmentList />, { fixture });
    fakeAnimationTimers();

    swipeAway(rowNamed('a.txt'));
    finishAnimations();

    expect(model.newAttachments.map((a) => a.fileName)).toEqual(['b.txt', 'c.txt']);
    // Were the slide and shrink tied to the position in the list, b.txt would move into the place
    // of a.txt and appear slid away, without height.
    expect(rows().map((r) => [r.dataset.fileName, isShown(r)])).toEqual([
      ['b.txt', true],
      ['c.txt', true],
    ]);
  });

  it('after a half-failed save each row keeps showing its own picture', async () => {
    const { api } = serverWith(async (name) =>
      name === 'a.png' ? fail(ApiErrors.unknown) : ok({ id: 50, filename: name }),
    );
    // Whole pictures told apart by what follows their end.
    const tagged = (tag: string) => Uint8Array.from([...wholePng(), ...new TextEncoder().encode(tag)]);
    // The tags are all six characters long, so cutting by the length of STORED reads each of them.
    const tagOf = async (blob: Blob) => (await blob.text()).slice(-tag.length);
    const tag = 'STORED';
    // The stored copy of b.png, fetched by its thumbnail once it has an id.
    NoteApi.replaceInstance({
      // These bytes differ from the picked ones, which tells a thumbnail that fetched the stored
      // copy from one that kept the local picture.
      fetchAttachmentContent: async () => ok(tagged('STORED')),
    } as unknown as NoteApi);
    const { fixture, model } = supervisorEditor(api);
    model.startNewNote(7);
    await pick(model, ['a.png', tagged('AAAAAA')], ['b.png', tagged('BBBBBB')]);
    renderInApp(<AttachmentList />, { fixture });

    await act(() => model.saveNote());

    const pictures = () =>
      Promise.all(
        rows().map(async (r) => {
          const src = r.querySelector('img')?.getAttribute('src');
          // A row without an image yet gives undefined, and waitFor tries again until both
          // pictures are there.
          return [r.dataset.fileName, src ? await tagOf(blobs.get(src)!) : undefined];
        }),
      );
    // The uploaded b.png comes first now, so the two rows have changed places, and neither may
    // show the other's picture.
    await waitFor(async () =>
      expect(await pictures()).toEqual([
        ['b.png', 'STORED'],
        ['a.png', 'AAAAAA'],
      ]),
    );
  });
});

describe('attachment thumbnails', () => {
  // The last column tells whether an img is drawn at first. Bytes that are no whole picture are
  // stopped before that.
  it.each([
    ['text named like a picture', new TextEncoder().encode('not a picture'), false],
    ['a picture cut short', wholePng().slice(0, 40), false],
    ['a whole picture the browser cannot decode', wholePng(), true],
  ])('shows the error symbol for %s', async (_, bytes, drawn) => {
    const { fixture, model } = supervisorEditor(
      serverWith(async (name) => ok({ id: 1, filename: name })).api,
    );
    model.startNewNote(7);
    await pick(model, ['scan.png', bytes]);
    renderInApp(<AttachmentList />, { fixture });
    const thumbnail = screen.getByTestId('attachment-thumbnail');
    // Only whole pictures are handed to the browser, which may still fail to decode one.
    expect(thumbnail.querySelector('img') !== null).toBe(drawn);
    // Firing the event plays the failed decoding; from here on all three cases must look the same.
    if (drawn) fireEvent.error(thumbnail.querySelector('img')!);
    expect(thumbnail.querySelector('img')).toBeNull();
    expect(thumbnail.querySelector('[data-glyph="f8b6"]')).not.toBeNull();
  });
});

describe('while a save runs', () => {
  it('the texts and the attachment list take no changes; afterwards they do again', async () => {
    // One promise answers both uploads, so the save runs for as long as it is open.
    const upload = deferred<Result<ApiError, AttachmentRef>>();
    const server = serverWith(() => upload.promise);
    const { fixture, model } = supervisorEditor(server.api);
    const { navigator } = renderInApp(<div />, { fixture });
    // The void drops the returned value, so act takes the callback as synchronous and does not
    // wait for it.
    act(() => void openNoteEditor({ navigator, model, pointId: 7, route: DetailsRoutes.tankNote }));
    await act(async () => {
      model.titleController.text = 'Pump';
      await pick(model, ['a.pdf', 'A'], ['b.pdf', 'B']);
    });
    const inputs = () => [screen.getByLabelText('Title'), screen.getByLabelText('Text')];
    const addRow = () => screen.getByRole('button', { name: 'Add attachment' });
    fakeAnimationTimers();

    // A swipe finished just before Save is pressed still animates when the save starts.
    swipeAway(rowNamed('b.pdf'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    // Both names are there although neither upload has been answered, and b.pdf is sent although
    // its swipe has already been released.
    expect(server.uploads).toEqual(['a.pdf', 'b.pdf']);
    // The swipe of b.pdf ends during the save and must not take the row away, as the file is
    // already on its way. The next swipe begins during the save and must do nothing either.
    finishAnimations();
    swipeAway(rowNamed('a.pdf'));
    finishAnimations();

    expect(model.newAttachments.map((a) => a.fileName)).toEqual(['a.pdf', 'b.pdf']);
    expect(rows().map(isShown)).toEqual([true, true]);
    for (const input of inputs()) expect(input).toHaveAttribute('readonly');
    expect(addRow()).toBeDisabled();

    vi.useRealTimers();
    // A failed save has to lift the lock too, or the note could not be changed for another try.
    await act(async () => upload.resolve(fail(ApiErrors.unknown)));
    expect(model.busy).toBe(false);
    for (const input of inputs()) expect(input).not.toHaveAttribute('readonly');
    expect(addRow()).toBeEnabled();
  });
});

describe('picked pictures of another type are not taken', () => {
  // Here each picture counts as decodable, so the result depends on name, type and bytes.
  beforeEach(() => replacePictureDecoder(async () => true));
  afterEach(() => replacePictureDecoder(undefined));
  const png = wholePng();
  const jpeg = wholeJpeg();

  async function openSheet() {
    const onPicked = vi.fn();
    const { navigator } = renderInApp(<div />);
    act(() => void openAttachmentSourceSheet(navigator, { allowFiles: false, onPicked }));
    return { onPicked, sheet: await screen.findByTestId('attachment-source-sheet') };
  }

  // The columns are name, reported type, resulting name (null when refused) and bytes. The
  // extensions JPG, jpeg and png are kept, even for tank.JPG with PNG bytes. Without an extension
  // the bytes decide, not the type: "image" reported as image/jpeg becomes image.png. tank.gif and
  // tank.webp are refused although their bytes are a PNG.
  it.each([
    ['tank.JPG', '', 'tank.JPG', png],
    ['tank.png', '', 'tank.png', png],
    ['tank.jpeg', '', 'tank.jpeg', jpeg],
    // A camera's picture without an extension in its name takes the one of its bytes.
    ['image', 'image/jpeg', 'image.png', png],
    ['photo', 'image/jpeg', 'photo.jpg', jpeg],
    ['photo.', 'image/png', 'photo.png', png],
    // Converted by the phone on the way out, under its old name.
    ['IMG_1.heic', 'image/jpeg', 'IMG_1.jpg', jpeg],
    ['tank.gif', 'image/gif', null, png],
    ['tank.webp', '', null, png],
  ])(
    'picture %s (%s): taken as %s (otherwise the sheet stays open for another choice)',
    async (name, type, pickedName, bytes) => {
      const { onPicked, sheet } = await openSheet();
      // The fake picker answers from this queue, so the file must be in it before the click.
      platform.imagePicker.queue.push(fakePickedFile(name, bytes, type));
      await act(async () => fireEvent.click(within(sheet).getByText('Select from gallery')));
      await waitFor(() => expect(platform.imagePicker.calls).toEqual(['gallery']));
      // Comparing the names of all calls also catches a file that is handed on twice.
      expect(onPicked.mock.calls.map(([file]) => file.name)).toEqual(pickedName === null ? [] : [pickedName]);
      if (pickedName !== null)
        await waitFor(() => expect(screen.queryByTestId('attachment-source-sheet')).toBeNull());
      else expect(screen.getByTestId('attachment-source-sheet')).toBeInTheDocument();
    },
  );

  it('shows a camera picture without an extension as a picture in the editor', async () => {
    const { fixture, model } = supervisorEditor(
      serverWith(async (name) => ok({ id: 1, filename: name })).api,
    );
    const { navigator } = renderInApp(<div />, { fixture });
    act(() => void openNoteEditor({ navigator, model, pointId: 7, route: DetailsRoutes.tankNote }));
    // The same renaming as in the table, but through the whole editor: the button opens the sheet,
    // and the picked file ends up as a row with a thumbnail.
    fireEvent.click(screen.getByRole('button', { name: 'Add attachment' }));
    const sheet = await screen.findByTestId('attachment-source-sheet');
    platform.imagePicker.queue.push(fakePickedFile('photo', jpeg, 'image/jpeg'));
    await act(async () => fireEvent.click(within(sheet).getByText('Take a picture')));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]!.dataset.fileName).toBe('photo.jpg');
    expect(within(rows()[0]!).getByTestId('attachment-thumbnail')).toBeInTheDocument();
  });
});

describe('removing a row with the keyboard', () => {
  const stored: PointNote = {
    ...created,
    hasAttachments: true,
    attachments: [
      { id: 31, filename: 'checklist.txt' },
      { id: 32, filename: 'report.pdf' },
    ],
  };

  /** The note above open in the editor, for the given role, while a save waits or not. */
  function editorOf(role: 'supervisor' | 'user', saving: boolean) {
    const api: NoteEditorApi = {
      ...serverWith(async (name) => ok({ id: 1, filename: name })).api,
      // A promise that never settles holds the save open for the rest of the test.
      updateNote: () => (saving ? new Promise(() => {}) : Promise.resolve(ok(created))),
    };
    const fixture = makeAppFixture({ role });
    const model = new NoteEditorModel(() => api);
    fixture.registry.provide(noteEditorModelStore, model);
    model.applyRoleToNoteEditor(role);
    model.editNote(7, stored);
    // Started before rendering, so the rows are locked from their first drawing on.
    if (saving) void model.saveNote();
    renderInApp(<AttachmentList />, { fixture });
    return model;
  }
  const rowButton = (name: string) => screen.getByRole('button', { name });

  // The focus goes to the row after the removed one. Behind the last row comes the add button, so
  // removing report.pdf leads there and not back to checklist.txt.
  it.each([
    ['Delete', 'checklist.txt', 'report.pdf'],
    ['Backspace', 'checklist.txt', 'report.pdf'],
    ['Delete', 'report.pdf', 'Add attachment'],
  ])('%s on "%s" removes it and moves the focus to "%s"', (key, removed, focused) => {
    const model = editorOf('supervisor', false);
    const button = rowButton(removed);
    expect(button).toHaveAttribute('aria-keyshortcuts', 'Delete');
    button.focus();

    fireEvent.keyDown(button, { key });

    // These files are already stored, so the model must remember the removal besides dropping the
    // row.
    expect(model.removedAttachments.map((a) => a.fileName)).toEqual([removed]);
    expect(rows().map((r) => r.dataset.fileName)).not.toContain(removed);
    // Without this move the focus would fall to the body once its element is gone, and a keyboard
    // user would lose the place.
    expect(document.activeElement).toBe(rowButton(focused));
  });

  it.each([
    ['for a reader', 'user', false],
    ['while a save runs', 'supervisor', true],
  ] as const)('does nothing %s', (_case, role, saving) => {
    const model = editorOf(role, saving);
    const button = rowButton('checklist.txt');
    // A shortcut that has no effect must not be announced to assistive technology.
    expect(button).not.toHaveAttribute('aria-keyshortcuts');
    button.focus();

    fireEvent.keyDown(button, { key: 'Delete' });
    fireEvent.keyDown(button, { key: 'Backspace' });

    expect(model.removedAttachments).toEqual([]);
    expect(rows().map((r) => r.dataset.fileName)).toEqual(['checklist.txt', 'report.pdf']);
    expect(document.activeElement).toBe(button);
  });
});
