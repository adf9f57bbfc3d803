/*
 * Drives the onboarding and exchange models through their public calls, with server, clock and
 * platform replaced by injected functions. `onboarding` and `exchange` build a model with default
 * answers, and a test overrides the one whose result or timing matters to it. Many tests are about
 * order: an answer is held back while the user resets, steps back or starts again, and must then
 * land in the run it belongs to or change nothing. The wait for a new point runs on fake timers,
 * so its minutes pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrors, type ApiError } from '../core/errors';
import { fail, ok, type Result } from '../core/result';
import { makeMeasuringPoint } from '../model/fixtures';
import type { MeasuringPoint } from '../model';
import { FakeGeolocation, FakePermissions } from '../platform';
import type { ApiResult } from '../server';
import type { DeviceImportRequest, GeocodedAddress } from './deviceApis';
import { DeviceExchangeModel, exchangeErrorTextKey } from './deviceExchangeModel';
import {
  DeviceOnboardingModel,
  newPointPollIntervalMs,
  newPointTimeoutMs,
  type DeviceOnboardingDependencies,
  type OnboardingSession,
} from './deviceOnboardingModel';
import { onWizardStepTapped } from './deviceWizardModel';
import { deferred } from '../testing/deferred';

/**
 * The device id is kept apart from the point id (point 3 has device 5003), so code that mixes the
 * two up finds nothing.
 */
const pointWith = (id: number, serial: string): MeasuringPoint =>
  makeMeasuringPoint({ id, device: { id: id + 5000, name: 'FIELDSENDER', serialNumber: serial } });

/**
 * The default user belongs to operator 101, so 102 in a request can come only from a choice.
 */
const operators = [
  { id: 101, name: 'Nordwerk Chemie GmbH' },
  { id: 102, name: 'Stadtwerke Kiel' },
];

/**
 * Overrides replace whole top-level fields: a new `userInfo` must bring all its parts, and an
 * explicit undefined removes the user.
 */
function session(overrides: Partial<OnboardingSession> = {}): OnboardingSession {
  return {
    plantOperators: operators,
    userInfo: { eMail: 'admin@tankolo.test', timezoneId: 36, plantOperatorId: 101 },
    mayChoosePlantOperator: true,
    ...overrides,
  };
}

/**
 * `imports` and `fetches` are filled by the default functions alone. A test that overrides
 * `putDeviceImport` or `fetchPointsSince` has to push into them itself if it wants to count calls.
 */
function onboarding(overrides: Partial<DeviceOnboardingDependencies> = {}) {
  const imports: DeviceImportRequest[] = [];
  const fetches: Date[] = [];
  const deps: DeviceOnboardingDependencies = {
    isNfcAvailable: async () => false,
    putDeviceImport: async (request) => {
      imports.push(request);
      return ok(undefined);
    },
    fetchPointsSince: async (time) => {
      fetches.push(time);
      // The default answer holds no point, so a wait started with it ends only by the time limit,
      // a reset or a later import.
      return ok([]);
    },
    fetchGeocode: async () => fail(ApiErrors.notFound),
    permissions: new FakePermissions(),
    geolocation: new FakeGeolocation(),
    localeName: () => 'de-DE',
    ...overrides,
  };
  const model = new DeviceOnboardingModel(deps);
  // The request takes its time zone and the user's own operator from the session, so the model
  // gets one before a test uses it.
  model.updateDeviceOnboardingModel(session());
  return { model, imports, fetches };
}

describe('plant operator of the import', () => {
  // Two things can overrule a choice: the role, as in the third case where 102 becomes 101, and
  // the list of operators, as in the fourth where 999 isn't listed. Only the id in the request is
  // compared, not whether the model remembers the choice.
  it.each([
    ['an administrator who chose one sends its id', true, 102, 102],
    ['an administrator who chose none sends the own id', true, undefined, 101],
    ['a supervisor sends the own id even with one chosen before', false, 102, 101],
    ['a chosen operator no longer listed is not sent', true, 999, 101],
  ])('%s', (_case, mayChoose, chosen, sent) => {
    const { model } = onboarding();
    model.updateDeviceOnboardingModel(session({ mayChoosePlantOperator: mayChoose }));
    if (chosen !== undefined) model.selectPlantOperator({ id: chosen, name: 'x' });
    expect(model.buildImportRequest().PlantOperatorId).toBe(sent);
  });

  it('keeps the choice over a reset and a session update of the same user, and drops it for another user', () => {
    const { model } = onboarding();
    model.selectPlantOperator(operators[1]!);
    model.reset();
    model.updateDeviceOnboardingModel(session());
    expect(model.buildImportRequest().PlantOperatorId).toBe(102);
    // The change of user comes in two updates, with no user in between. Afterwards the new user's
    // own id 103 is sent although `operators` lists only 101 and 102, so the own id isn't held to
    // that list.
    model.updateDeviceOnboardingModel(session({ userInfo: undefined }));
    model.updateDeviceOnboardingModel(
      session({ userInfo: { eMail: 'sub@x', timezoneId: 1, plantOperatorId: 103 } }),
    );
    expect(model.selectedPlantOperator).toBeUndefined();
    expect(model.buildImportRequest().PlantOperatorId).toBe(103);
  });
});

describe('import request', () => {
  it('trims the serial, keeps the name as typed and always sends 0.0 as the position', () => {
    const { model } = onboarding();
    model.selectDeviceType('fieldsender');
    model.setSerialNumber(' 40000001 ');
    model.setName(' ');
    model.setAddressField('city', 'Kiel');
    // Comparing the JSON text rather than the object also fixes the order of the keys, and an
    // additional field would fail it.
    expect(JSON.stringify(model.buildImportRequest())).toBe(
      JSON.stringify({
        Serialnumber: '40000001',
        TimeZoneId: 36,
        Name: ' ',
        PlantOperatorId: 101,
        Location: {
          ZipCode: '',
          Street: '',
          City: 'Kiel',
          Province: '',
          Country: '',
          Latitude: 0,
          Longitude: 0,
        },
      }),
    );
    // A single space counts as a name because nothing is trimmed here, in line with the request,
    // which sends it as typed.
    expect(model.hasDeviceName).toBe(true);
    model.setName('');
    expect(model.hasDeviceName).toBe(false);
  });

  it.each([
    ['ORLODIS or ORLOLINK', 'disLink' as const],
    ['a different device', 'unknown' as const],
  ])('of %s ends on the result step with Continue and never polls', async (_case, type) => {
    const { model, fetches } = onboarding();
    model.selectDeviceType(type);
    model.setSerialNumber('50000001');
    // Checked before the import as well, so that choosing a type that needs no wait doesn't
    // already count as finished.
    expect(model.isOnboardingFinished).toBe(false);
    expect((await model.detailsAction()).hasError).toBe(false);
    expect(model.currentStep).toBe(3);
    expect(model.isOnboardingFinished).toBe(true);
    expect(fetches).toEqual([]);
  });

  it('that fails stays on the result step, offers a retry, and a successful retry goes on to the wait', async () => {
    let answer: ApiResult<void> = fail(ApiErrors.unknown);
    // Records the request and returns whatever `answer` holds at the time of the call, so the
    // reassignment below decides what the retry gets.
    const { model, imports } = onboarding({ putDeviceImport: async (r) => (imports.push(r), answer) });
    model.selectDeviceType('disLink');
    model.setSerialNumber('50000001');
    expect((await model.detailsAction()).error).toBe(ApiErrors.unknown);
    // `importDone` is true after a failure too: it says that an answer came, and `importFailed`
    // says which kind.
    expect([model.currentStep, model.importFailed, model.importDone]).toEqual([3, true, true]);
    answer = ok(undefined);
    expect((await model.importDevice()).hasError).toBe(false);
    expect([model.currentStep, model.importFailed, imports.length]).toEqual([3, false, 2]);
  });

  it.each([
    ['stayed on the result step', undefined],
    ['went back to the name step', 2],
    ['went back to the serial step', 1],
  ])(
    'that succeeds for a type awaiting a point goes to the new-point step; the user %s',
    async (_case, back) => {
      // Holding the answer back lets the user leave the result step while the import is still
      // under way.
      const answer = deferred<ApiResult<void>>();
      const { model } = onboarding({ putDeviceImport: () => answer.promise });
      model.selectDeviceType('fieldsender');
      model.setSerialNumber('40000001');
      model.setName('T');
      const running = model.detailsAction();
      if (back !== undefined) model.goToStep(back);
      answer.resolve(ok(undefined));
      // The step must become 4 even from step 1 or 2. The model needs several promise turns to get
      // there, so the test polls instead of counting them.
      await vi.waitFor(() => expect(model.currentStep).toBe(4));
      expect(model.stepStateFor(4)).toBe('editing');
      // The reset ends the wait for the point.
      model.reset();
      // Real timers run in this group, so the test doesn't wait for the run to end; the reset test
      // with fake timers covers that.
      void running;
    },
  );

  it('answered after a reset changes nothing of the new run', async () => {
    let release!: () => void;
    const { model } = onboarding({
      putDeviceImport: () => new Promise((resolve) => (release = () => resolve(ok(undefined)))),
    });
    model.selectDeviceType('fieldsender');
    model.setSerialNumber('40000001');
    const running = model.detailsAction();
    model.reset();
    // `release` is set only when the model calls `putDeviceImport`. `detailsAction` must therefore
    // reach that call before its first pause, or this line would throw.
    release();
    await running;
    // The undefined flag shows that the late success didn't start a wait for a point in the new
    // run.
    expect([model.currentStep, model.importDone, model.pollingCancelFlag]).toEqual([0, false, undefined]);
  });
});

describe('wait for the new point', () => {
  // Must be in place before a model starts its wait, since timers set earlier would stay real.
  // They are restored after each test, because other groups need real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the points changed since its start every 5 s and takes the point with the trimmed serial', async () => {
    let round = 0;
    const start = new Date('2026-12-26T10:00:00Z');
    const { model, fetches } = onboarding({
      now: () => start,
      fetchPointsSince: async (time) => {
        // `fetches` is declared by the very statement this callback is part of. That works because
        // the model first calls it after `onboarding` has returned.
        fetches.push(time);
        round++;
        // A failed round must not end the wait; the next one asks again.
        if (round === 1) return fail(ApiErrors.unknown);
        if (round === 2) return ok([pointWith(1, '40000009')]);
        // The first serial merely begins with 40000001, so the comparison has to be for equality.
        // Two points match exactly, and the earlier one, id 3, is expected.
        return ok([pointWith(2, '400000011'), pointWith(3, '40000001'), pointWith(4, '40000001')]);
      },
    });
    model.selectDeviceType('fieldsender');
    model.setSerialNumber('40000001 ');
    const result = model.detailsAction();
    // Two intervals are enough for three rounds: the first fetch comes at once, the others after 5
    // s and 10 s.
    await vi.advanceTimersByTimeAsync(2 * newPointPollIntervalMs);
    expect(await result).toEqual({ hasError: false, value: model.newTank });
    expect(model.newTank?.id).toBe(3);
    // Every round asks from the start of the wait, not from the round before, so changes missed by
    // the failed first round are still covered.
    expect(fetches).toEqual([start, start, start]);
    expect(model.currentStep).toBe(4);
  });

  it('gives up after 300 s with the access error, at most one fetch after the limit', async () => {
    const { model, fetches } = onboarding();
    model.selectDeviceType('waveMini10');
    model.setSerialNumber('RA700001');
    let outcome: unknown;
    void model.detailsAction().then((r) => (outcome = r));
    // Stops one millisecond before the limit, where the wait must still be open.
    await vi.advanceTimersByTimeAsync(newPointTimeoutMs - 1);
    expect(outcome).toBeUndefined();
    const before = fetches.length;
    // Goes one full interval past the limit, so that a round sleeping across it can wake up and
    // end the wait. That is where the one fetch still allowed may happen.
    await vi.advanceTimersByTimeAsync(newPointPollIntervalMs + 1);
    expect(outcome).toEqual({ hasError: true, error: ApiErrors.unknown });
    expect(fetches.length - before).toBeLessThanOrEqual(1);
    expect(model.newTank).toBeUndefined();
  });

  it('of an earlier import ends silently when a later one starts; only the later can set the point', async () => {
    let pending: ((r: ApiResult<MeasuringPoint[]>) => void)[] = [];
    const { model } = onboarding({
      fetchPointsSince: () => new Promise((resolve) => pending.push(resolve)),
    });
    model.selectDeviceType('fieldsender');
    model.setSerialNumber('40000001');
    const first = model.detailsAction();
    // Moves no time but lets the promise steps run, so the import is answered and the first fetch
    // has been sent.
    await vi.advanceTimersByTimeAsync(0);
    const firstFetch = pending;
    // A new array, not an emptied one: `firstFetch` keeps the resolver of the first wait, and
    // `pending[0]` will be that of the second.
    pending = [];
    const second = model.importDevice();
    await vi.advanceTimersByTimeAsync(0);
    // The first wait's answer arrives after its flag was set: it must not apply.
    firstFetch[0]!(ok([pointWith(7, '40000001')]));
    // Being replaced is no error for the caller: the result is a success without a point, unlike
    // running out of time.
    expect(await first).toEqual({ hasError: false, value: undefined });
    expect(model.newTank).toBeUndefined();
    // The second wait must be unharmed by the first one's answer and take point 8, not 7.
    pending[0]!(ok([pointWith(8, '40000001')]));
    expect((await second).value).toMatchObject({ id: 8 });
  });

  it('ends silently on a reset, and the next run shows no earlier point', async () => {
    const { model, fetches } = onboarding();
    model.selectDeviceType('fieldsender');
    model.setSerialNumber('40000001');
    const run = model.detailsAction();
    await vi.advanceTimersByTimeAsync(newPointPollIntervalMs);
    model.reset();
    // One more interval gives a wait that is sleeping between two fetches the chance to notice the
    // reset.
    await vi.advanceTimersByTimeAsync(newPointPollIntervalMs);
    expect(await run).toEqual({ hasError: false, value: undefined });
    const count = fetches.length;
    // Three further intervals without a new fetch show that the polling has really stopped, not
    // just that its result is dropped.
    await vi.advanceTimersByTimeAsync(3 * newPointPollIntervalMs);
    expect(fetches.length).toBe(count);
    expect([model.currentStep, model.newTank, model.isOnboardingFinished]).toEqual([0, undefined, false]);
  });
});

describe('address from the position', () => {
  const munich: GeocodedAddress = {
    street: 'Marienplatz 8',
    zipCode: '80331',
    city: 'München',
    province: 'Bayern',
    country: 'Deutschland',
  };

  it('fills the five fields from the lookup in the locale language, asking for the permission first', async () => {
    const calls: unknown[][] = [];
    const permissions = new FakePermissions();
    // The state is denied but the answer to a request is granted, so the lookup can happen only if
    // the model asks.
    permissions.states.locationWhenInUse = 'denied';
    permissions.answers.locationWhenInUse = 'granted';
    const { model } = onboarding({
      permissions,
      localeName: () => 'de_AT',
      fetchGeocode: async (...args) => (calls.push(args), ok(munich)),
    });
    expect(await model.fillLocationFromPosition('denied')).toEqual({ hasError: false, value: undefined });
    // The locale is cut down to its language, 'de_AT' to 'de'. The coordinates are those the fake
    // geolocation gives when a test sets none.
    expect(calls).toEqual([['de', 48.1374, 11.5755]]);
    expect(model.address).toEqual(munich);
    // The coordinates serve the lookup alone: the request still carries 0 for both, next to the
    // city that was found.
    expect(model.buildImportRequest().Location).toMatchObject({ Latitude: 0, Longitude: 0, City: 'München' });
  });

  it.each([
    ['a refused permission', 'permission', 'TKL-ONB-0001'],
    ['no position', 'position', 'TKL-ONB-0002'],
    ['a failed lookup', 'lookup', 'TKL-ONB-0003'],
  ])('keeps the fields on %s', async (_case, fault, code) => {
    const permissions = new FakePermissions();
    const geolocation = new FakeGeolocation();
    // One stage fails per case while the others would succeed, so the error code shows which stage
    // ended the attempt.
    if (fault === 'permission') permissions.answers.locationWhenInUse = 'permanentlyDenied';
    if (fault === 'position') geolocation.position = new Error('timeout');
    const { model } = onboarding({
      permissions,
      geolocation,
      fetchGeocode: async () => (fault === 'lookup' ? fail(ApiErrors.notFound) : ok(munich)),
    });
    model.setAddressField('street', 'Hafenstraße 2');
    // The permission case must start as denied to make the model ask; the other two start as
    // granted to get past that stage.
    const status = fault === 'permission' ? 'denied' : 'granted';
    expect((await model.fillLocationFromPosition(status)).error?.code).toBe(code);
    expect(model.address.street).toBe('Hafenstraße 2');
  });

  it('asks nothing when the panel closes or the permission is permanently denied', async () => {
    const permissions = new FakePermissions();
    const { model } = onboarding({ permissions });
    const confirm = vi.fn(async () => true);
    const ui = { confirmLocationAutoFill: confirm, showProgress: undefined };
    // Set before the panel opens, so the first toggle covers the permanent denial and the second
    // covers the closing.
    permissions.states.locationWhenInUse = 'permanentlyDenied';
    await model.toggleLocationAutoFill(ui);
    expect(model.locationExpanded).toBe(true);
    await model.toggleLocationAutoFill(ui);
    expect(model.locationExpanded).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    expect(permissions.requests).toEqual([]);
  });
});

describe('wizard steps', () => {
  it('jumps back to a completed step at once and asks before going back to step 0', async () => {
    const { model } = onboarding();
    const confirm = vi.fn(async () => false);
    // Step 0 is already the current step, so there is nothing to lose and nothing to ask.
    await onWizardStepTapped(model, 0, confirm);
    expect(confirm).not.toHaveBeenCalled();
    model.selectDeviceType('fieldsender');
    model.toggleManualEntry();
    model.setSerialNumber('40000001');
    expect([0, 1, 2, 3].map((i) => model.stepStateFor(i))).toEqual([
      'complete',
      'complete',
      'editing',
      'disabled',
    ]);
    // Step 3 is disabled and the tap must do nothing. The next tap, on completed step 1, moves
    // back at once and keeps the serial.
    await onWizardStepTapped(model, 3, confirm);
    await onWizardStepTapped(model, 1, confirm);
    expect([model.currentStep, model.serialNumber]).toEqual([1, '40000001']);
    // `confirm` still answers false here, so the step, the type and the manual entry all stay as
    // they were.
    await onWizardStepTapped(model, 0, confirm);
    expect([model.currentStep, model.deviceType, model.manualEntry]).toEqual([1, 'fieldsender', true]);
    // With consent the same tap clears the inputs as well as going to step 0.
    confirm.mockResolvedValue(true);
    await onWizardStepTapped(model, 0, confirm);
    expect([model.currentStep, model.deviceType, model.manualEntry]).toEqual([0, undefined, false]);
  });
});

describe('exchange', () => {
  // Takes the type of the dependencies from the model's constructor, so a new dependency there
  // makes this helper fail to compile until it has a default.
  function exchange(overrides: Partial<ConstructorParameters<typeof DeviceExchangeModel>[0]> = {}) {
    const replaced: string[][] = [];
    const model = new DeviceExchangeModel({
      isNfcAvailable: async () => true,
      fetchExchangeCheck: async () =>
        ok({
          isNewSerialNumberValid: true,
          isOldSerialNumberValid: true,
          newSerialNumberErrorKeys: [],
          oldSerialNumberErrorKeys: [],
        }),
      postDeviceExchange: async () => ok(undefined),
      navigatorMounted: () => true,
      replaceDeviceSerialNumber: (a, b) => replaced.push([a, b]),
      ...overrides,
    });
    // Points 2 and 3 share a serial on purpose: a search has to settle on the first of them.
    model.updateDeviceExchangeModel([
      pointWith(1, 'RA000001'),
      pointWith(2, 'RA100001'),
      pointWith(3, 'RA100001'),
    ]);
    model.selectDeviceType('waveMini10');
    return { model, replaced };
  }

  it('finds the first point with either serial, and updates the cached list', async () => {
    const { model, replaced } = exchange();
    model.setOldSerialNumber(' RA100001 ');
    await model.checkSerialNumbers('RA900001 ');
    expect(model.mayExchange).toBe(true);
    expect((await model.exchangeDevice()).hasError).toBe(false);
    expect([model.exchangedTank?.id, model.currentStep, model.exchangeFailed]).toEqual([2, 4, false]);
    // Both serials were entered with spaces; the list gets the trimmed pair, old one first.
    expect(replaced).toEqual([['RA100001', 'RA900001']]);
  });

  // The old serial has to win over the new one. In the first case point 1 already shows RA900001,
  // but point 2 with RA100001 is the exchanged one. In the second the old serial is gone, so the
  // new one leads to point 2.
  it.each([
    // Polled before another user moved RA900001 off point 1: the list still shows it there.
    ['a list from before the new device left another point', ['RA900001', 'RA100001'], 2],
    ['a list polled after this exchange', ['RA000001', 'RA900001'], 2],
    ['a list with neither serial', ['RA000001', 'RA000002'], undefined],
  ])('opens the exchanged point from %s', async (_name, serials, expected) => {
    const { model } = exchange();
    model.updateDeviceExchangeModel(serials.map((serial, i) => pointWith(i + 1, serial)));
    model.setOldSerialNumber('RA100001');
    await model.checkSerialNumbers('RA900001');
    // The exchange counts as successful even when the list holds no point to open.
    expect((await model.exchangeDevice()).hasError).toBe(false);
    expect(model.exchangedTank?.id).toBe(expected);
  });

  it('offers no second exchange of a pair that is being or has been exchanged', async () => {
    const answer = deferred<Result<ApiError, void>>();
    const { model } = exchange({ postDeviceExchange: () => answer.promise });
    model.setOldSerialNumber('RA100001');
    await model.checkSerialNumbers('RA900001');
    const sent = model.exchangeDevice();
    // Both serials are still valid on going back, so only the running exchange can be what blocks
    // a second one. After the answer, the finished exchange has to block it in the same way.
    model.goToStep(3);
    expect([model.exchanging, model.mayExchange]).toEqual([true, false]);
    answer.resolve(ok(undefined));
    await sent;
    model.goToStep(3);
    expect([model.exchangedTank?.id, model.mayExchange]).toEqual([2, false]);
    // A new check of a pair starts over.
    await model.checkSerialNumbers('RA900002');
    expect(model.mayExchange).toBe(true);
  });

  it('offers the exchange of a pair checked while an earlier exchange was still under way', async () => {
    const answer = deferred<Result<ApiError, void>>();
    // The first exchange waits for `answer`; a later one would succeed at once.
    const answers = [answer.promise];
    const { model } = exchange({
      postDeviceExchange: () => answers.shift() ?? Promise.resolve(ok(undefined)),
    });
    model.setOldSerialNumber('RA100001');
    await model.checkSerialNumbers('RA900001');
    const first = model.exchangeDevice();
    model.goToStep(1);
    model.setOldSerialNumber('RA100002');
    await model.checkSerialNumbers('RA900002');
    // The first exchange ends when another pair is already checked. Its success may mark only its
    // own pair as exchanged, or the new pair could never be sent.
    answer.resolve(ok(undefined));
    await first;
    expect([model.oldSerialValid, model.newSerialValid, model.mayExchange]).toEqual([true, true, true]);
  });

  it('shows no earlier point after a later exchange failed', async () => {
    const answers = [ok(undefined), fail(ApiErrors.unknown)];
    const { model } = exchange({ postDeviceExchange: async () => answers.shift()! });
    model.setOldSerialNumber('RA100001');
    await model.checkSerialNumbers('RA900001');
    await model.exchangeDevice();
    await model.checkSerialNumbers('RA900002');
    await model.exchangeDevice();
    // The first exchange had found point 2; still showing it here would make the failed exchange
    // look successful.
    expect([model.exchangeFailed, model.exchangedTank]).toEqual([true, undefined]);
  });

  it('leaves the cached list alone after a failed exchange', async () => {
    const { model, replaced } = exchange({ postDeviceExchange: async () => fail(ApiErrors.notAuthorized) });
    model.setOldSerialNumber('RA100001');
    await model.checkSerialNumbers('RA900001');
    await model.exchangeDevice();
    expect([model.exchangeFailed, model.exchangedTank, replaced]).toEqual([true, undefined, []]);
  });

  it('clears the previous check when a new one starts, so a failed check leaves the exchange disabled', async () => {
    let fails = false;
    const { model } = exchange({
      fetchExchangeCheck: async () =>
        fails
          ? fail(ApiErrors.unknown)
          : ok({
              isNewSerialNumberValid: true,
              isOldSerialNumberValid: true,
              newSerialNumberErrorKeys: [],
              oldSerialNumberErrorKeys: [],
            }),
    });
    model.setOldSerialNumber('RA100001');
    await model.checkSerialNumbers('RA900001');
    expect(model.mayExchange).toBe(true);
    model.goToStep(2);
    fails = true;
    const check = model.checkSerialNumbers('RA900002');
    // Looked at before the check is awaited: the old approval must be gone as soon as the new
    // check starts, not when its answer arrives.
    expect([model.checking, model.mayExchange]).toEqual([true, false]);
    expect((await check).hasError).toBe(true);
    // The old serial loses its approval too, although it didn't change, because a check speaks for
    // both serials together.
    expect([model.oldSerialValid, model.newSerialValid, model.mayExchange]).toEqual([false, false, false]);
  });

  describe('an answer of an earlier check', () => {
    const valid = { isNewSerialNumberValid: true, isOldSerialNumberValid: true };
    const notFound = { isNewSerialNumberValid: false, isOldSerialNumberValid: true };
    const answer = (flags: typeof valid) => ({
      ...flags,
      newSerialNumberErrorKeys: flags.isNewSerialNumberValid ? [] : ['DeviceNotFound'],
      oldSerialNumberErrorKeys: [],
    });
    // Keeps the resolver of each check under its new serial, so a test can answer them in either
    // order. `answer` throws for a serial whose check hasn't been sent yet.
    function heldChecks() {
      const held = new Map<string, (flags: typeof valid) => void>();
      const { model } = exchange({
        fetchExchangeCheck: (_old, serial) =>
          new Promise((resolve) => held.set(serial, (flags) => resolve(ok(answer(flags))))),
      });
      model.setOldSerialNumber('RA100001');
      return { model, answer: (serial: string, flags: typeof valid) => held.get(serial)!(flags) };
    }

    it.each([
      ['first', ['RA700001', 'RA799999']],
      ['last', ['RA799999', 'RA700001']],
    ])('never speaks for the pair sent after it (it answers %s)', async (_, order) => {
      const { model, answer } = heldChecks();
      const first = model.checkSerialNumbers('RA700001');
      model.goToStep(2);
      const second = model.checkSerialNumbers('RA799999');
      const flags: Record<string, typeof valid> = { RA700001: valid, RA799999: notFound };
      answer(order[0]!, flags[order[0]!]!);
      // Lets the promise callbacks run before the state is looked at. If the latest check was
      // answered first, `checking` may already be over, hence the condition below.
      await Promise.resolve();
      // Until the latest check answers, it is still running and nothing may be exchanged.
      if (order[0] === 'RA700001') expect([model.checking, model.mayExchange]).toEqual([true, false]);
      answer(order[1]!, flags[order[1]!]!);
      await Promise.all([first, second]);
      // The two checks answer differently, valid for RA700001 and not found for RA799999, so the
      // final state shows which one was applied.
      expect([model.newSerialNumber, model.checking, model.newSerialValid, model.mayExchange]).toEqual([
        'RA799999',
        false,
        false,
        false,
      ]);
      expect(model.newSerialErrorKeys).toEqual(['DeviceNotFound']);
    });

    it('is left alone after a reset', async () => {
      const { model, answer } = heldChecks();
      const check = model.checkSerialNumbers('RA700001');
      model.reset();
      // The reset itself ends the checking state; otherwise the new run would seem busy until an
      // old answer came in.
      expect(model.checking).toBe(false);
      answer('RA700001', valid);
      await check;
      expect([model.checking, model.oldSerialValid, model.newSerialValid, model.mayExchange]).toEqual([
        false,
        false,
        false,
        false,
      ]);
    });
  });

  it.each(['before', 'while'] as const)(
    'shows nothing of an exchange of an ended run that answers %s the next run exchanges',
    async (when) => {
      // Held by new serial, so the exchanges of the two runs can be answered separately.
      const held = new Map<string, ReturnType<typeof deferred<ApiResult<void>>>>();
      const { model, replaced } = exchange({
        postDeviceExchange: (_old, serial) => {
          const answer = deferred<ApiResult<void>>();
          held.set(serial, answer);
          return answer.promise;
        },
      });
      model.setOldSerialNumber('RA100001');
      await model.checkSerialNumbers('RA900001');
      const first = model.exchangeDevice();
      model.reset();
      // In this case the old answer arrives when no newer exchange exists, so comparing it with a
      // later one isn't enough: the reset itself must have cut it off.
      if (when === 'before') {
        held.get('RA900001')!.resolve(ok(undefined));
        await first;
      }
      model.selectDeviceType('waveMini10');
      model.setOldSerialNumber('RA000001');
      await model.checkSerialNumbers('RA900002');
      const second = model.exchangeDevice();
      // Here the old answer arrives while the second exchange is running, and must not end its
      // `exchanging` state or show a point.
      if (when === 'while') {
        held.get('RA900001')!.resolve(ok(undefined));
        await first;
      }
      expect([model.exchanging, model.exchangedTank, model.exchangeFailed]).toEqual([true, undefined, false]);
      // The second exchange fails where the first succeeded, so the final state can only come from
      // the second.
      held.get('RA900002')!.resolve(fail(ApiErrors.unknown));
      await second;
      expect([model.exchanging, model.exchangedTank, model.exchangeFailed]).toEqual([false, undefined, true]);
      // The first exchange did happen: the cached list shows it.
      expect(replaced).toEqual([['RA100001', 'RA900001']]);
    },
  );

  // Keys are compared with their exact case, so 'devicenotfound' gets no text. 'toString' and
  // 'constructor' are names that plain objects inherit, and a lookup that didn't exclude inherited
  // names would return something for them.
  it.each([
    [['DeviceNotFound', 'SomethingElse'], ['exchangeErrorDeviceNotFound']],
    [['DeviceCategoryInvalid', 'devicenotfound'], ['exchangeErrorDeviceCategoryInvalid']],
    [['toString', 'constructor'], []],
  ])('gives texts only to the known error keys %j', (keys, texts) => {
    expect(keys.flatMap((k) => exchangeErrorTextKey(k) ?? [])).toEqual(texts);
  });

  it('resets to the device selection and keeps the point view', async () => {
    const { model } = exchange();
    model.setOldSerialNumber('RA100001');
    await model.checkSerialNumbers('RA900001');
    model.reset();
    expect([model.currentStep, model.oldSerialNumber, model.newSerialNumber, model.mayExchange]).toEqual([
      0,
      undefined,
      undefined,
      false,
    ]);
    // The points come from the list update and not from the user's input, so a reset leaves them
    // for the next run.
    expect(model.tanks).toHaveLength(3);
  });
});
