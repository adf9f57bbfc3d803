/*
 * Starts the service on its own and checks over HTTP that its answers have the form, the variety
 * and the consistency the tests expect. One instance and the tokens of two tenants are shared by
 * the whole run; tests that need another account sign in for themselves. Successful answers go
 * through json, which insists on status 200, while expected refusals use apiGet directly. The
 * later parts compare answers with each other, such as the point list with the chart rows, so that
 * the two views of one measurement cannot drift apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server.ts';
import { apiGet, signInForTest } from './testing.ts';

/**
 * Set once in beforeAll and shared by the tests below, so a change made to the service's data in
 * one test is still there in the next.
 */
let service: RunningService;
let admin: string;
let alpen: string;

beforeAll(async () => {
  service = await startService({ testMode: true, points: 50 });
  admin = (await signInForTest(service, 'admin@tankolo.test')).accessToken;
  alpen = (await signInForTest(service, 'alpen@tankolo.test')).accessToken;
});
afterAll(() => service.close());

async function json<T = Record<string, unknown>>(token: string, path: string): Promise<T> {
  const response = await apiGet(service, token, path);
  expect(response.status, path).toBe(200);
  return (await response.json()) as T;
}

type Json = Record<string, unknown>;
const isText = (v: unknown) => typeof v === 'string';
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isInt = (v: unknown) => Number.isInteger(v);
/**
 * A missing key, null and a finite number all pass, while a number sent as text, such as "47.1",
 * does not. The in operator needs an object, so callers must make sure of that first.
 */
const optionalNumber = (o: Json, k: string) => !(k in o) || o[k] === null || isNumber(o[k]);
// strict ISO date-time, 0 to 9 fraction digits, optional Z
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z?$/;
const HEX = /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** A point's measurement time in epoch ms: the list's times are UTC, "Z" or not, with up to 7 fraction digits. */
function measuredAtOf(point: Json): number {
  // The fraction is cut to milliseconds, so 10:00:00.1234567 becomes 10:00:00.123. A date-time
  // without a zone would be parsed as local time, which is why Z is added where it is missing.
  const stamp = (point.latestMeasurementTimeStamp as string).replace(/(\.\d{1,3})\d*/, '$1');
  return Date.parse(/Z$/.test(stamp) ? stamp : `${stamp}Z`);
}

/** The rules the app's point reader applies; gives the first broken one. */
function pointProblem(p: Json): string | undefined {
  const required: [string, (v: unknown) => boolean][] = [
    ['id', isInt],
    ['operator', isText],
    ['application', isInt],
    ['name', isText],
    ['product', isText],
    ['unit', isText],
    ['minValue', isNumber],
    ['maxValue', isNumber],
    ['currentFractionValue', isNumber],
    ['physicalValue', isNumber],
    ['physicalUnit', isText],
    ['filledValue', isNumber],
    ['fillColor', (v) => isText(v) && HEX.test(v as string)],
    ['fillLevelState', isInt],
    ['shapeType', isInt],
  ];
  // The value goes into the message because the caller expects undefined, so a failure shows at
  // once which field was wrong and what it held.
  for (const [key, test] of required) if (!test(p[key])) return `${key} = ${JSON.stringify(p[key])}`;
  for (const key of ['batteryStrengthPercent', 'signalStrengthPercent'])
    if (!optionalNumber(p, key)) return key;
  const ts = p.latestMeasurementTimeStamp;
  if (ts !== undefined && ts !== null && !(isText(ts) && ISO.test(ts as string))) return `timestamp ${ts}`;
  const loc = p.location as Json;
  for (const key of ['street', 'zipCode', 'city', 'province', 'country', 'customer'])
    if (!isText(loc?.[key])) return `location.${key}`;
  // A missing location has already been returned as a problem by the loop above, so loc is an
  // object when optionalNumber applies the in operator to it.
  if (!optionalNumber(loc, 'latitude') || !optionalNumber(loc, 'longitude')) return 'location position';
  const d = p.durationInfo as Json;
  if (!isInt(d?.criticalResultType) || !isInt(d?.safetyResultType) || !isInt(d?.unitType))
    return 'durationInfo types';
  if (!optionalNumber(d, 'critical') || !optionalNumber(d, 'safety')) return 'durationInfo values';
  const t = p.thresholdFractions as Json;
  // The object is checked before its keys because all of them are optional and none would show its
  // absence. The first half is needed as well, since typeof null is also "object".
  if (!t || typeof t !== 'object') return 'thresholdFractions';
  for (const key of ['veryHigh', 'high', 'low', 'veryLow'])
    if (!optionalNumber(t, key)) return `threshold ${key}`;
  const dev = p.device as Json;
  if (!isInt(dev?.id) || !isText(dev?.name) || !isText(dev?.serialNumber)) return 'device';
  for (const g of p.groups as Json[]) {
    // A group may spell its fields in three ways, and the first one present is taken. An id of 0
    // is kept, because ?? passes over null and undefined alone.
    const id = g.id ?? g.key ?? g.Key;
    const name = g.name ?? g.value ?? g.Value;
    if (!isNumber(id) || !isText(name)) return `group ${JSON.stringify(g)}`;
  }
  for (const r of p.remarks as Json[]) {
    if (!isInt(r.type) || !Array.isArray(r.textKeys) || !r.textKeys.every(isText)) return 'remark';
  }
  return undefined;
}

describe('bearer token', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-token'],
  ])('refuses %s with 401', async (_name, token) => {
    // The last path does not exist and still has to give 401: the token is checked before the path
    // is looked up. With a valid token the same path gives 404.
    for (const path of ['/point', '/info/user', '/chart/configuration/1001', '/does/not/exist']) {
      const response = await apiGet(service, token, path);
      expect(response.status, path).toBe(401);
      expect(response.headers.get('www-authenticate')).toMatch(/^Bearer/);
    }
  });

  it('refuses an ID token in place of the access token', async () => {
    const tokens = await signInForTest(service, 'user@tankolo.test');
    // Both tokens come from the same sign-in, so this shows that the service tells them apart by
    // kind and not just by who issued them.
    expect((await apiGet(service, tokens.idToken, '/point')).status).toBe(401);
  });

  it('answers unknown API paths with 404 once signed in', async () => {
    expect((await apiGet(service, admin, '/does/not/exist')).status).toBe(404);
  });
});

describe('session data', () => {
  it('gives the user info of the token account', async () => {
    const user = await json(admin, '/info/user');
    expect(user).toMatchObject({
      eMail: 'admin@tankolo.test',
      role: 0,
      firstName: 'Anna',
      lastName: 'Albrecht',
    });
    for (const key of ['salutation', 'timezoneId', 'plantOperatorId'])
      expect(Number.isInteger(user[key])).toBe(true);
    expect(Array.isArray(user.permits)).toBe(true);
    const unknown = await json(
      (await signInForTest(service, 'unknown-role@tankolo.test')).accessToken,
      '/info/user',
    );
    expect(unknown.role).toBe(30);
  });

  it('gives a dark branding to one tenant and a light one to the other', async () => {
    // Weighs red, green and blue by how bright they appear, on a scale from 0 to 255. For #ff0000
    // the shift leaves red at 255 and the others at 0, giving about 54; white gives 255.
    const luminance = (hex: string) => {
      const n = parseInt(hex.replace('#', ''), 16);
      return 0.2126 * ((n >> 16) & 255) + 0.7152 * ((n >> 8) & 255) + 0.0722 * (n & 255);
    };
    const dark = await json(admin, '/configuration/theme');
    const light = await json(alpen, '/configuration/theme');
    for (const theme of [dark, light]) {
      expect(theme.spotColor).toMatch(HEX);
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 of
      // the decoded logo identify the format.
      expect(
        Buffer.from(theme.logo as string, 'base64')
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
      expect(typeof theme.logoSubtitle).toBe('string');
      expect([1, 2]).toContain(theme.spotTextColor);
    }
    expect(luminance(dark.spotColor as string)).toBeLessThan(80);
    expect(luminance(light.spotColor as string)).toBeGreaterThan(160);
  });

  it('lists the plant operators of the tenant', async () => {
    const operators = await json<Json[]>(admin, '/commonData/PlantOperator');
    expect(operators.length).toBeGreaterThan(1);
    // The && gives false when the id is no integer and otherwise the type of the name, so
    // comparing with "string" checks both at once.
    for (const o of operators)
      expect(Number.isInteger(o.id ?? o.key ?? o.Key) && typeof (o.name ?? o.value ?? o.Value)).toBe(
        'string',
      );
  });
});

describe('point list', () => {
  it('sends only points that the reader accepts, covering every state the screens show', async () => {
    const { points } = await json<{ points: Json[] }>(admin, '/point');
    for (const p of points) expect(pointProblem(p), `point ${p.id}`).toBeUndefined();
    const values = (key: string) => new Set(points.map((p) => p[key]));
    // The whole set is compared here, so a state outside 0 to 5 fails as well as a missing one.
    // The shapes below need only be present.
    expect(values('fillLevelState')).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    for (const shape of [1, 2, 3]) expect(values('shapeType')).toContain(shape);
    expect(values('application')).toEqual(new Set([0, 1, 2]));
    const keys = points.flatMap((p) => (p.remarks as { textKeys: string[] }[]).flatMap((r) => r.textKeys));
    for (const k of ['namur_1', 'namur_2', 'namur_3', 'namur_4', 'LinearizationSetupRecommended'])
      expect(keys).toContain(k);
    const battery = points.map((p) => p.batteryStrengthPercent);
    // Both ends of the range are wanted, and both ways of having no value: null when the field is
    // sent empty, undefined when it is left out.
    expect(battery).toEqual(expect.arrayContaining([0, 100, null, undefined]));
    expect(points.some((p) => (p.location as Json).latitude === null)).toBe(true);
    // Every step of the signal glyph (at most 20, 30, 40, 50, above), and a place named by its city alone.
    const signals = points
      .map((p) => p.signalStrengthPercent)
      .filter((s): s is number => typeof s === 'number');
    const signalSteps = [20, 30, 40, 50, 100];
    signalSteps.forEach((upTo, step) => {
      // Each step covers the values above the previous limit up to its own, so the second takes 21
      // to 30. The first has no predecessor and starts from -1, which lets a signal of 0 count.
      const above = signalSteps[step - 1] ?? -1;
      expect(
        signals.some((s) => s > above && s <= upTo),
        `signal up to ${upTo}`,
      ).toBe(true);
    });
    const cityOnly = (p: Json) => (p.location as Json).zipCode === '' && (p.location as Json).city !== '';
    expect(points.some(cityOnly)).toBe(true);
    expect(points.some((p) => !('latestMeasurementTimeStamp' in p))).toBe(true);
    // measurement times follow the clock
    const newest = Math.max(
      ...points.map(
        (p) => Date.parse(`${(p.latestMeasurementTimeStamp as string) ?? ''}Z`.replace('ZZ', 'Z')) || 0,
      ),
    );
    // A point without a time enters the maximum as 0, since a single NaN would turn the whole
    // result into NaN.
    expect(Date.now() - newest).toBeLessThan(60 * 60_000);
  });

  it('has a new customer whose tenant has no points yet', async () => {
    const newCustomer = (await signInForTest(service, 'neu@tankolo.test')).accessToken;
    expect(await json(newCustomer, '/info/user')).toMatchObject({ eMail: 'neu@tankolo.test', role: 0 });
    // A tenant without points gets a normal 200 answer with an empty list, not an error.
    expect((await json<{ points: Json[] }>(newCustomer, '/point')).points).toEqual([]);
    expect(await json<Json[]>(newCustomer, '/commonData/PlantOperator')).toHaveLength(1);
  });

  it('keeps tenants apart', async () => {
    const mine = (await json<{ points: Json[] }>(admin, '/point')).points.map((p) => p.id);
    const theirs = (await json<{ points: Json[] }>(alpen, '/point')).points.map((p) => p.id);
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
    // A point of another tenant is answered like one that does not exist, so the status does not
    // reveal that the id is in use.
    expect((await apiGet(service, alpen, `/chart/configuration/${mine[0]}`)).status).toBe(404);
  });

  it('filters by the changed-since timestamp and refuses a malformed one', async () => {
    // Turns 2024-05-01T10:00:00.000Z into 20240501-100000: dashes and colons go, T becomes a dash,
    // and the first 15 characters drop the fraction and the Z.
    const format = (ms: number) =>
      new Date(ms).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
    const all = (
      await json<{ points: Json[] }>(admin, `/point?timestamp=${format(Date.now() - 7 * 86400_000)}`)
    ).points;
    expect(all.length).toBeGreaterThan(0);
    expect(
      (await json<{ points: Json[] }>(admin, `/point?timestamp=${format(Date.now() + 60_000)}`)).points,
    ).toEqual([]);
    // Reaches into the running service's memory to mark one point as just changed. The query then
    // looks back five seconds, which leaves room for the fraction of a second that format cuts
    // off.
    const point = service.context.data.points.get(1001)!;
    point.modifiedAt = Date.now();
    const changed = (await json<{ points: Json[] }>(admin, `/point?timestamp=${format(Date.now() - 5000)}`))
      .points;
    expect(changed.map((p) => p.id)).toEqual([1001]);
    // One has the wrong form, the other two have the right form but name a 31 February and an hour
    // 25. Matching the digits alone would let those two through.
    for (const bad of ['2024-05-01', '20240231-100000', '20240501-250000']) {
      expect((await apiGet(service, admin, `/point?timestamp=${bad}`)).status, bad).toBe(400);
    }
  });

  it('seeds the large tenant deterministically', async () => {
    const other = await startService({ points: 50 });
    try {
      const large = await signInForTest(service, 'large@tankolo.test');
      const again = await signInForTest(other, 'large@tankolo.test');
      // Measurement times follow the clock and differ between two starts, so they are taken out
      // before the lists are compared.
      const strip = (list: Json[]) => list.map(({ latestMeasurementTimeStamp: _t, ...rest }) => rest);
      const a = (await json<{ points: Json[] }>(large.accessToken, '/point')).points;
      const b = (await (await apiGet(other, again.accessToken, '/point')).json()).points as Json[];
      expect(a).toHaveLength(50);
      expect(strip(a)).toEqual(strip(b));
    } finally {
      // The second instance is closed even when an assertion fails, or its server would go on
      // running beside the shared one.
      await other.close();
    }
  });
});

describe('chart', () => {
  const COLOR_KEYS = [
    'MalfunctionColor',
    'ChartViewNormalColor',
    'FillstateBarNormalColor',
    'HiHiColor',
    'HiColor',
    'LoColor',
    'LoLoColor',
  ];

  it('gives the limit states colours that tell them apart in both brightnesses', async () => {
    const colors = (await json(admin, '/chart/configuration/1001')).colors as Record<string, string>;
    const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    // The straight-line distance between two colours in RGB space, from 0 for equal ones to about
    // 442 between black and white. The slices in rgb start at index 1, so the colours must begin
    // with a hash sign.
    const distance = (a: string, b: string) => Math.hypot(...rgb(a).map((c, i) => c - rgb(b)[i]!));
    const limits = ['HiHiColor', 'HiColor', 'LoColor', 'LoLoColor'];
    for (const suffix of ['', 'Dark']) {
      // Comparing the key names with < takes each of the six pairs once and never sets a colour
      // against itself.
      for (const a of limits)
        for (const b of limits)
          if (a < b) expect(distance(colors[a + suffix]!, colors[b + suffix]!)).toBeGreaterThan(60);
      // The two critical states above all must never be taken for each other.
      expect(distance(colors[`HiHiColor${suffix}`]!, colors[`LoLoColor${suffix}`]!)).toBeGreaterThan(120);
    }
  });

  it('gives a configuration with all colours and one to four series', async () => {
    const counts = new Set<number>();
    for (const id of [1004, 1001, 1002, 1006]) {
      const c = await json(admin, `/chart/configuration/${id}`);
      const colors = c.colors as Record<string, string>;
      for (const key of COLOR_KEYS) {
        expect(colors[key]).toMatch(HEX);
        expect(colors[`${key}Dark`]).toMatch(HEX);
        expect(typeof colors[`${key}Contrast`]).toBe('string');
      }
      // A configuration without secondary series counts as one series, because null and a missing
      // list both become an empty one.
      const series = [c.primaryConfiguration as Json, ...((c.secondaryConfiguration as Json[]) ?? [])];
      for (const s of series) {
        expect(typeof s.title).toBe('string');
        expect(typeof s.unit).toBe('string');
        expect(Number.isInteger(s.format) && Number.isInteger(s.unitType)).toBe(true);
      }
      for (const key of ['showPrimaryAsAbsolute', 'showLimits', 'hiLimitsActive', 'loLimitsActive'])
        expect(typeof c[key]).toBe('boolean');
      counts.add(series.length);
    }
    // The four ids are chosen so that together they show each possible number of series.
    expect(counts).toEqual(new Set([1, 2, 3, 4]));
  });

  it.each([
    [1004, 24 * 3600_000],
    [1001, 3600_000],
    [1007, 15 * 60_000],
  ])('gives a year of rows for point %i at its sampling, then forecasts', async (id, step) => {
    const end = Date.now();
    const start = end - 365 * 86400_000;
    const data = await json(admin, `/chart/data/${id}/${start}/${end}`);
    expect(data.start).toMatch(ISO);
    expect(data.end).toMatch(ISO);
    const rows = data.values as Json[];
    const times = rows.map((r) => Date.parse(r.utcTimeStamp as string));
    expect(times[1]! - times[0]!).toBe(step);
    expect(times[0]).toBeGreaterThanOrEqual(start);
    // Up to two rows may be missing where the year's ends do not fall on the sampling grid: daily
    // sampling needs more than 363 rows, 15 minutes more than 35038.
    expect(rows.length).toBeGreaterThan((365 * 86400_000) / step - 2);
    for (const r of rows) {
      expect(r.utcTimeStamp).toMatch(ISO);
      expect(Number.isInteger(r.specialChartValueType)).toBe(true);
      expect(r.primary === null || typeof r.primary === 'number').toBe(true);
    }
    // Line type 3 marks forecast rows. They share one list with the measured rows, so the two have
    // to be separated before either is judged.
    const past = rows.filter((r) => r.primaryLineType !== 3);
    const future = rows.filter((r) => r.primaryLineType === 3);
    expect(future.length).toBeGreaterThan(0);
    expect(Math.min(...future.map((r) => Date.parse(r.utcTimeStamp as string)))).toBeGreaterThan(end - step);
    // A gap in the measurements is sent as a row with a null value, not left out.
    expect(past.some((r) => r.primary === null && r.primaryLineType === 1)).toBe(true);
    // the newest measured row is the point's last measurement: its value, and its time (read around the
    // chart, in case a sample came due in between)
    const point = (await json<{ points: Json[] }>(admin, '/point')).points.find((p) => p.id === id)!;
    // With 0 digits the two values may differ by less than 0.5, which allows for rounding between
    // the list and the chart.
    expect(past.at(-1)!.primary).toBeCloseTo(point.filledValue as number, 0);
    const again = (await json<{ points: Json[] }>(admin, '/point')).points.find((p) => p.id === id)!;
    expect([measuredAtOf(point), measuredAtOf(again)]).toContain(
      Date.parse(past.at(-1)!.utcTimeStamp as string),
    );
  });

  it('gives a temperature that is highest in summer and in the afternoon', async () => {
    const titles = ((await json(admin, '/chart/configuration/1001')).secondaryConfiguration as Json[]).map(
      (s) => s.title,
    );
    // A row's secondary values stand in the order of the secondary configuration, so the position
    // of the title there is also the index into each row.
    const series = titles.indexOf('Temperatur');
    expect(series).toBeGreaterThanOrEqual(0);
    const end = Date.now();
    const data = await json(admin, `/chart/data/1001/${end - 365 * 86400_000}/${end}`);
    const readings = (data.values as Json[])
      .map((r) => ({
        t: new Date(r.utcTimeStamp as string),
        value: (r.secondary as (number | null)[] | null)?.[series],
      }))
      .filter((r): r is { t: Date; value: number } => typeof r.value === 'number');
    const warmest = (list: typeof readings) => list.reduce((a, b) => (b.value > a.value ? b : a));
    // June to August
    expect([5, 6, 7]).toContain(warmest(readings).t.getUTCMonth());
    // Averaged over the year by hour of the day, the warmest hour lies in the Central European afternoon.
    const byHour = Array.from({ length: 24 }, (_, hour) => {
      // Hours are taken in UTC, so the result does not depend on the machine's time zone. An hour
      // without readings would average to NaN, and the test would then fail because indexOf finds
      // no maximum.
      const values = readings.filter((r) => r.t.getUTCHours() === hour).map((r) => r.value);
      return values.reduce((a, b) => a + b, 0) / values.length;
    });
    expect(byHour.indexOf(Math.max(...byHour))).toBeGreaterThanOrEqual(12);
    expect(byHour.indexOf(Math.max(...byHour))).toBeLessThanOrEqual(16);
  });

  it('samples most points hourly or every 15 minutes and a few daily', async () => {
    const { points } = await json<{ points: Json[] }>(admin, '/point');
    const end = Date.now();
    const steps = await Promise.all(
      points.map(async (p) => {
        // Two days are requested because a point sampled daily needs that long to show two rows. A
        // point without rows gives NaN as its step and is counted in neither group.
        const data = await json(admin, `/chart/data/${String(p.id)}/${end - 2 * 86400_000}/${end}`);
        const times = (data.values as Json[]).map((r) => Date.parse(r.utcTimeStamp as string));
        return times[1]! - times[0]!;
      }),
    );
    const daily = steps.filter((step) => step === 86400_000).length;
    expect(steps.filter((step) => step <= 3600_000).length).toBeGreaterThan(points.length / 2);
    expect(daily).toBeGreaterThan(0);
    expect(daily).toBeLessThan(points.length / 3);
  });

  it('gives no rows to the points that have never measured, and rows to every other', async () => {
    const { points } = await json<{ points: Json[] }>(admin, '/point');
    const end = Date.now();
    const rows = await Promise.all(
      points.map(async (p) => {
        const data = await json(admin, `/chart/data/${String(p.id)}/${end - 2 * 86400_000}/${end}`);
        return {
          id: p.id,
          measured: isText(p.latestMeasurementTimeStamp),
          count: (data.values as Json[]).length,
        };
      }),
    );
    const empty = rows.filter((r) => r.count === 0);
    expect(empty.map((r) => r.id)).toEqual(expect.arrayContaining([1017, 1022]));
    expect(empty.every((r) => !r.measured)).toBe(true);
    // Together with the line before, this makes the rule hold both ways: without rows means never
    // measured, and never measured means without rows.
    expect(rows.filter((r) => !r.measured)).toEqual(empty);
  });

  it('a point silent for hours ends its history at its last value and forecasts from there past now', async () => {
    const point = (await json<{ points: Json[] }>(admin, '/point')).points.find((p) => p.id === 1013)!;
    const measuredAt = measuredAtOf(point);
    const end = Date.now();
    const data = await json(admin, `/chart/data/1013/${end - 86400_000}/${end}`);
    const rows = (data.values as Json[]).map((row) => ({ row, t: Date.parse(row.utcTimeStamp as string) }));
    const past = rows.filter((r) => r.row.primaryLineType !== 3);
    const future = rows.filter((r) => r.row.primaryLineType === 3);
    // Rows lie on the sampling grid, so the last one may be a little earlier than the measurement
    // itself but never later.
    expect(past.at(-1)!.t).toBeLessThanOrEqual(measuredAt);
    expect(past.at(-1)!.row.primary).toBeCloseTo(point.filledValue as number, 0);
    // Forecast rows at or before the present have to fill the silent hours, so the curve goes on
    // from the last measurement instead of leaving a hole up to now.
    expect(future.filter((r) => r.t <= end).length).toBeGreaterThanOrEqual(5);
    expect(future.at(-1)!.t).toBeGreaterThan(end);
  });

  // Times that are no numbers, or a start after the end as in 20/10, are a bad request. An id that
  // leads to no point, whether 999999 or x, is not found.
  it.each([
    ['/chart/data/1001/abc/1', 400],
    ['/chart/data/1001/20/10', 400],
    ['/chart/data/999999/0/10', 404],
    ['/chart/configuration/x', 404],
  ])('%s gives %i', async (path, status) => {
    expect((await apiGet(service, admin, path)).status).toBe(status);
  });
});
