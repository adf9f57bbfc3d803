/*
 * Runs the wizards that add and replace a device, from the first selection to the finished point,
 * together with their error cases and appearance. On loading, the module writes a small video of a
 * QR code, which Chromium then plays as its camera, so scanning is tested without hardware. The
 * tests reach a wizard through openAddDevice and openWizard and then work on the step being
 * edited, which card finds anew on each use. Only one group is granted the camera; elsewhere the
 * scanner reports a refusal and the serial number is typed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { findChromium } from '../scripts/findChromium';
import { expectNoSeriousA11yViolations, openFirstTime, signInWithForm } from './appDriver';

const SHOTS = 'test-results/screenshots';
/** The text of a 404, the answer to the import of a device the server does not know. */
const IMPORT_REFUSED = 'The requested content could not be found';
const FAKE_CAMERA = 'test-results/devices-qr.y4m';

/** A still video of a QR code for Chromium's fake camera: grey-scale 4:2:0 frames with a quiet zone. */
function writeQrVideo(path: string, text: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const width = 640;
  const height = 480;
  // At least 80 pixels of height stay free for the quiet zone, and whole pixels per module keep
  // the edges sharp. A code of 25 modules gets 16 pixels each, is 400 pixels wide and starts at
  // left 120, top 40.
  const scale = Math.floor((height - 80) / size);
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  // The plane starts out light and only dark modules are written into it, so the quiet zone needs
  // no code of its own.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size * scale; y++) {
    for (let x = 0; x < size * scale; x++) {
      // Dividing by the scale leads from a pixel back to its module, row first: at 16 pixels per
      // module, x = 40 falls into column 2.
      if (qr.modules.get(Math.floor(y / scale), Math.floor(x / scale)))
        luma[(top + y) * width + left + x] = 16;
    }
  }
  // In 4:2:0 each of the two colour planes has a quarter of the pixels, here 320 × 240 bytes, and
  // 128 means no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The header's size and colour layout must agree with these planes, because a reader finds the
  // next frame by counting bytes.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  // The folder may not exist yet when the module loads; with recursive an existing one is no
  // error.
  mkdirSync('test-results', { recursive: true });
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
}

async function signIn(page: Page, email: string) {
  await openFirstTime(page, 'no');
  await signInWithForm(page, email);
}

/**
 * Starts from the list. The heading check makes sure the page is open before a wizard's button is
 * looked up on it.
 */
async function openAddDevice(page: Page) {
  await page.getByRole('button', { name: 'Add device' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Add device' })).toBeVisible();
}

/** A wizard's button on the add-device page (the list's action has the same name). */
const wizardButton = (page: Page, which: 'Add device' | 'Replace device') =>
  page
    .getByRole('main')
    .or(page.locator('section').last())
    .getByRole('button', { name: which, exact: true })
    .last();

async function openWizard(page: Page, which: 'Add device' | 'Replace device') {
  await openAddDevice(page);
  await wizardButton(page, which).click();
}

/** The header of a step, which goes back to it once it is complete. */
const step = (page: Page, title: string) =>
  page.locator('li[data-step-state]').getByRole('button', { name: title, exact: true });
/** The step being edited. */
const card = (page: Page) => page.locator('[data-step-state="editing"] [data-step-content]');
/**
 * Limited to the step being edited, because the exchange wizard asks for a serial number in two
 * steps under the same label.
 */
const serialField = (page: Page) => card(page).getByLabel('Serial number', { exact: true });

// Every test of this file has a camera that films a QR code; only those granted the camera may use it.
writeQrVideo(FAKE_CAMERA, 'https://tankolo.test/d?sn=40000001&kind=FS');
// The video has to be written before the browser starts, as its path is a launch argument. Only
// the camera is faked, not the permission, so a test without the grant still meets a refusal.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${FAKE_CAMERA}`,
    ],
  },
});

test.describe('with the camera and the position granted', () => {
  test.use({
    geolocation: { latitude: 48.1374, longitude: 11.5755 },
    permissions: ['geolocation', 'camera'],
  });

  test('an administrator adds a FIELDSENDER by its QR code, fills the address from the position and opens the new point', async ({
    page,
  }) => {
    // The scan and the activation may each take up to 20 s, so the test gets a longer limit.
    test.setTimeout(90_000);
    await signIn(page, 'admin@tankolo.test');
    await openWizard(page, 'Add device');
    await expect(page.getByRole('heading', { level: 1, name: 'Add device' })).toBeVisible();
    await page.getByRole('button', { name: 'FIELDSENDER' }).click();

    // The number is the sn value in the address that the QR video encodes; nothing is typed here.
    await expect(page.getByTestId('detected-serial')).toHaveText('40000001', { timeout: 20_000 });
    await page.getByRole('button', { name: 'Confirm' }).click();

    await expect(page.getByRole('heading', { name: 'Device network' })).toBeVisible();
    const continueButton = card(page).getByRole('button', { name: 'Continue' });
    // Continue opens up only after the details below are filled in.
    await expect(continueButton).toBeDisabled();
    await page.getByLabel('Device name').fill('Zisterne Ost');
    await page.getByRole('button', { name: 'Address' }).click();
    const question = page.getByRole('dialog', { name: 'Automatically fill in address?' });
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByLabel('City')).toHaveValue('Munich');
    await expect(page.getByLabel('Street')).toHaveValue('Marienplatz 8');
    await expect(page.getByLabel('ZIP')).toHaveValue('80331');
    await expect(page.getByLabel('Country')).toHaveValue('Germany');

    await page.getByRole('combobox', { name: 'Plant operator' }).click();
    await page.getByRole('option', { name: 'Stadtwerke Kiel' }).click();
    // The wait is set up before the click and awaited after it, so a request sent at once cannot
    // be missed.
    const imported = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/device/import/'));
    await continueButton.click();
    const request = await imported;
    expect(request.url()).toMatch(/\/r\/app\/device\/import\/40000001$/);
    // toMatchObject ignores further fields in the body. The operator picked by its name has to
    // arrive as the number 102.
    expect(request.postDataJSON()).toMatchObject({
      Serialnumber: '40000001',
      Name: 'Zisterne Ost',
      PlantOperatorId: 102,
      Location: { City: 'Munich', Latitude: 0, Longitude: 0 },
    });

    // The two headings are checked in order, so the progress display must really appear before the
    // result does.
    await expect(page.getByRole('heading', { name: 'The device is being activated' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Activation completed' })).toBeVisible({
      timeout: 20_000,
    });
    await card(page).getByRole('button', { name: 'Start configuration' }).click();
    await expect(
      page.getByRole('heading', { level: 1, name: 'Measurement point configuration' }),
    ).toBeVisible();
    // A point just added shows its application section.
    await expect(page.getByText('Application image and notes')).toBeVisible();

    // Back through the wizard and the add-device page to the list, which holds the new tile.
    await page.goBack();
    // The wizard is still there in its finished state, and Skip is the way out of it.
    await expect(page.getByRole('heading', { name: 'Activation completed' })).toBeVisible();
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.goBack();
    // The list is long and sorted by name: the search brings the new tile into view.
    await page.getByRole('searchbox', { name: 'Search' }).fill('Zisterne');
    await expect(page.getByRole('button', { name: /Zisterne Ost/ })).toBeVisible();
  });
});

test('a typed serial number must hold the pattern; a supervisor imports a gateway without choosing an operator', async ({
  page,
}) => {
  await signIn(page, 'supervisor@tankolo.test');
  await openWizard(page, 'Add device');
  await page.getByRole('button', { name: 'ORLODIS or ORLOLINK' }).click();
  // The camera is refused here: the scanner shows its error, the typed entry is the way on.
  await expect(page.getByText('You have denied permission to access the camera.')).toBeVisible();
  await page.getByRole('button', { name: 'Enter serial number manually' }).click();
  const field = serialField(page);
  const continueButton = card(page).getByRole('button', { name: 'Continue' });
  // Each value breaks the pattern in another way: seven digits where eight are needed, a
  // lower-case prefix, and RA with five digits where six are needed.
  for (const wrong of ['5000000', 'ra123456', 'RA12345']) {
    await field.fill(wrong);
    await expect(page.getByText('The serial number has an invalid format.')).toBeVisible();
    await expect(continueButton).toBeDisabled();
  }
  // The trailing blank is allowed and must be cut off, as the request below carries 50000001
  // without it.
  await field.fill('50000001 ');
  await expect(page.getByText('The serial number has an invalid format.')).toHaveCount(0);
  await continueButton.click();
  await page.getByLabel('Device name').fill('Anzeige Halle 2');
  // A supervisor is not asked for the operator, yet the request still has to name one, here 101.
  await expect(page.getByRole('combobox', { name: 'Plant operator' })).toHaveCount(0);
  const imported = page.waitForRequest((r) => r.method() === 'PUT');
  await card(page).getByRole('button', { name: 'Continue' }).click();
  const request = await imported;
  expect(request.url()).toMatch(/\/device\/import\/50000001$/);
  expect(request.postDataJSON()).toMatchObject({ Serialnumber: '50000001', PlantOperatorId: 101 });
  // A gateway reports no point: the run ends on the result step.
  await expect(page.getByRole('heading', { name: 'Device is being added' })).toBeVisible();
  await card(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Add device' })).toBeVisible();
  // The wizard's own heading is 'Add device' too; the button for replacing a device shows that
  // this is the page before it.
  await expect(page.getByRole('button', { name: 'Replace device', exact: true })).toBeVisible();
});

test('the exchange wizard shows the check of a wrong pair, then exchanges and opens the point with its new serial', async ({
  page,
}) => {
  await signIn(page, 'supervisor@tankolo.test');
  // The point whose device is replaced: the first tile.
  await page.getByText('Heizöl Nord', { exact: true }).click();
  await page.getByRole('tab', { name: /General data/ }).click();
  // The serial is read from the page and not written into the test. It is the valid half of the
  // pair, so the messages below are about the new device alone.
  const oldSerial = (await page
    .getByTestId('tank-info-tab')
    .getByText(/^RA\d{6}$/)
    .textContent())!;
  await page.goBack();

  await openWizard(page, 'Replace device');
  await expect(page.getByRole('heading', { level: 1, name: 'Device exchange' })).toBeVisible();
  await page.getByRole('button', { name: 'Different device' }).click();
  await serialField(page).fill(oldSerial);
  await card(page).getByRole('button', { name: 'Continue' }).click();
  // This number is refused because of its type, the next one because no such device exists; the
  // button that starts the exchange is disabled after the refusal.
  await serialField(page).fill('40000002');
  await card(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('The device type is invalid.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Replace device' })).toBeDisabled();

  // The header of a finished step opens it again, so only the new number is entered anew and the
  // old one is kept.
  await step(page, 'Serial number of the new device').click();
  await serialField(page).fill('99999999');
  await card(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('The device does not exist.')).toBeVisible();

  await step(page, 'Serial number of the new device').click();
  await serialField(page).fill('RA900003');
  await card(page).getByRole('button', { name: 'Continue' }).click();
  // The message of the previous check must have gone before the exchange is started.
  await expect(page.getByText('The device does not exist.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Replace device' }).click();
  await expect(page.getByRole('heading', { name: 'Your device is now ready' })).toBeVisible();
  await page.getByRole('button', { name: 'Switch to measurement point' }).click();
  // The point keeps its name through the exchange; only its serial number changes.
  await expect(page.getByRole('heading', { level: 1, name: 'Heizöl Nord' })).toBeVisible();
  await page.getByRole('tab', { name: /General data/ }).click();
  await expect(page.getByTestId('tank-info-tab').getByText('RA900003')).toBeVisible();
  // The details took the wizard's place: Back goes to the add-device page.
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Add device' })).toBeVisible();
});

test('a double click on either wizard button opens its wizard at the device selection', async ({ page }) => {
  await signIn(page, 'supervisor@tankolo.test');
  // Both wizards are tried in one session, so each round has to end on the list: the first goBack
  // leaves the wizard, the second the add-device page.
  for (const which of ['Add device', 'Replace device'] as const) {
    await openAddDevice(page);
    // The second click lands where a device type's tile now is; it must not choose one.
    await wizardButton(page, which).dblclick();
    await expect(page.locator('li[data-step-state="editing"]')).toContainText('Device selection');
    // A device type chosen by the second click would show up as a completed step.
    await expect(page.locator('li[data-step-state="complete"]')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Add device' })).toBeVisible();
    await page.goBack();
  }
});

test('a user without the supervisor role sees no add-device action', async ({ page }) => {
  await signIn(page, 'user@tankolo.test');
  // A visible tile proves that the list has loaded; without it the count of zero could be met
  // before anything is drawn.
  await expect(page.getByText('Diesel Tank 1')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add device' })).toHaveCount(0);
});

for (const [colorScheme, width, height, size] of [
  ['light', 390, 844, 'phone'],
  ['dark', 390, 844, 'phone'],
  ['light', 1280, 800, 'desktop'],
  ['dark', 1280, 800, 'desktop'],
] as const) {
  test(`every wizard step, ${colorScheme} ${size}, without serious accessibility faults`, async ({
    page,
  }) => {
    // Eleven pictures, each with a 450 ms pause and an accessibility scan, need more than the
    // usual time.
    test.setTimeout(120_000);
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize({ width, height });
    await signIn(page, 'admin@tankolo.test');
    // Picture and scan are taken together after the pause, so both see the step at rest.
    const shot = async (name: string) => {
      // Let the cross-fades and the stepper's transitions end.
      await page.waitForTimeout(450);
      await page.screenshot({ path: `${SHOTS}/devices-${name}-${colorScheme}-${size}.png` });
      await expectNoSeriousA11yViolations(page);
    };
    await openAddDevice(page);
    await shot('add-device');
    await page
      .locator('section')
      .last()
      .getByRole('button', { name: 'Add device', exact: true })
      .last()
      .click();
    await shot('onboarding-type');
    // This type goes straight to the typed entry, unlike FIELDSENDER further down, which starts
    // with the scanner.
    await page.getByRole('button', { name: 'ORLOWAVE Mini 10', exact: true }).click();
    await shot('onboarding-serial-no-nfc');
    await serialField(page).fill('RA12');
    await shot('onboarding-serial-invalid');
    await serialField(page).fill('RA123456');
    await card(page).getByRole('button', { name: 'Continue' }).click();
    await page.getByLabel('Device name').fill('Tank');
    await page.getByRole('button', { name: 'Address' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'No' }).click();
    await shot('onboarding-details');
    // Returning to the first step with entries already made raises a question; Reset clears the
    // way for another device type.
    await step(page, 'Device selection').click();
    await shot('onboarding-restart-question');
    await page.getByRole('dialog').getByRole('button', { name: 'Reset' }).click();
    await page.getByRole('button', { name: 'FIELDSENDER', exact: true }).click();
    await expect(page.getByText('You have denied permission to access the camera.')).toBeVisible();
    await shot('onboarding-qr-refused');
    await page.getByRole('button', { name: 'Enter serial number manually' }).click();
    // Unknown to the server: the import fails and offers a retry.
    await serialField(page).fill('12345670');
    await card(page).getByRole('button', { name: 'Continue' }).click();
    // The same expression acts on two steps, because card follows the one being edited: the first
    // Continue confirms the serial number, the second sends the import.
    await card(page).getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(card(page).getByText(IMPORT_REFUSED)).toBeVisible();
    await shot('onboarding-import-failed');
    // Leaves the failed run for the add-device page, from which the exchange wizard is started.
    await page.goBack();
    await page
      .locator('section')
      .last()
      .getByRole('button', { name: 'Replace device', exact: true })
      .last()
      .click();
    await shot('exchange-type');
    await page.getByRole('button', { name: 'Different device', exact: true }).click();
    await serialField(page).fill('RA12');
    await shot('exchange-old-serial');
    await serialField(page).fill('RA123456');
    await card(page).getByRole('button', { name: 'Continue' }).click();
    // Both numbers are well formed, so the refusal comes from the check of the pair and not from
    // the pattern.
    await serialField(page).fill('RA137037');
    await card(page).getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('A device with this serial number already exists.')).toBeVisible();
    await shot('exchange-check');
  });
}
