/*
 * Tests device onboarding at two levels on a fake platform that is renewed for each test. The
 * identification step is rendered alone with its inputs fixed and its callbacks recorded, so those
 * tests decide which entry method is shown and which serial comes out. The wizard page is pushed
 * over a plain home page with a real model behind it, while the import, the point lookup and the
 * configuration load are functions handed in by the test. Many of those functions return promises
 * that the test settles itself, which lets it look at the screen between a request and its answer.
 * State changes made outside a DOM event go through act, so that React has rendered before the
 * next check.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { ApiErrors } from '../core/errors';
import { installStoreRegistry } from '../core/stores';
import { fail, ok, success } from '../core/result';
import type { ApiResult } from '../server';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { makeAppFixture, renderInApp } from '../testing/appTestKit';
import { deferred } from '../testing/deferred';
import { pointConfigurationStore, PointConfigurationModel } from '../configuration';
import type { MeasuringPoint } from '../model';
import { makeMeasuringPoint } from '../model/fixtures';
import type { DeviceType } from './deviceType';
import { DeviceOnboardingModel } from './deviceOnboardingModel';
import { DeviceOnboardingPage } from './DeviceOnboardingPage';
import { DeviceIdentificationStep } from './identification';
import { deviceOnboardingStore } from './onboardingStores';

/**
 * Shared by the tests as their handle on the fake scanner and NFC reader. It is replaced before
 * each test, so a start error or stop count set in one test does not reach the next.
 */
let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
});
// Unmounts what a test rendered; otherwise the queries on screen would also find elements left by
// earlier tests.
afterEach(() => cleanup());

/**
 * Renders the step with its callbacks wired to recorders. The props never change after the render:
 * a toggle is only counted, so the step stays in the entry method it was given even after "Enter
 * serial number manually" was pressed. By default the serial is not typed, NFC is missing and the
 * question before typed entry is on.
 */
function renderStep(props: {
  deviceType: DeviceType;
  manualEntry?: boolean;
  nfcAvailable?: boolean;
  confirmManualEntry?: boolean;
}) {
  const serials: string[] = [];
  let toggles = 0;
  const view = renderInApp(
    <DeviceIdentificationStep
      deviceType={props.deviceType}
      manualEntry={props.manualEntry ?? false}
      nfcAvailable={props.nfcAvailable ?? false}
      confirmManualEntry={props.confirmManualEntry ?? true}
      onSerialNumber={(serial) => serials.push(serial)}
      onToggleManualEntry={() => toggles++}
    />,
  );
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  // The serials array can be returned directly, since later pushes show up in the same object.
  return { ...view, serials, toggles: () => toggles };
}

const noNfcParagraph =
  'Your mobile device does not have an NFC interface. Manual device activation with the enclosed magnetic pen is required.';

describe('identification step', () => {
  // Each row gives the device type, the manualEntry and nfcAvailable inputs, the expected entry
  // method and a text that must also be on screen. The second row shows that an NFC type falls
  // back to typed entry without being asked to when NFC is missing; the last row has no extra
  // text, so that check is skipped.
  it.each([
    ['an NFC type with NFC', 'waveMini10', false, true, 'nfc', 'Enter serial number manually'],
    ['an NFC type without NFC', 'waveMini_20_21', false, false, 'typed', noNfcParagraph],
    ['an NFC type typed by choice', 'waveMini10', true, true, 'typed', 'Activate NFC'],
    ['a QR type', 'fieldsender', false, true, 'qr', 'Enter serial number manually'],
    ['a QR type typed by choice', 'disLink', true, false, 'typed', 'Scan QR code'],
    ['a different device', 'unknown', false, true, 'typed', undefined],
  ] as const)('for %s shows the %s step', async (_case, type, manualEntry, nfcAvailable, kind, extra) => {
    renderStep({ deviceType: type, manualEntry, nfcAvailable });
    // The QR and typed variants share one heading, so the heading alone cannot tell them apart.
    // The video and text box checks below do that.
    const titles = { nfc: 'Scan serial number', qr: 'Serial number', typed: 'Serial number' };
    expect(await screen.findByRole('heading', { name: titles[kind] })).toBeInTheDocument();
    // Comparing two booleans checks both directions: the video must exist for the QR variant and
    // must be absent for the others. The text box check works the same way.
    expect(screen.queryByLabelText('Scan QR code', { selector: 'video' }) !== null).toBe(kind === 'qr');
    expect(screen.queryByRole('textbox', { name: 'Serial number' }) !== null).toBe(kind === 'typed');
    if (extra) expect(screen.getByText(extra)).toBeInTheDocument();
    // An unknown type offers no other way to identify the device, so neither switch back to
    // scanning may appear.
    if (kind === 'typed' && type === 'unknown') {
      expect(screen.queryByText('Scan QR code')).toBeNull();
      expect(screen.queryByText('Activate NFC')).toBeNull();
    }
    if (type === 'waveMini_20_21') expect(screen.queryByRole('button', { name: 'Activate NFC' })).toBeNull();
  });

  it('enables Continue for a text holding a serial and passes the text as typed', async () => {
    const { serials } = renderStep({ deviceType: 'unknown' });
    const field = screen.getByRole('textbox', { name: 'Serial number' });
    const next = screen.getByRole('button', { name: 'Continue' });
    // Three near misses: lower-case letters, five digits after RA instead of six, and seven digits
    // without letters. Each must disable the button and show the message.
    for (const text of ['ra123456', 'RA12345', '1234567']) {
      fireEvent.change(field, { target: { value: text } });
      expect(next).toBeDisabled();
      expect(screen.getByText('The serial number has an invalid format.')).toBeInTheDocument();
    }
    // The trailing space is deliberate. The text is accepted because it contains RA123456, and the
    // callback receives it untrimmed, so whoever takes the serial from this step has to expect
    // surrounding characters.
    fireEvent.change(field, { target: { value: 'RA123456 ' } });
    expect(next).toBeEnabled();
    fireEvent.click(next);
    expect(serials).toEqual(['RA123456 ']);
  });

  it('keeps a scanned serial until it is confirmed or dropped, and ignores codes without one', async () => {
    const { serials } = renderStep({ deviceType: 'fieldsender' });
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    // The scanner starts asynchronously after the render, so codes are emitted only once it runs.
    await waitFor(() => expect(platform.barcodeScanner.running).toBe(true));
    // One call emits two codes. Neither holds a serial, the second having seven digits and no RA,
    // so nothing is there to confirm.
    act(() => platform.barcodeScanner.emit('https://example.test', 'SN 1234567'));
    expect(confirm).toBeDisabled();
    // The serial is found inside a longer text and among several codes: "no" is passed over, and
    // from "id:RA1234567;" the letters and the first six digits are taken, giving RA123456 without
    // the 7.
    act(() => platform.barcodeScanner.emit('no', 'id:RA1234567;'));
    expect(await screen.findByText('RA123456')).toBeInTheDocument();
    // While the number waits for confirmation, further frames change nothing.
    act(() => platform.barcodeScanner.emit('40000001'));
    expect(screen.getByTestId('detected-serial')).toHaveTextContent('RA123456');
    // Dropping the waiting number makes the step listen again. The same code that was ignored just
    // before is now taken, and only this second number reaches the callback.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    act(() => platform.barcodeScanner.emit('40000001'));
    expect(await screen.findByText('40000001')).toBeInTheDocument();
    fireEvent.click(confirm);
    expect(serials).toEqual(['40000001']);
  });

  it('shows the camera error and keeps typed entry as the way on', async () => {
    // Has to be set before the render, because the step starts the camera by itself once it is
    // mounted.
    platform.barcodeScanner.startError = new Error('NotAllowedError');
    const view = renderStep({ deviceType: 'fieldsender' });
    expect(await screen.findByText('You have denied permission to access the camera.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Enter serial number manually' }));
    expect(view.toggles()).toBe(1);
  });

  it('reads out a refused camera as an alert', async () => {
    platform.barcodeScanner.startError = new Error('NotAllowedError');
    renderStep({ deviceType: 'fieldsender' });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'You have denied permission to access the camera.',
    );
  });

  it('reads out a recognised serial through a status that is there before it', async () => {
    renderStep({ deviceType: 'fieldsender' });
    await waitFor(() => expect(platform.barcodeScanner.running).toBe(true));
    // Screen readers announce changes inside a live region more reliably than a region inserted
    // together with its text. The status must therefore exist while still empty, and the identity
    // check further down proves that the same element was filled rather than replaced.
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent(/^$/);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => platform.barcodeScanner.emit('id:RA1234567;'));

    expect(screen.getByRole('status')).toBe(status);
    expect(status).toHaveTextContent('RA123456');
    expect(within(status).getByTestId('detected-serial')).toHaveTextContent('RA123456');
  });

  // "Scan" closes the question and leaves the entry method alone, so the count stays 0; only
  // "Enter manually" passes the toggle on.
  it.each([
    ['Scan', 0],
    ['Enter manually', 1],
  ])('asks before typed entry of an NFC sensor; "%s" toggles %i times', async (button, toggles) => {
    const view = renderStep({ deviceType: 'waveMini10', nfcAvailable: true });
    fireEvent.click(screen.getByRole('button', { name: 'Enter serial number manually' }));
    const dialog = await screen.findByRole('dialog', { name: 'Manual device activation required' });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.toggles()).toBe(toggles);
  });

  it("reads the serial from the tag behind the sheet; the sheet's Cancel ends the read without a message", async () => {
    const view = renderStep({ deviceType: 'waveMini10', nfcAvailable: true });
    fireEvent.click(screen.getByRole('button', { name: 'Activate NFC' }));
    expect(await screen.findByRole('heading', { name: 'Ready to scan' })).toBeInTheDocument();
    await waitFor(() => expect(platform.nfc.session).toBeDefined());
    // Cancelling has to stop the running read exactly once and count as the user's choice, so no
    // alert may appear. The second activation below shows that a cancelled read does not block a
    // new one.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Ready to scan' })).toBeNull());
    expect(platform.nfc.stopCount).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Activate NFC' }));
    await waitFor(() => expect(platform.nfc.session).toBeDefined());
    // The fake tag gives this same 49-byte answer to whatever command it is sent. The serial's
    // eight characters sit as character codes at indexes 31 to 38, and the step has to cut out
    // exactly those.
    const answer = new Uint8Array(49);
    answer.set([0x00, 0x01], 1);
    answer.set(
      [...'RA765432'].map((c) => c.charCodeAt(0)),
      31,
    );
    // The promise from discover is discarded, not awaited, so the effects of the read are awaited
    // through the recorded serial and the disappearing sheet.
    await act(async () => void platform.nfc.discover({ iso15693: { transceive: async () => answer } }));
    await waitFor(() => expect(view.serials).toEqual(['RA765432']));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Ready to scan' })).toBeNull());
  });

  // With confirmManualEntry off the toggle comes at once, which is why this test needs no waiting.
  it('for the old device of an exchange switches to typed entry without asking', () => {
    const view = renderStep({ deviceType: 'waveMini10', nfcAvailable: true, confirmManualEntry: false });
    fireEvent.click(screen.getByRole('button', { name: 'Enter serial number manually' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.toggles()).toBe(1);
  });
});

/**
 * Derived from the model's constructor, so the fake below stops compiling when the service gains
 * or changes a method.
 */
type ConfigurationApi = ConstructorParameters<typeof PointConfigurationModel>[0]['api'];
const configuration = { name: 'Silo 7', groups: [], product: undefined, linearization: undefined };

/** A configuration service with empty lists and the given configuration answer; requests are logged. */
function configurationApi(answer: ReturnType<ConfigurationApi['fetchPointConfiguration']>) {
  const calls: string[] = [];
  // Builds a request that notes its name and point id, then answers with the fixed value. A call
  // for point 7 is logged as "groups:7", for example.
  const logged =
    <T,>(name: string, value: T) =>
    async (pointId: number) => {
      calls.push(`${name}:${pointId}`);
      return ok(value);
    };
  const api: ConfigurationApi = {
    fetchCustomInfos: logged('customInfos', { customInfos: [] }),
    fetchAssignableGroups: logged('groups', []),
    fetchAssignableLinearizations: logged('linearizations', []),
    fetchAssignableProducts: logged('products', []),
    // Logged when called, not when answered, and the given promise is returned as it is. A test
    // can thus see that the load was requested while it is still pending.
    fetchPointConfiguration: (pointId) => {
      calls.push(`configuration:${pointId}`);
      return answer;
    },
    savePointConfiguration: async () => fail(ApiErrors.unknown),
    saveCustomInfos: async () => fail(ApiErrors.unknown),
  };
  return { api, calls };
}

describe('new-device wizard page', () => {
  // Opens the wizard with a real model on fake services and returns the model beside the view, so
  // tests can either click or set the model directly. By default the import succeeds and no new
  // point is ever found.
  function renderWizard(
    putDeviceImport: () => Promise<ApiResult<void>> = async () => ok(undefined),
    fetchPointsSince: () => Promise<ApiResult<MeasuringPoint[]>> = async () => ok([]),
  ) {
    const fixture = makeAppFixture();
    const model = new DeviceOnboardingModel({
      isNfcAvailable: async () => false,
      putDeviceImport,
      fetchPointsSince,
      fetchGeocode: async () => ok({ street: '', zipCode: '', city: '', province: '', country: '' }),
      permissions: platform.permissions,
      geolocation: platform.geolocation,
      localeName: () => 'en',
    });
    // The model has to be in the registry before the page is rendered, so that page and test work
    // on the same instance.
    fixture.registry.provide(deviceOnboardingStore, model);
    const view = renderInApp(<div>home</div>, { fixture });
    // The wizard lies on top of the home page, giving two navigator entries. Closing it with pop
    // therefore leaves home, which the entry counts further down rely on.
    act(() => void view.navigator.push({ element: <DeviceOnboardingPage /> }));
    return { ...view, model };
  }
  // Reads the number and title of each step as one string, such as "1Device selection".
  const stepHeaders = () =>
    screen.getAllByRole('listitem').map((item) => item.firstElementChild?.textContent);

  it('shows five steps until a type without a new point is chosen, then four', async () => {
    const { model } = renderWizard();
    expect(stepHeaders()).toEqual([
      '1Device selection',
      '2Device activation ',
      '3Assign tank name',
      '4Add device',
      '5Start configuration',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'ORLODIS or ORLOLINK' }));
    expect(model.currentStep).toBe(1);
    expect(stepHeaders()).toHaveLength(4);
  });

  it('starts again at the device selection once the page is closed', async () => {
    const { model, navigator } = renderWizard();
    fireEvent.click(screen.getByRole('button', { name: 'Different device' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Serial number' }), {
      target: { value: '12345678' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // Typing alone already writes the name to the model, without Continue. That is why the name is
    // known below although the wizard is still at index 2.
    fireEvent.change(screen.getByRole('textbox', { name: 'Device name' }), { target: { value: 'Tank 7' } });
    expect(model.currentStep).toBe(2);
    await act(async () => void navigator.pop());
    await waitFor(() => expect(model.currentStep).toBe(0));
    // Closing the page clears the type and the serial but keeps the name that was typed.
    expect([model.deviceType, model.serialNumber, model.name]).toEqual([undefined, undefined, 'Tank 7']);
  });

  it('moves the focus into the step being edited when the pressed control goes away with its step', async () => {
    renderWizard();
    // A keyboard user's press: the control has the focus.
    const press = async (name: string) => {
      const button = screen.getByRole('button', { name });
      // fireEvent.click does not move the focus as a real press would, so the button is focused
      // first. When it then disappears with its step, the browser drops the focus to the body,
      // which is the situation under test.
      button.focus();
      await act(async () => fireEvent.click(button));
    };
    await press('ORLODIS or ORLOLINK');
    await waitFor(() => expect(document.activeElement).not.toBe(document.body));
    expect(document.activeElement?.closest('[data-step-content]')).not.toBeNull();
    await press('Enter serial number manually');
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Serial number' })).toHaveFocus());
    fireEvent.change(screen.getByRole('textbox', { name: 'Serial number' }), {
      target: { value: 'RA123456' },
    });
    await press('Continue');
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Device name' })).toHaveFocus());
  });

  it('moves the focus into the step gone back to, and to the retry once a failed import shows it', async () => {
    // Each import call adds its resolver here, so index 0 answers the first attempt and index 1
    // the retry. Both wizards of this test share the array; the first is left without starting an
    // import, so index 0 belongs to the second.
    const answers: ((result: ApiResult<void>) => void)[] = [];
    const { model } = renderWizard(() => new Promise((resolve) => answers.push(resolve)));
    const press = async (button: HTMLElement) => {
      button.focus();
      await act(async () => fireEvent.click(button));
    };
    act(() => {
      model.selectDeviceType('unknown');
      model.setSerialNumber('50000002');
      model.setName('Gateway');
    });
    // The header of a completed step stays, disabled, when the user goes back to it.
    await press(screen.getByRole('button', { name: /Device activation/ }));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Serial number' })).toHaveFocus());
    // Removes the first wizard before the second is rendered, as two of them would make the role
    // queries ambiguous.
    cleanup();

    const again = renderWizard(() => new Promise((resolve) => answers.push(resolve)));
    act(() => {
      again.model.selectDeviceType('unknown');
      again.model.setSerialNumber('50000002');
      again.model.setName('Gateway');
    });
    await press(screen.getByRole('button', { name: 'Continue' }));
    // The step shows only its progress while the import runs; the retry comes with the failure.
    await act(async () => answers[0]!(fail(ApiErrors.notFound)));
    // The pressed retry vanishes while the import runs, taking the focus with it. The button that
    // comes with the second failure has to receive it again.
    await press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => answers[1]!(fail(ApiErrors.unknown)));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).toHaveFocus());
    act(() => again.model.reset());
  });

  /** A FIELDSENDER run up to its new point's step, whose configuration load answers when the test says. */
  async function runToNewPoint() {
    const point = makeMeasuringPoint({
      id: 7,
      name: 'Silo 7',
      device: { id: 5007, name: 'FIELDSENDER', serialNumber: '40000001' },
    });
    // Passing undefined keeps the default import, which succeeds. The lookup returns a point whose
    // device has the serial entered below, so the wizard reaches the new point's step.
    const view = renderWizard(undefined, async () => ok([point]));
    const answer = deferred<Awaited<ReturnType<ConfigurationApi['fetchPointConfiguration']>>>();
    const { api, calls } = configurationApi(answer.promise);
    view.registry.provide(
      pointConfigurationStore,
      new PointConfigurationModel({ api, uploadPointPicture: async () => success }),
    );
    // The configuration is loaded into the app's registry.
    installStoreRegistry(view.registry);
    // The installed registry is global to the module, so it is removed when the test ends, even if
    // an assertion failed on the way.
    onTestFinished(() => installStoreRegistry(undefined));
    act(() => {
      view.model.selectDeviceType('fieldsender');
      view.model.setSerialNumber('40000001');
      view.model.setName('Silo 7');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // A function, because the step content can be replaced between calls; each call looks up the
    // current element.
    const step = () => within(document.querySelector<HTMLElement>('[data-step-content]')!);
    return { view, answer, calls, step };
  }

  it.each(['succeeds', 'fails'] as const)(
    'starts one configuration load on a double press of "Start configuration"; the load %s',
    async (outcome) => {
      const { view, answer, calls, step } = await runToNewPoint();
      // The step's own button, not its header.
      const start = await waitFor(() => step().getByRole('button', { name: 'Start configuration' }));

      // Both presses come without a wait in between, while the configuration answer is still open.
      // The second must not start another load.
      fireEvent.click(start);
      fireEvent.click(start);
      expect(start).toBeDisabled();
      await act(async () =>
        answer.resolve(outcome === 'succeeds' ? ok(configuration) : fail(ApiErrors.unknown)),
      );

      // A second load would list these entries twice. The comparison also fixes the order, with
      // the four lists requested before the configuration itself.
      expect(calls).toEqual([
        'customInfos:7',
        'groups:7',
        'linearizations:7',
        'products:7',
        'configuration:7',
      ]);
      // Home and the wizard, and at most the one configuration page.
      expect(view.navigator.entries).toHaveLength(outcome === 'succeeds' ? 3 : 2);
      // A failed load leaves the press free for another try.
      if (outcome === 'fails') await waitFor(() => expect(start).toBeEnabled());
      act(() => view.model.reset());
    },
  );

  it.each(['Skip', 'Back', 'a restart'] as const)(
    'opens no configuration page once the step was left by %s while the configuration loaded',
    async (leave) => {
      const { view, answer, step } = await runToNewPoint();
      fireEvent.click(await waitFor(() => step().getByRole('button', { name: 'Start configuration' })));

      // Three ways out during the pending load. Skip and Back both close the wizard, while a reset
      // keeps the page open and only returns the model to its start.
      if (leave === 'Skip') fireEvent.click(step().getByRole('button', { name: 'Skip' }));
      else if (leave === 'Back') await act(async () => void view.navigator.pop());
      else act(() => view.model.reset());
      // The load succeeds, so nothing but the earlier leaving can keep the configuration page from
      // opening.
      await act(async () => answer.resolve(ok(configuration)));

      expect(screen.queryByRole('heading', { name: 'Measurement point configuration' })).toBeNull();
      // After a restart home and the wizard remain; after Skip or Back only home does.
      expect(view.navigator.entries).toHaveLength(leave === 'a restart' ? 2 : 1);
      act(() => view.model.reset());
    },
  );

  describe('result step after a failed import', () => {
    const hint =
      'Please wait a moment. You will be forwarded automatically as soon as the measuring point is available.';
    // Bound to the element found at the time of the call, so it is called anew after each change
    // of the import's state.
    const stepContent = () => within(document.querySelector<HTMLElement>('[data-step-content]')!);

    it.each([
      ['awaits a new point', 'fieldsender', 'running'],
      ['awaits a new point', 'fieldsender', 'failed'],
      ['awaits a new point', 'fieldsender', 'succeeded'],
      ['awaits no point', 'disLink', 'running'],
      ['awaits no point', 'disLink', 'failed'],
      ['awaits no point', 'disLink', 'succeeded'],
    ] as const)(
      'of a type that %s (%s) keeps the error and the retry; a retry %s',
      async (_case, type, retry) => {
        const answers: ((result: ApiResult<void>) => void)[] = [];
        const { model } = renderWizard(() => new Promise((resolve) => answers.push(resolve)));
        act(() => {
          model.selectDeviceType(type);
          model.setSerialNumber('50000002');
          model.setName('Gateway');
        });
        fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
        await act(async () => answers[0]!(fail(ApiErrors.notFound)));

        // The failure stays in place of the hint, with only the retry.
        const failed = stepContent();
        expect(failed.getByText('The requested content could not be found')).toBeInTheDocument();
        expect(failed.queryByText(hint)).toBeNull();
        expect(failed.queryByRole('button', { name: 'Continue' })).toBeNull();
        expect(failed.queryByRole('progressbar')).toBeNull();
        // A failed import must not count as finished, not even for a type that has no point to
        // wait for.
        expect(model.isOnboardingFinished).toBe(false);

        fireEvent.click(failed.getByRole('button', { name: 'Try again' }));
        // The second resolver exists only once the retry has really called the import, and it
        // stays unanswered here so that the running state can be checked.
        await waitFor(() => expect(answers).toHaveLength(2));
        const running = stepContent();
        expect(running.getByRole('progressbar', { name: 'Device is being added' })).toBeInTheDocument();
        expect(running.getByText(hint)).toBeInTheDocument();
        expect(running.queryByRole('button', { name: 'Continue' })).toBeNull();
        expect(running.queryByRole('button', { name: 'Try again' })).toBeNull();
        expect(model.isOnboardingFinished).toBe(false);

        // For "running" neither branch applies, and the test ends with the retry still pending.
        if (retry === 'failed') {
          await act(async () => answers[1]!(fail(ApiErrors.unknown)));
          const again = stepContent();
          expect(again.getByText('Access failed for an unknown reason.')).toBeInTheDocument();
          expect(again.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
          expect(again.queryByRole('button', { name: 'Continue' })).toBeNull();
          expect(model.isOnboardingFinished).toBe(false);
        } else if (retry === 'succeeded') {
          await act(async () => answers[1]!(ok(undefined)));
          const done = stepContent();
          // A successful import completes the onboarding of disLink at once, so Continue appears.
          // A fieldsender still needs its new point, and as the default lookup returns an empty
          // list, it stays at the activation heading.
          if (type === 'disLink') {
            expect(done.getByText(hint)).toBeInTheDocument();
            expect(done.getByRole('button', { name: 'Continue' })).toBeInTheDocument();
            expect(done.queryByRole('button', { name: 'Try again' })).toBeNull();
            expect(model.isOnboardingFinished).toBe(true);
          } else {
            expect(done.getByRole('heading', { name: 'The device is being activated' })).toBeInTheDocument();
          }
        }
        // Ends a wait for the new point that the test started.
        act(() => model.reset());
      },
    );
  });
});
