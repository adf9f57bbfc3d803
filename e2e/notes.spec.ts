/*
 * Drives the note editor, its attachments and the point picture in a browser, and compares what
 * the page shows with what the local service has stored. A test signs in through the form, opens a
 * point by its name and later reads the service's copy by the point's numeric id, so the name and
 * the id used in one test must belong to the same point. The tests that write use separate points
 * and expect exact contents, so those points must start without notes. Two tests arm a one-time
 * server fault through a control route before the request it has to hit. Screenshots are written
 * but not compared.
 */
import { expect, test, type Page } from '@playwright/test';
import { encodePng, solidImage } from '../local-service/png';
import { SEED_PASSWORD, expectNoSeriousA11yViolations } from './appDriver';

const SHOTS = 'test-results/screenshots';

/**
 * Each click waits for its button, so a page that does not ask the first question makes the test
 * time out at "No". The function returns straight after the last click, without waiting for the
 * login to end; the wait for the point's name at the start of `openPointInfo` covers that.
 */
async function signIn(page: Page, email: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'No' }).click();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Accept & login' }).click();
  await page.locator('input[name=email]').fill(email);
  await page.locator('input[name=password]').fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function openPointInfo(page: Page, name: string) {
  // `first()` is needed because a name that stands more than once on the page would make a plain
  // click fail on the ambiguous match. The level 1 heading then proves that the details are open
  // before the tab is pressed.
  await page.getByText(name, { exact: true }).first().click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  await page.getByRole('tab', { name: /General data/ }).click();
}

/**
 * The fields of the service's answer that the tests read. The answer is cast to this shape and not
 * checked, so a renamed field would show up as `undefined` in an expectation.
 */
interface StoredNotes {
  notes: { id: string; title: string; text: string; attachments: { filename: string; size: number }[] }[];
  picture: { size: number } | null;
}

/**
 * Takes one snapshot and does not retry. Callers therefore first wait for a sign on the page that
 * the save or the deletion has ended, or wrap the call in `expect.poll` as the picture test does.
 */
async function stored(page: Page, pointId: number): Promise<StoredNotes> {
  const answer = await page.request.get(`/__control/notes/${pointId}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as StoredNotes;
}

/**
 * Built once and shared by the tests; its length is later compared with the stored size.
 */
const png = encodePng(solidImage(40, 30, [200, 40, 40]));
/**
 * The tests look at the length of this document, at its row and at the address of the tab it opens
 * in, not at a rendered page, so a catalogue without pages is enough.
 */
const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/** Picks a document through the sheet's file input. */
async function addDocument(page: Page, name: string, buffer: Buffer, mimeType = 'application/octet-stream') {
  await page.getByRole('button', { name: 'Add attachment' }).click();
  // The wait must be registered before the click that opens the chooser, or the event could pass
  // unheard. It is not awaited here, because the click that triggers it comes later.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select document' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  // The picked file is read asynchronously; waiting for its row keeps the next step from running
  // before the editor has taken it. `hasText` matches part of the row's text, so the row has to
  // show the name as it was passed, path included.
  await expect(page.getByTestId('attachment-row').filter({ hasText: name })).toBeVisible();
}

/**
 * Matches the whole file name, unlike the text filter in `addDocument`. The name is placed inside
 * a quoted selector, so it must not contain a double quote or a backslash.
 */
function row(page: Page, name: string) {
  return page.locator(`[data-testid="attachment-row"][data-file-name="${name}"]`);
}

/** Drags the row from its end towards its start, past the remove threshold. */
async function swipeAway(page: Page, name: string) {
  // The mouse works with raw window coordinates and does not scroll, so the row must already lie
  // in view. `boundingBox` gives null for a row that is not visible.
  const box = (await row(page, name).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // Ten small moves, so that the gesture arrives as a drag and not as one jump. For a row 400 px
  // wide the pointer starts at 390 and goes left in steps of 28 px to 110, which is 70% of the
  // width.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - (box.width * 0.7 * i) / 10, y);
  await page.mouse.up();
  await expect(row(page, name)).toHaveCount(0);
}

/**
 * Node has no JPEG encoder of its own, so the picture is drawn and encoded in the page. What
 * `evaluate` returns must be serialisable, hence the way through base64 and back into a Buffer.
 */
async function jpegBytes(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2a6';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#135';
    g.fillRect(100, 40, 120, 180);
    // `toBlob` reports through a callback and passes null when encoding fails; the wrapper turns
    // it into a promise and relies on a blob arriving.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Makes one character per byte, with codes from 0 to 255, which is the range `btoa` accepts.
    // The loop avoids handing the whole array to `fromCharCode` as arguments, whose number is
    // limited.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(base64, 'base64');
}

test('a supervisor writes a note with a png and a pdf, opens each kind and swipes one away', async ({
  page,
  context,
}) => {
  await signIn(page, 'supervisor@tankolo.test');
  await openPointInfo(page, 'Rapsöl Lager');
  await page.getByRole('button', { name: 'Add note' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Edit note' })).toBeVisible();
  await page.getByLabel('Title').fill('Pump check');
  await page.getByLabel('Text').fill('Pump pressure fine, filter replaced.');
  await addDocument(page, 'gauge.png', png, 'image/png');
  await addDocument(page, 'manual.pdf', pdf, 'application/pdf');
  // No type is given, so the default `application/octet-stream` applies. The array has six bytes,
  // which is the size expected in the store below.
  await addDocument(page, 'raw.bin', Buffer.from([0, 1, 2, 3, 254, 255]));
  await page.getByRole('button', { name: 'Save' }).click();

  const card = page.getByRole('button', { name: 'Pump check' });
  await expect(card).toBeVisible();
  const afterSave = await stored(page, 1004);
  expect(afterSave.notes).toHaveLength(1);
  // Both sides are sorted, so the order in which the service lists the attachments does not
  // matter. The sizes show that the stored files have the same length as the picked ones.
  expect(afterSave.notes[0]!.attachments.map((a) => [a.filename, a.size]).sort()).toEqual(
    [
      ['gauge.png', png.length],
      ['manual.pdf', pdf.length],
      ['raw.bin', 6],
    ].sort(),
  );

  await card.click();
  await expect(page.getByTestId('attachment-row')).toHaveCount(3);
  await expect(row(page, 'gauge.png').locator('img')).toBeVisible();
  // A check for absence passes at once when nothing has been drawn yet, so it stands after the
  // wait for the png's thumbnail.
  await expect(row(page, 'manual.pdf').locator('img')).toHaveCount(0);

  await row(page, 'gauge.png').getByRole('button').click();
  await expect(page.getByTestId('picture-viewer').locator('img')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // The browser's Back has to close the viewer and leave the editor open, not leave the note.
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Edit note' })).toBeVisible();

  // A new tab is announced by the context. As with the file chooser, the listener has to exist
  // before the click.
  const tab = context.waitForEvent('page');
  await row(page, 'manual.pdf').getByRole('button').click();
  const pdfPage = await tab;
  // A `blob:` address means that the tab shows bytes the app holds in the browser, not an address
  // of the server.
  expect(pdfPage.url()).toMatch(/^blob:/);
  await pdfPage.close();

  const download = page.waitForEvent('download');
  await row(page, 'raw.bin').getByRole('button').click();
  expect((await download).suggestedFilename()).toBe('raw.bin');

  await swipeAway(page, 'manual.pdf');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(card).toBeVisible();
  const afterSwipe = await stored(page, 1004);
  // The row's disappearance alone proves nothing about the store; after Save the swiped file must
  // be gone there and the other two must remain.
  expect(afterSwipe.notes[0]!.attachments.map((a) => a.filename).sort()).toEqual(['gauge.png', 'raw.bin']);
});

test('leaving asks to discard a new note, an unchanged note closes at once, and a deleted note goes', async ({
  page,
}) => {
  await signIn(page, 'supervisor@tankolo.test');
  await openPointInfo(page, 'Altöl Sammeltank');
  // A locator is looked up again at each use, so this one serves for each later opening of the
  // editor.
  const editorHeading = page.getByRole('heading', { level: 1, name: 'Edit note' });
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByLabel('Title').fill('Draft');
  await page.getByRole('button', { name: 'Back' }).click();
  const discard = page.getByRole('dialog');
  await expect(discard).toContainText('If you leave this page, your changes will not be applied.');
  // Cancel must keep both the editor and the typed title. The second attempt to leave uses the
  // browser's Back, so the app's button and the history are both held up by the dialog.
  await discard.getByRole('button', { name: 'Cancel' }).click();
  await expect(editorHeading).toBeVisible();
  await expect(page.getByLabel('Title')).toHaveValue('Draft');
  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Altöl Sammeltank' })).toBeVisible();
  // The discarded draft must not have reached the service.
  expect((await stored(page, 1008)).notes).toEqual([]);

  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByLabel('Title').fill('Temporary');
  await page.getByRole('button', { name: 'Save' }).click();
  const card = page.getByRole('button', { name: 'Temporary' });
  await card.click();
  await expect(editorHeading).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card).toBeVisible();
  // Checked once the card is visible again, when a question about leaving would already have
  // appeared.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await card.click();
  // A deletion the server refuses keeps the editor open with the error.
  await page.request.post('/__control/faults', {
    data: { method: 'DELETE', pathPrefix: '/r/app/point/note/', count: 1, status: 500 },
  });
  // With `count: 1` the fault is used up by this first attempt, so the same clicks further down
  // get a real deletion.
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog')).toContainText('Delete note?');
  // Looked up inside the dialog, because the editor behind it has a button with the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('alert')).toContainText('Access failed for an unknown reason');
  await expect(editorHeading).toBeVisible();
  // The refused deletion must leave the note in the store as well as on the screen.
  expect((await stored(page, 1008)).notes).toHaveLength(1);
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(card).toHaveCount(0);
  expect((await stored(page, 1008)).notes).toEqual([]);
});

test('a save that fails half-way shows the error and the next save sends only what is missing', async ({
  page,
}) => {
  await signIn(page, 'supervisor@tankolo.test');
  await openPointInfo(page, 'Salzsäure 30%');
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByLabel('Title').fill('Valve replaced');
  await addDocument(page, 'valve.png', png, 'image/png');
  await addDocument(page, 'invoice.pdf', pdf, 'application/pdf');
  // Armed after the files are picked and before Save. The path covers the upload of attachments
  // but not the creation of the note, so the note itself gets through and one of the two uploads
  // fails.
  const fault = await page.request.post('/__control/faults', {
    data: { method: 'POST', pathPrefix: '/r/app/point/note/attachment/forNote', count: 1, status: 500 },
  });
  // Without this check a fault that was not armed would show up later as a missing alert, far from
  // its cause.
  expect(fault.status()).toBe(201);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert')).toContainText('Access failed for an unknown reason');
  await expect(page.getByRole('heading', { level: 1, name: 'Edit note' })).toBeVisible();
  const half = await stored(page, 1005);
  expect(half.notes).toHaveLength(1);
  // One of the two files has arrived. Which one is left open, so the test does not depend on the
  // order of the uploads.
  expect(half.notes[0]!.attachments).toHaveLength(1);

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Valve replaced' })).toBeVisible();
  const done = await stored(page, 1005);
  // Still one note and two attachments: a second save that started from the beginning would have
  // produced another note or a doubled file.
  expect(done.notes).toHaveLength(1);
  expect(done.notes[0]!.attachments.map((a) => a.filename).sort()).toEqual(['invoice.pdf', 'valve.png']);
});

test('the point picture: upload a jpeg, open the viewer, delete it, see the placeholder', async ({
  page,
}) => {
  await signIn(page, 'supervisor@tankolo.test');
  await openPointInfo(page, 'Granulat Silo 3');
  const section = page.getByTestId('point-picture-section');
  await expect(section.getByTestId('picture-placeholder').locator('.material-symbols-rounded')).toBeVisible();
  const jpeg = await jpegBytes(page);
  await page.getByRole('button', { name: 'Add image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select from gallery' }).click();
  await (await chooser).setFiles({ name: 'silo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(section.getByTestId('point-picture')).toBeVisible();
  // The page may show the picture before the upload has ended, so the store is polled. While there
  // is no picture the value is `undefined`, which cannot equal the length.
  await expect.poll(async () => (await stored(page, 1006)).picture?.size).toBe(jpeg.length);

  await section.getByRole('button', { name: 'Granulat Silo 3' }).click();
  await expect(page.getByTestId('picture-viewer').locator('img')).toBeVisible();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog')).toContainText('Delete measuring point image?');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(section.getByTestId('picture-placeholder')).toBeVisible();
  // The placeholder alone could be a local change; the store must have lost the picture too.
  expect((await stored(page, 1006)).picture).toBeNull();
});

test('a user reads notes, attachments and the picture but cannot add, edit or delete', async ({ page }) => {
  await signIn(page, 'user@tankolo.test');
  await openPointInfo(page, 'AdBlue Silo');
  await expect(page.getByTestId('note-card')).toHaveCount(3);
  // These zero counts come after the three note cards are visible, so the block has been drawn
  // when the missing buttons are looked for.
  await expect(page.getByRole('button', { name: 'Add note' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add image' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Inspection 2026' }).click();
  // Checks that the attribute is present, whatever its value.
  await expect(page.getByLabel('Title')).toHaveAttribute('readonly');
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add attachment' })).toHaveCount(0);
  await expect(page.getByTestId('attachment-row')).toHaveCount(3);
  await expect(row(page, 'filling-connection.png').locator('img')).toBeVisible();
  const tab = page.context().waitForEvent('page');
  await row(page, 'checklist.txt').getByRole('button').click();
  await (await tab).close();
  await page.goBack();
  await page.getByTestId('point-picture-section').getByRole('button', { name: 'AdBlue Silo' }).click();
  await expect(page.getByTestId('picture-viewer').locator('img')).toBeVisible();
  // The viewer has the same Delete button for a supervisor, so its absence is checked with the
  // picture already open.
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
});

test('attachments named like a page or an svg with a script are only offered as downloads', async ({
  page,
  context,
}) => {
  let dialogs = 0;
  // Once a listener is set, Playwright no longer dismisses dialogs by itself; without `dismiss`
  // the page would stay blocked.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  const opened: string[] = [];
  // Registered when the test's own page already exists, so the list collects only tabs opened
  // later.
  context.on('page', (p) => opened.push(p.url()));
  const html = Buffer.from('<html><script>alert(1)</script></html>');
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(2)</script></svg>');
  await signIn(page, 'supervisor@tankolo.test');
  await openPointInfo(page, 'Regenwasser Becken');
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByLabel('Title').fill('Odd files');
  await addDocument(page, '../../evil.html', html, 'text/html');
  await addDocument(page, 'x.svg', svg, 'image/svg+xml');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Odd files' }).click();

  const saved = (await stored(page, 1007)).notes[0]!.attachments;
  expect(saved.map((a) => a.size).sort()).toEqual([html.length, svg.length].sort());
  // The service may store the first name differently from how it was sent, so the row is found by
  // the stored name. The download must be offered as `evil.html`, without the folders in front.
  for (const [shown, safe] of [
    [saved.find((a) => a.filename.endsWith('evil.html'))!.filename, 'evil.html'],
    ['x.svg', 'x.svg'],
  ] as const) {
    const download = page.waitForEvent('download');
    await row(page, shown).getByRole('button').click();
    expect((await download).suggestedFilename()).toBe(safe);
  }
  // Read after both downloads have started, so a tab or a script dialog raised by either click is
  // counted.
  expect(opened).toEqual([]);
  expect(dialogs).toBe(0);
});

// Two colour schemes and two window sizes give four tests. Both values are part of the title and
// of the picture names, which keeps them distinct.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const [width, height, size] of [
    [390, 844, 'phone'],
    [1280, 800, 'desktop'],
  ] as const) {
    test(`note editor and notes block, ${colorScheme} ${size}, without serious accessibility faults`, async ({
      page,
    }) => {
      // Scheme and size are set before the first page load, so the app starts with them and does
      // not switch later.
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize({ width, height });
      await signIn(page, 'supervisor@tankolo.test');
      await openPointInfo(page, 'AdBlue Silo');
      await expect(page.getByTestId('point-picture')).toBeVisible();
      await page.getByTestId('notes-section').scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/notes-block-${colorScheme}-${size}.png` });
      await page.getByTestId('point-picture').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/point-picture-${colorScheme}-${size}.png` });
      await expectNoSeriousA11yViolations(page);
      await page.getByRole('button', { name: 'Inspection 2026' }).click();
      await expect(row(page, 'filling-connection.png').locator('img')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/note-editor-${colorScheme}-${size}.png` });
      await expectNoSeriousA11yViolations(page);
      await page.getByRole('button', { name: 'Add attachment' }).click();
      await expect(page.getByTestId('attachment-source-sheet')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/attachment-sheet-${colorScheme}-${size}.png` });
      await expectNoSeriousA11yViolations(page);
      // The sheet has to be closed first, because it covers the rows and would catch the next
      // click.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await row(page, 'filling-connection.png').getByRole('button').click();
      await expect(page.getByTestId('picture-viewer').locator('img')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/picture-viewer-${colorScheme}-${size}.png` });
      await expectNoSeriousA11yViolations(page);
    });
  }
}
