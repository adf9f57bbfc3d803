/*
 * Drives the local service over HTTP to check device import, device exchange and address lookup,
 * both the answers and their effect on the point list. One service and one token per role are set
 * up before the first test and shared to the end, so state carries over: a serial that one test
 * imports or installs is taken for the later ones. Requests go out through `send`, and `points`
 * reads the list back to show what changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server.ts';
import { apiGet, signInForTest } from './testing.ts';

let service: RunningService;
/**
 * Access tokens by role name, filled once. The identity tests expect a test-mode token to live 60
 * seconds at most, so long waits added to this suite could outlast these.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // Even with `points: 0` the service holds some points: the exchange tests read the first one,
  // and `RA137037` is expected to be installed.
  service = await startService({ testMode: true, points: 0, importDelayMs: 200 });
  for (const who of ['admin', 'supervisor', 'user'])
    tokens[who] = (await signInForTest(service, `${who}@tankolo.test`)).accessToken;
});
afterAll(() => service.close());

/**
 * Sends a request as one of the signed-in roles. `raw` goes out unchanged and wins over `body`,
 * which is turned into JSON; with neither, the request has no body.
 */
function send(method: string, who: string, path: string, body?: unknown, raw?: string) {
  return fetch(`${service.url}/r/app${path}`, {
    method,
    headers: { authorization: `Bearer ${tokens[who]}`, 'content-type': 'application/json' },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
}

/**
 * The overrides replace whole top-level fields, so `{ Location: { City: 5 } }` drops the street
 * and the rest instead of merging. The default plant operator 102 is not the supervisor's, so a
 * supervisor's import has to override it with 101.
 */
function importBody(serial: string, overrides: Record<string, unknown> = {}) {
  return {
    Serialnumber: serial,
    TimeZoneId: 36,
    Name: 'Neuer Tank',
    PlantOperatorId: 102,
    Location: {
      ZipCode: '24103',
      Street: 'Schwedenkai 1',
      City: 'Kiel',
      Province: '',
      Country: 'Deutschland',
      Latitude: 0.0,
      Longitude: 0.0,
    },
    ...overrides,
  };
}

async function points(
  who: string,
  query = '',
): Promise<{ id: number; name: string; device: { serialNumber: string } }[]> {
  const response = await apiGet(service, tokens[who], `/point${query}`);
  return ((await response.json()) as { points: never[] }).points;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('device import', () => {
  it('answers 201 and lets the new point appear in the list after the delay, changed since the import', async () => {
    const before = new Date(Date.now() - 1000);
    // Cuts the ISO time down to the form the query takes: `2024-05-06T07:08:09.123Z` becomes
    // `20240506-070809`.
    const stamp = before.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
    const response = await send(
      'PUT',
      'supervisor',
      '/device/import/40000006',
      importBody('40000006', { PlantOperatorId: 101 }),
    );
    expect(response.status).toBe(201);
    // This request has to arrive within the 200 ms import delay. The empty list also shows that no
    // other point counts as changed since the stamp, so the later match is the import alone.
    expect((await points('supervisor', `?timestamp=${stamp}`)).map((p) => p.name)).toEqual([]);
    await wait(400);
    const changed = await points('supervisor', `?timestamp=${stamp}`);
    expect(changed.map((p) => [p.name, p.device.serialNumber])).toEqual([['Neuer Tank', '40000006']]);
    // Imported once, the device is in use.
    const again = await send('PUT', 'admin', '/device/import/40000006', importBody('40000006'));
    expect(again.status).toBe(409);
    expect(await again.json()).toMatchObject({ key: 'DeviceAlreadyExists' });
  });

  it('gives a gateway no point of its own', async () => {
    const count = (await points('admin')).length;
    expect((await send('PUT', 'admin', '/device/import/50000003', importBody('50000003'))).status).toBe(201);
    await wait(400);
    expect(await points('admin')).toHaveLength(count);
  });

  // Rows with `40000005` count on no earlier test having imported that device; otherwise a 409
  // could take the place of the expected status. Where `key` is undefined, just the status is
  // checked.
  it.each([
    ['a user', 'user', '40000005', importBody('40000005'), 403, undefined],
    // The supervisor's own plant operator is 101.
    [
      'another plant operator from a supervisor',
      'supervisor',
      '40000005',
      importBody('40000005'),
      403,
      undefined,
    ],
    ['a malformed serial', 'admin', 'RA12345', importBody('RA12345'), 400, 'DeviceSerialNumberInvalidFormat'],
    [
      'a serial part of a longer text',
      'admin',
      'xRA700001',
      importBody('xRA700001'),
      400,
      'DeviceSerialNumberInvalidFormat',
    ],
    ['another serial in the body', 'admin', '40000005', importBody('40000004'), 400, undefined],
    ['an empty name', 'admin', '40000005', importBody('40000005', { Name: '' }), 400, undefined],
    [
      'a foreign plant operator',
      'admin',
      '40000005',
      importBody('40000005', { PlantOperatorId: 201 }),
      400,
      undefined,
    ],
    [
      'a location of another shape',
      'admin',
      '40000005',
      importBody('40000005', { Location: { City: 5 } }),
      400,
      undefined,
    ],
    ['an unknown device', 'admin', '12345679', importBody('12345679'), 404, 'DeviceNotFound'],
    [
      'a device installed at a point',
      'admin',
      'RA137037',
      importBody('RA137037'),
      409,
      'DeviceAlreadyExists',
    ],
  ])('refuses %s', async (_case, who, serial, body, status, key) => {
    const response = await send('PUT', who, `/device/import/${serial}`, body);
    expect(response.status).toBe(status);
    if (key) expect(await response.json()).toMatchObject({ key });
  });

  it('refuses a body over the limit with 413', async () => {
    const body = JSON.stringify(importBody('40000005', { Name: 'x'.repeat(20_000) }));
    expect((await send('PUT', 'admin', '/device/import/40000005', undefined, body)).status).toBe(413);
  });
});

describe('device exchange', () => {
  // Read afresh in each test, because an exchange changes the serial at the first point.
  const installed = async () => (await points('admin'))[0]!.device.serialNumber;

  it.each([
    ['unknown new serial', 'RA900001', '99999999', { new: ['DeviceNotFound'] }],
    ['new serial already installed', 'RA900001', 'SELF', { new: ['DeviceAlreadyExists'] }],
    ['new device of another kind', 'OLD', '40000001', { new: ['DeviceCategoryInvalid'] }],
    [
      'malformed serials',
      'RA12',
      'abc',
      { old: ['DeviceSerialNumberInvalidFormat'], new: ['DeviceSerialNumberInvalidFormat'] },
    ],
    ['old device in stock, not installed', 'RA900002', 'RA900003', { old: ['DeviceHasNoData'] }],
    ['a valid pair', 'OLD', 'RA900004', {}],
  ])('checks %s', async (_case, oldSerial, newSerial, keys: { old?: string[]; new?: string[] }) => {
    const serial = await installed();
    const old = oldSerial === 'OLD' ? serial : oldSerial;
    const neu = newSerial === 'SELF' ? serial : newSerial;
    const response = await send('GET', 'supervisor', `/device/exchange/${old}/${neu}`);
    expect(response.status).toBe(200);
    const check = await response.json();
    // A row without `old` keys expects an empty list when the old serial is the installed one. For
    // another old serial, such as `RA900001`, any list will do, because that row is about the new
    // serial.
    expect(check).toMatchObject({
      oldSerialNumberErrorKeys: keys.old ?? (old === serial ? [] : expect.any(Array)),
      newSerialNumberErrorKeys: keys.new ?? [],
      isNewSerialNumberValid: (keys.new ?? []).length === 0,
    });
  });

  // The point keeps its id while its serial changes, so it is found again by id. Afterwards the
  // old serial has left the point and the new one is in use, so the same body gets 409.
  it('moves the point to the new serial, and refuses a second exchange of the same pair', async () => {
    const [point] = await points('admin');
    const body = {
      cryptoPsk: '',
      overwriteCryptoPsk: false,
      oldSerialNumber: point!.device.serialNumber,
      newSerialNumber: 'RA900005',
    };
    expect((await send('POST', 'admin', '/device/exchange?api-version=1.0', body)).status).toBe(204);
    const after = (await points('admin')).find((p) => p.id === point!.id);
    expect(after?.device.serialNumber).toBe('RA900005');
    const again = await send('POST', 'admin', '/device/exchange?api-version=1.0', body);
    expect(again.status).toBe(409);
  });

  it.each([
    [
      'a user',
      'user',
      '?api-version=1.0',
      { cryptoPsk: '', overwriteCryptoPsk: false, oldSerialNumber: 'a', newSerialNumber: 'b' },
      403,
    ],
    [
      'no api version',
      'admin',
      '',
      { cryptoPsk: '', overwriteCryptoPsk: false, oldSerialNumber: 'a', newSerialNumber: 'b' },
      400,
    ],
    [
      'a body without the flag',
      'admin',
      '?api-version=1.0',
      { cryptoPsk: '', oldSerialNumber: 'a', newSerialNumber: 'b' },
      400,
    ],
  ])('refuses %s', async (_case, who, query, body, status) => {
    expect((await send('POST', who, `/device/exchange${query}`, body)).status).toBe(status);
  });

  it('refuses the check to a user', async () => {
    expect((await send('GET', 'user', '/device/exchange/RA900001/RA900002')).status).toBe(403);
  });
});

describe('address lookup', () => {
  // The path holds latitude, longitude and language. The names follow the language, except that
  // `nl` gets English ones. Fields a row leaves out are not compared.
  it.each([
    ['48.14/11.58/de', { city: 'München', country: 'Deutschland', zipCode: '80331' }],
    ['48.14/11.58/it', { city: 'Monaco di Baviera', country: 'Germania' }],
    ['54.3/10.1/fr', { city: 'Kiel', country: 'Allemagne' }],
    ['47.3769/8.5417/nl', { city: 'Zurich', country: 'Switzerland' }],
  ])('answers the nearest place for %s', async (path, expected) => {
    const response = await send('GET', 'user', `/geocode/${path}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject(expected);
  });

  // A valid spot with no place near it is 404; a latitude beyond 90, a text or a bad language is
  // 400. The encoded slash in `e%2Fn` keeps it in one path segment, so it is judged as a language
  // instead of missing the route.
  it.each([
    ['0.0/-30.0/en', 404],
    ['91.0/0.0/en', 400],
    ['abc/0.0/en', 400],
    ['48.1/11.5/e%2Fn', 400],
  ])('answers %s with %i', async (path, status) => {
    expect((await send('GET', 'user', `/geocode/${path}`)).status).toBe(status);
  });
});
