/*
 * Tests the picture viewer, the point's picture block and the screen reports of the viewer and the
 * note editor by rendering them in a navigator and acting through their buttons. Layout sizes,
 * picture decoding, the image picker and the stores' answers are stubbed, so each test decides
 * what the browser or server would say. Results are read from the screen, from the recorded calls
 * of the fakes and from the number of navigator entries, where one means that just the starting
 * page is left. Stubs on shared prototypes and modules are undone after each test, the URL
 * functions after the whole run.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppError } from '../core/errors';
import { success, type Result } from '../core/result';
import { SnackbarHost } from '../core/dialogs';
import { RoleTestProvider } from '../core/elements';
import { AppNavigator, NavigatorHost } from '../core/navigation';
import { ChangeNotifier, StoreRegistryProvider } from '../core/stores';
import { buildColorScheme, createAppTheme, cssColor } from '../core/theme';
import { createFakePlatform, fakePickedFile, installPlatform, type FakePlatform } from '../platform';
import { deferred } from '../testing/deferred';
import { makeAppFixture, renderInApp } from '../testing/appTestKit';
import { LocalizationsProvider } from '../texts';
import { DetailsRoutes } from '../core/routes';
import type { DeviceFile } from './attachments';
import { replacePictureDecoder } from './AttachmentSourceSheet';
import { openNoteEditor } from './NoteEditorPage';
import { noteEditorModelStore } from './notesStores';
import { openPictureViewer } from './PictureViewerPage';
import { PointPictureSection, type PictureHost } from './PointPictureSection';
import { wholeJpeg, wholePng } from '../testing/pictures';

/**
 * Shared by many tests. The shortened pictures are made with `slice`, which copies the bytes and
 * leaves this one whole.
 */
const png = wholePng();

const realUrl = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
beforeAll(() => {
  // Every picture gets the same address, so a test cannot tell two pictures apart by their source.
  URL.createObjectURL = () => 'blob:test/picture';
  URL.revokeObjectURL = () => {};
});
afterAll(() => {
  URL.createObjectURL = realUrl.create;
  URL.revokeObjectURL = realUrl.revoke;
});
let platform: FakePlatform;
beforeEach(() => {
  // A new platform for each test starts with an empty picker queue and call list; the upload test
  // compares the whole list of calls.
  platform = createFakePlatform();
  installPlatform(platform);
});
afterEach(() => {
  // The trees are unmounted first, while the stubs they were rendered with are still in place.
  cleanup();
  vi.restoreAllMocks();
  // The decoder is installed through a function of its module, not as a spy on an object, so
  // restoring the mocks would not take it out again.
  replacePictureDecoder(undefined);
});

/** The viewer's box as the page lays it out. */
function stubViewerBox(width: number, height: number) {
  // The getters are replaced on the prototype because the viewer's element does not exist yet when
  // a test calls this. The test id limits the given size to that element; all others report 0.
  const isViewer = (e: Element) => e instanceof HTMLElement && e.dataset.testid === 'picture-viewer';
  // A plain `function` is needed here: the getter runs with the measured element as `this`, which
  // an arrow function would not receive.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return isViewer(this) ? width : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isViewer(this) ? height : 0;
  });
}

/** The picture as the browser has decoded it. */
function loadPicture(img: HTMLImageElement, width: number, height: number) {
  // An own property on this one element hides the getter of the prototype. Both sizes must be set
  // before the load event is fired, since a handler reading them would otherwise see the old
  // values.
  Object.defineProperty(img, 'naturalWidth', { configurable: true, value: width });
  Object.defineProperty(img, 'naturalHeight', { configurable: true, value: height });
  fireEvent.load(img);
}

/** As `renderInApp`, for a supervisor: every page of the navigator sees the role. */
function renderForSupervisor(element: ReactNode) {
  // The role is given twice: the fixture's stores hold a supervisor, and `RoleTestProvider` below
  // answers yes to every role question asked by role-gated elements.
  const { registry } = makeAppFixture({ role: 'supervisor' });
  const navigator = new AppNavigator({ element }, { observers: [] });
  render(
    <StoreRegistryProvider registry={registry}>
      <ThemeProvider theme={createAppTheme({ brightness: 'light' })}>
        <LocalizationsProvider language="en">
          <SnackbarHost>
            <RoleTestProvider hasRole={() => true}>
              <NavigatorHost navigator={navigator} history={null} appWide={false} />
            </RoleTestProvider>
          </SnackbarHost>
        </LocalizationsProvider>
      </ThemeProvider>
    </StoreRegistryProvider>,
  );
  return { navigator };
}

/**
 * Reads the inline style, so "412px" becomes 412. A size that was not set becomes NaN and fails
 * the comparison.
 */
const shownSize = (img: HTMLElement) => [parseFloat(img.style.width), parseFloat(img.style.height)];

describe('picture viewer', () => {
  // The expected size is the picture times the smallest of box width / picture width, box height /
  // picture height and 1. For 4000 x 3000 in 412 x 852 the width decides: 0.103 gives 412 x 309.
  // For 3000 x 4000 in 1000 x 600 the height does: 0.15 gives 450 x 600. The 300 x 120 picture
  // would fit at about 1.37 and is held at 1.
  it.each([
    { name: 'a phone photo on a phone', picture: [4000, 3000], box: [412, 852], shown: [412, 309] },
    { name: 'a phone photo on a desktop', picture: [4000, 3000], box: [576, 836], shown: [576, 432] },
    { name: 'a portrait photo on a wide window', picture: [3000, 4000], box: [1000, 600], shown: [450, 600] },
    { name: 'a seeded square on a phone', picture: [480, 480], box: [412, 852], shown: [412, 412] },
    { name: 'a small picture, not enlarged', picture: [300, 120], box: [412, 852], shown: [300, 120] },
  ])('shows $name whole at scale 1', async ({ picture, box, shown }) => {
    stubViewerBox(box[0]!, box[1]!);
    const { navigator } = renderInApp(<p>details</p>);
    // `void` keeps the viewer's promise from `act`, which would otherwise treat the callback as
    // asynchronous and have to be awaited.
    act(() => void openPictureViewer(navigator, { image: png, title: 'Silo 3' }));
    const img = await screen.findByRole<HTMLImageElement>('img', { name: 'Silo 3' });
    act(() => loadPicture(img, picture[0]!, picture[1]!));
    const [width, height] = shownSize(img);
    // Precision 0 accepts a difference below half a pixel, which leaves room for rounding in the
    // scale.
    expect(width).toBeCloseTo(shown[0]!, 0);
    expect(height).toBeCloseTo(shown[1]!, 0);
  });

  it('shows the error symbol for bytes that no picture can be read from', async () => {
    stubViewerBox(412, 852);
    const { navigator } = renderInApp(<p>details</p>);
    act(() => void openPictureViewer(navigator, { image: png, title: 'Silo 3' }));
    const img = await screen.findByRole<HTMLImageElement>('img', { name: 'Silo 3' });
    // The browser fails to decode it.
    fireEvent.error(img);
    expect(screen.queryByRole('img', { name: 'Silo 3' })).toBeNull();
    expect(screen.getByTestId('picture-viewer').querySelector('[data-glyph="f8b6"]')).not.toBeNull();
  });

  it('shows the error symbol for a picture cut short, which the browser would draw empty', async () => {
    stubViewerBox(412, 852);
    const { navigator } = renderInApp(<p>details</p>);
    // No load or error event is fired in this test, so the symbol has to come from a look at the
    // bytes themselves.
    act(() => void openPictureViewer(navigator, { image: png.slice(0, 40), title: 'Silo 3' }));
    await waitFor(() =>
      expect(screen.getByTestId('picture-viewer').querySelector('[data-glyph="f8b6"]')).not.toBeNull(),
    );
    expect(screen.queryByRole('img', { name: 'Silo 3' })).toBeNull();
  });

  it('shows progress while the delete runs, sends it once, and stays open when it fails', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    // The mock records a call before running its body, so the first call sees a length of 1 and
    // takes `answers[0]`. A third call would find no answer and throw.
    const onDelete = vi.fn(() => answers[onDelete.mock.calls.length - 1]!.promise);
    const { navigator } = renderForSupervisor(<p>details</p>);
    act(() => void openPictureViewer(navigator, { image: png, title: 'Silo 3', onDelete }));
    const deleteAction = () => screen.getByRole('button', { name: 'Delete' });
    const busy = () => within(screen.getByTestId('busy-bar')).queryByRole('progressbar') !== null;
    const confirmDelete = async () => {
      fireEvent.click(deleteAction());
      // The dialog's button has the same name as the viewer's, so the search is narrowed to the
      // dialog. The asynchronous `act` lets the steps that follow the confirmation run before the
      // test goes on.
      await act(async () =>
        fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' })),
      );
    };

    await confirmDelete();
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(deleteAction()).toBeDisabled();
    expect(busy()).toBe(true);
    // A press during the running delete must not even bring up the question again.
    fireEvent.click(deleteAction());
    expect(screen.queryByRole('dialog')).toBeNull();

    // False stands for a failed delete: the action can be used again, and two entries remain, the
    // details page and the viewer.
    await act(async () => answers[0]!.resolve(false));
    expect(deleteAction()).toBeEnabled();
    expect(navigator.entries).toHaveLength(2);

    await confirmDelete();
    await act(async () => answers[1]!.resolve(true));
    // Two calls for two confirmations show that the press in between sent nothing; the true answer
    // has closed the viewer.
    expect(onDelete).toHaveBeenCalledTimes(2);
    expect(navigator.entries).toHaveLength(1);
  });
});

/** A picture block's store the test steers. */
class FakePictureHost extends ChangeNotifier implements PictureHost {
  /**
   * The starting values describe point 3 with its picture loaded and no operation running. A test
   * may assign fields directly before rendering; afterwards it has to go through `set`, or the
   * components are not notified.
   */
  picture: Uint8Array | undefined = png;
  pictureLoaded = true;
  pictureSaving = false;
  selectedTankId = 3;
  selectedTankName = 'Silo 3';
  readonly uploadPicture = vi.fn(async (_file: DeviceFile): Promise<Result<AppError>> => success);
  readonly deletePicture = vi.fn(async (_pointId: number): Promise<Result<AppError>> => success);

  set(
    changes: Partial<
      Pick<
        FakePictureHost,
        'picture' | 'pictureLoaded' | 'pictureSaving' | 'selectedTankId' | 'selectedTankName'
      >
    >,
  ) {
    // All changes are applied before the single notification, so no listener sees the id of one
    // point with the name or picture of another.
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

describe('point picture block', () => {
  it('offers no second picture operation while one runs, in the block or in its viewer', () => {
    const host = new FakePictureHost();
    renderForSupervisor(<PointPictureSection model={host} />);
    const addImage = () => screen.getByRole('button', { name: 'Add image' });
    expect(addImage()).toBeEnabled();

    act(() => host.set({ pictureSaving: true }));
    expect(addImage()).toBeDisabled();
    // The bar over the picture is named as the page's own is.
    expect(screen.getByRole('progressbar', { name: 'Silo 3' })).toBeInTheDocument();
    // The picture still opens its viewer while the block is saving; only the operations are held
    // back.
    fireEvent.click(screen.getByRole('button', { name: 'Silo 3' }));
    const viewerDelete = screen.getByRole('button', { name: 'Delete' });
    expect(viewerDelete).toBeDisabled();
    expect(within(screen.getByTestId('busy-bar')).getByRole('progressbar')).toBeInTheDocument();

    act(() => host.set({ pictureSaving: false }));
    // This is the same button element found before the change, so the open viewer follows the
    // host's saving state instead of keeping the one it was opened with.
    expect(viewerDelete).toBeEnabled();
  });

  it('keeps its viewer to the point it was opened for when a details page above selects another', async () => {
    const host = new FakePictureHost();
    const { navigator } = renderForSupervisor(<PointPictureSection model={host} />);
    fireEvent.click(screen.getByRole('button', { name: 'Silo 3' }));
    const title = () => screen.getByRole('heading', { level: 1 });
    expect(title()).toHaveTextContent('Silo 3');

    // What loading the other point's notes and picture does to the store.
    act(() =>
      host.set({ selectedTankId: 4, selectedTankName: 'Silo 4', picture: undefined, pictureLoaded: false }),
    );
    expect(title()).toHaveTextContent('Silo 3');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' })),
    );
    // Exactly one call, with 3: the delete goes to the point the viewer was opened for, although
    // the host has point 4 selected by now.
    expect(host.deletePicture.mock.calls).toEqual([[3]]);
    expect(navigator.entries).toHaveLength(1);
  });

  const jpeg = wholeJpeg();
  // Just the signature at the start of a gif. The row using it has a png name and a decoder that
  // says yes, so only the bytes can lead to the refusal.
  const gif = new TextEncoder().encode('GIF89a');

  // An upload needs both complete png or jpeg bytes and a decoder that accepts them. `odd.png`
  // fails on the decoder alone; the other refused rows have a willing decoder and fail on their
  // bytes.
  it.each([
    { name: 'tank.png', bytes: png, decodes: true, uploaded: true },
    { name: 'photo.jpg', bytes: jpeg, decodes: true, uploaded: true },
    // A text saved as a png: the browser would draw nothing in its place.
    { name: 'x.png', bytes: new TextEncoder().encode('not a png'), decodes: true, uploaded: false },
    // A whole png the browser cannot decode.
    { name: 'odd.png', bytes: png, decodes: false, uploaded: false },
    // Cut short: the browser decodes it, as an empty picture.
    { name: 'cut.png', bytes: png.slice(0, 40), decodes: true, uploaded: false },
    { name: 'cut.jpg', bytes: jpeg.slice(0, jpeg.length / 2), decodes: true, uploaded: false },
    // Drawn by a browser, but not by the block: only png and jpeg are.
    { name: 'anim.png', bytes: gif, decodes: true, uploaded: false },
  ])(
    'a picked $name is uploaded: $uploaded (otherwise the sheet stays open)',
    async ({ name, bytes, decodes, uploaded }) => {
      const decoder = vi.fn(async () => decodes);
      replacePictureDecoder(decoder);
      const host = new FakePictureHost();
      renderForSupervisor(<PointPictureSection model={host} />);
      fireEvent.click(screen.getByRole('button', { name: 'Add image' }));
      const sheet = await screen.findByTestId('attachment-source-sheet');
      // The file must be queued before the tap that opens the picker. Every row is declared as
      // image/png, even the jpeg that is accepted and the text that is not, so the declared type
      // cannot be what decides.
      platform.imagePicker.queue.push(fakePickedFile(name, bytes, 'image/png'));
      await act(async () => fireEvent.click(within(sheet).getByText('Select from gallery')));

      expect(platform.imagePicker.calls).toEqual(['gallery']);
      expect(host.uploadPicture.mock.calls.map(([file]) => file.name)).toEqual(uploaded ? [name] : []);
      // The sheet is the exact opposite of the upload: gone after an accepted file, still there
      // after a refused one so that another can be picked.
      expect(screen.queryByTestId('attachment-source-sheet') !== null).toBe(!uploaded);
    },
  );

  // The first two rows must show the symbol from their bytes alone. The third has good bytes and
  // needs the browser's error event.
  it.each([
    { stored: 'bytes that are no png or jpeg', picture: new TextEncoder().encode('not a png'), fails: false },
    { stored: 'a png cut short', picture: png.slice(0, 40), fails: false },
    { stored: 'a png the browser cannot decode', picture: png, fails: true },
  ])('shows the error symbol in the square for $stored', ({ picture, fails }) => {
    const host = new FakePictureHost();
    host.picture = picture;
    renderInApp(<PointPictureSection model={host} />);
    // `getByTestId` throws when the element is missing, so this also proves that the good bytes
    // were drawn as a picture before the error.
    if (fails) fireEvent.error(screen.getByTestId('point-picture'));
    expect(screen.queryByTestId('point-picture')).toBeNull();
    expect(screen.getByTestId('point-picture-error').querySelector('[data-glyph="f8b6"]')).not.toBeNull();
    // Still a picture of the point: it opens the viewer, where a supervisor can delete it.
    expect(screen.getByRole('button', { name: 'Silo 3' })).toBeInTheDocument();
  });

  it.each(['light', 'dark'] as const)(
    'draws the placeholder on a surface that stands apart from the page (%s)',
    (brightness) => {
      const host = new FakePictureHost();
      // `pictureLoaded` stays true, so this is a point whose loading is over and which has no
      // picture.
      host.picture = undefined;
      renderInApp(<PointPictureSection model={host} />, { brightness });
      // The theme's surface colour is passed through an element so that both colours come back
      // from `getComputedStyle` in the same notation. Comparing it with the raw theme value could
      // find a difference in spelling alone.
      const page = document.createElement('div');
      page.style.backgroundColor = cssColor(buildColorScheme(brightness).surface);
      const placeholder = getComputedStyle(screen.getByTestId('picture-placeholder')).backgroundColor;
      // Without this check an empty background value would also differ from the page's and let the
      // next expectation pass.
      expect(placeholder).toMatch(/^rgb/);
      expect(placeholder).not.toBe(getComputedStyle(page).backgroundColor);
    },
  );
});

describe('screen tracking of the notes pages', () => {
  it.each([
    ['/visualization/details/tank-image', 'viewer'],
    ['/visualization/details/tank-note', 'editor'],
  ] as const)('%s is reported when its page shows and again when the page above it closes', (path, page) => {
    // The fixture is made here because the test needs its log and its registry; the editor must be
    // given the same model that its page reads from the store.
    const fixture = makeAppFixture({ role: 'supervisor' });
    const { navigator } = renderInApp(<p>details</p>, { fixture });
    // A synchronous `act` is enough for the editor too: with no other editor of this model open,
    // `openNoteEditor` reaches `navigator.open` before its first wait.
    act(() => {
      if (page === 'viewer')
        void openPictureViewer(navigator, { image: png, title: 'Silo 3', route: DetailsRoutes.tankImage });
      else
        void openNoteEditor({
          navigator,
          model: fixture.registry.read(noteEditorModelStore),
          pointId: 7,
          route: DetailsRoutes.tankNote,
        });
    });
    act(() => void navigator.push({ element: <p>above</p> }));
    act(() => void navigator.pop());
    // Comparing the whole filtered list also rules out a third report, such as one made while the
    // page was covered. The page above has no route and adds no line of its own.
    expect(fixture.log.filter((line) => line.startsWith('Current Screen'))).toEqual([
      `Current Screen is set to ${path}`,
      `Current Screen is set to ${path}`,
    ]);
  });
});
