/*
 * Checks how server JSON becomes measuring points, and how locations and colours are written back.
 * Most point cases start from the sample of `measuringPointJson`, change one place through an
 * override or `withKey`, and look at the record or at the `path` of the thrown `ReadError`. That
 * path is part of the contract: it names the failing place in dotted form with list indexes, such
 * as "points[1].location.province". Later groups call the smaller readers directly and pin down
 * the accepted forms of ids, timestamps and colours.
 */
import { describe, expect, it } from 'vitest';
import {
  IdName,
  PointLocation,
  ReadError,
  ThresholdFractions,
  argbToCss,
  enumText,
  matchesEnumCode,
  parseHexColor,
  parseUtcTimestamp,
  readDurationInfo,
  readIdName,
  readJsonList,
  readMeasuringPoint,
  readPointDevice,
  readPointRemark,
  readPointsResponse,
  readShapeType,
  readThresholdFractions,
  recordId,
  shapeTypeCode,
} from './index';
import { measuringPointJson } from './fixtures';

type Json = Record<string, unknown>;

/**
 * Returns a copy of `json` with the value at `path` replaced, or with the key removed when `value`
 * is undefined. The path needs at least one key, which the cast below takes for granted.
 */
function withKey(json: Json, path: string[], value: unknown): Json {
  const [head, ...rest] = path as [string, ...string[]];
  const copy: Json = { ...json };
  if (rest.length === 0) {
    if (value === undefined) delete copy[head];
    else copy[head] = value;
  } else {
    // Copies each object on the way down, so the input stays unchanged: for ["location", "city"]
    // both the point and its location are new objects.
    copy[head] = withKey(json[head] as Json, rest, value);
  }
  return copy;
}

describe('readMeasuringPoint', () => {
  // The sample holds raw numbers and texts, so this also shows the conversions: application 0
  // becomes "product", "#3366CC" gains the alpha ff, and the time without a zone is taken as UTC.
  it('reads every field of a full point', () => {
    expect(readMeasuringPoint(measuringPointJson())).toEqual({
      id: 1,
      operator: 'Acme Fuels',
      application: 'product',
      name: 'Tank 1',
      product: 'Diesel',
      location: {
        street: 'Main Street 1',
        zipCode: '12345',
        city: 'Springfield',
        province: 'North',
        country: 'DE',
        latitude: 48.1,
        longitude: 11.5,
        customer: 'Acme',
      },
      unit: '%',
      minValue: 0,
      maxValue: 100,
      currentFractionValue: 0.5,
      physicalValue: 5000,
      batteryStrengthPercent: 80,
      signalStrengthPercent: 60,
      physicalUnit: 'l',
      filledValue: 50,
      fillColor: 0xff3366cc,
      latestMeasurementTimeStamp: new Date(Date.UTC(2024, 4, 1, 10, 0, 0)),
      durationInfo: {
        critical: 12,
        criticalResultType: 'value',
        safety: 5,
        safetyResultType: 'value',
        unitType: 'days',
      },
      groups: [{ id: 1, name: 'North' }],
      fillLevelState: 'normal',
      remarks: [{ textKeys: ['namur_2'] }],
      thresholdFractions: { veryHigh: 0.9, high: 0.8, low: 0.2, veryLow: 0.1 },
      shapeType: 'tank',
      device: { id: 11, name: 'Sensor 1', serialNumber: 'RA123456' },
    });
  });

  // Places that must hold a value, each with the kind of value expected there. Nested keys have
  // entries of their own because their errors must carry the parent's name as well. `groups` and
  // `remarks` are left out, since a missing list reads as empty.
  const required: [string[], 'text' | 'number' | 'integer' | 'object'][] = [
    [['id'], 'integer'],
    [['operator'], 'text'],
    [['application'], 'integer'],
    [['name'], 'text'],
    [['product'], 'text'],
    [['location'], 'object'],
    [['location', 'street'], 'text'],
    [['location', 'zipCode'], 'text'],
    [['location', 'city'], 'text'],
    [['location', 'province'], 'text'],
    [['location', 'country'], 'text'],
    [['location', 'customer'], 'text'],
    [['unit'], 'text'],
    [['minValue'], 'number'],
    [['maxValue'], 'number'],
    [['currentFractionValue'], 'number'],
    [['physicalValue'], 'number'],
    [['physicalUnit'], 'text'],
    [['filledValue'], 'number'],
    [['fillColor'], 'text'],
    [['durationInfo'], 'object'],
    [['durationInfo', 'criticalResultType'], 'integer'],
    [['durationInfo', 'safetyResultType'], 'integer'],
    [['durationInfo', 'unitType'], 'integer'],
    [['fillLevelState'], 'integer'],
    [['thresholdFractions'], 'object'],
    [['shapeType'], 'integer'],
    [['device'], 'object'],
    [['device', 'id'], 'integer'],
    [['device', 'name'], 'text'],
    [['device', 'serialNumber'], 'text'],
  ];
  // One near miss for each kind: numeric text is not converted to a number, 1.5 does not pass as
  // an integer, and an array does not pass as an object.
  const wrongValue = { text: 12, number: '12', integer: 1.5, object: [] as unknown[] };
  // Three cases for each place. The undefined of the "missing" variant makes `withKey` delete the
  // key, while null leaves the key in the JSON.
  const broken = required.flatMap(([path, kind]) => [
    { path, variant: 'missing', value: undefined },
    { path, variant: 'null', value: null },
    { path, variant: 'of another type', value: wrongValue[kind] },
  ]);

  it.each(broken)('fails when $path.join(".") is $variant', ({ path, value }) => {
    const json = withKey(measuringPointJson(), path, value);
    expect(() => readMeasuringPoint(json)).toThrow(ReadError);
    try {
      readMeasuringPoint(json);
    } catch (e) {
      // `toThrow(ReadError)` above checks only the class, so the point is read a second time to
      // catch the error and compare its path, for example "location.city".
      expect((e as ReadError).path).toBe(path.join('.'));
    }
  });

  // Places where the server may leave the value out. Absence is allowed, but a value of the wrong
  // type still fails.
  const optional: string[][] = [
    ['batteryStrengthPercent'],
    ['signalStrengthPercent'],
    ['latestMeasurementTimeStamp'],
    ['durationInfo', 'critical'],
    ['durationInfo', 'safety'],
    ['location', 'latitude'],
    ['location', 'longitude'],
    ['thresholdFractions', 'veryHigh'],
    ['thresholdFractions', 'high'],
    ['thresholdFractions', 'low'],
    ['thresholdFractions', 'veryLow'],
  ];
  it.each(
    optional.flatMap((path) => [
      { path, value: null },
      { path, value: undefined },
    ]),
  )('reads $path.join(".") = $value as none, and refuses a text there', ({ path, value }) => {
    const point = readMeasuringPoint(withKey(measuringPointJson(), path, value)) as unknown as Json;
    // Follows the same path through the finished record, which works because the record keeps the
    // JSON's key names at these places.
    const field = path.reduce<unknown>((o, k) => (o as Json)[k], point);
    expect(field).toBeUndefined();
    // The timestamp is itself a text, so a number serves as its wrong value; the other places hold
    // numbers and get a text.
    const wrong = path[path.length - 1] === 'latestMeasurementTimeStamp' ? 7 : 'x';
    expect(() => readMeasuringPoint(withKey(measuringPointJson(), path, wrong))).toThrow(ReadError);
  });

  // `application` and `fillLevelState` are positions counted from 0, whereas `shapeType` is a code
  // counted from 1. Numbers outside the range give the first member: application 3 lies one past
  // the end and reads as "product", shape 4 reads as "tank".
  it.each([
    ['application', 0, 'product'],
    ['application', 2, 'levelMeasurement'],
    ['application', 3, 'product'],
    ['application', -1, 'product'],
    ['fillLevelState', 0, 'undefined'],
    ['fillLevelState', 2, 'loLo'],
    ['fillLevelState', 5, 'hiHi'],
    ['fillLevelState', 6, 'undefined'],
    ['shapeType', 0, 'tank'],
    ['shapeType', 2, 'silo'],
    ['shapeType', 3, 'openContainer'],
    ['shapeType', 4, 'tank'],
  ])('%s %d gives %s', (key, value, member) => {
    expect((readMeasuringPoint(measuringPointJson({ [key]: value })) as unknown as Json)[key]).toBe(member);
  });

  // The server's JSON can carry numbers like 1e999, which decode as Infinity; they are no readable numbers.
  const numberPlaces: string[][] = [
    ['minValue'],
    ['maxValue'],
    ['currentFractionValue'],
    ['physicalValue'],
    ['filledValue'],
    ['batteryStrengthPercent'],
    ['signalStrengthPercent'],
    ['location', 'latitude'],
    ['location', 'longitude'],
    ['durationInfo', 'critical'],
    ['durationInfo', 'safety'],
    ['thresholdFractions', 'high'],
    ['thresholdFractions', 'veryLow'],
  ];
  it.each(
    numberPlaces.flatMap((path) =>
      ['1e999', '-1e999'].map((text) => ({ path, place: path.join('.'), text })),
    ),
  )('refuses $text as $place', ({ path, place, text }) => {
    // `JSON.stringify` writes Infinity as null, so 1e999 cannot be put in as a value. A number
    // found nowhere else in the sample marks the place, and its digits are then swapped for the
    // wanted text before parsing.
    const placeholder = 424242.4242;
    const json = JSON.parse(
      JSON.stringify(withKey(measuringPointJson(), path, placeholder)).replace(String(placeholder), text),
    ) as unknown;
    expect(() => readMeasuringPoint(json)).toThrow(expect.objectContaining({ path: place }));
  });

  // Group ids are read by `IdName`, which accepts decimals and has its own check for finite
  // numbers, so they need a case apart from the number places above.
  it('refuses a group id of 1e999', () => {
    const json = JSON.parse(
      '{"points":[' +
        JSON.stringify(measuringPointJson({ groups: [] })).replace(
          '"groups":[]',
          '"groups":[{"id":1e999,"name":"A"}]',
        ) +
        ']}',
    ) as unknown;
    // Each level adds its part to the path: the list of points, the list of groups, then the key.
    expect(() => readPointsResponse(json)).toThrow(
      expect.objectContaining({ path: 'points[0].groups[0].id' }),
    );
  });

  // Tabs and line breaks are cut as well as spaces. Latitude and longitude are absent from this
  // JSON and read as undefined.
  it('trims the location texts', () => {
    const json = measuringPointJson({
      location: {
        street: ' a ',
        zipCode: '\t1 ',
        city: 'c\n',
        province: ' p',
        country: ' DE ',
        customer: ' x ',
      },
    });
    expect(readMeasuringPoint(json).location).toEqual({
      street: 'a',
      zipCode: '1',
      city: 'c',
      province: 'p',
      country: 'DE',
      latitude: undefined,
      longitude: undefined,
      customer: 'x',
    });
  });

  // An override of undefined keeps the key in the object with no value, and `remarks` is given an
  // object instead of a list. Neither counts as an error, unlike a broken element inside a real
  // list.
  it('gives empty lists for missing or non-list groups and remarks', () => {
    const point = readMeasuringPoint(measuringPointJson({ groups: undefined, remarks: { type: 1 } }));
    expect(point.groups).toEqual([]);
    expect(point.remarks).toEqual([]);
    expect(readMeasuringPoint(measuringPointJson({ groups: null })).groups).toEqual([]);
  });

  it('fails on a broken group, remark or remark key and names its place', () => {
    // The index in the path counts from 0, so the second group without an id gives "groups[1].id".
    // When the element itself has the wrong type, as with "North", the path ends at the index.
    const cases: [Json, string][] = [
      [{ groups: [{ id: 1, name: 'a' }, { name: 'b' }] }, 'groups[1].id'],
      [{ remarks: [{ textKeys: ['a'] }] }, 'remarks[0].type'],
      [{ remarks: [{ type: 0, textKeys: ['a', 3] }] }, 'remarks[0].textKeys[1]'],
      [{ groups: ['North'] }, 'groups[0]'],
    ];
    for (const [overrides, path] of cases) {
      expect(() => readMeasuringPoint(measuringPointJson(overrides))).toThrow(
        expect.objectContaining({ name: 'ReadError', path }),
      );
    }
  });

  // The colour and time parsers see only a text and do not know its key, so these cases make sure
  // the point reader adds the key to their errors.
  it('fails on a fill colour that is not hexadecimal and on a bad timestamp', () => {
    expect(() => readMeasuringPoint(measuringPointJson({ fillColor: '#33GG00' }))).toThrow(
      expect.objectContaining({ path: 'fillColor' }),
    );
    expect(() => readMeasuringPoint(measuringPointJson({ latestMeasurementTimeStamp: 'yesterday' }))).toThrow(
      expect.objectContaining({ path: 'latestMeasurementTimeStamp' }),
    );
  });
});

describe('readPointsResponse', () => {
  it('reads the list under "points" and ignores other keys', () => {
    const points = readPointsResponse({
      total: 2,
      points: [measuringPointJson(), measuringPointJson({ id: 2 })],
    });
    expect(points.map(recordId)).toEqual([1, 2]);
    expect(readPointsResponse({})).toEqual([]);
  });

  // The first point is fine, yet no partial list comes back: the error of the second one, at index
  // 1, ends the whole read.
  it('reads nothing when one point is broken', () => {
    const json = {
      points: [measuringPointJson(), withKey(measuringPointJson(), ['location', 'province'], null)],
    };
    expect(() => readPointsResponse(json)).toThrow(
      expect.objectContaining({ path: 'points[1].location.province' }),
    );
  });

  // null and arrays matter here because `typeof` calls both "object", so a check by `typeof` alone
  // would let them through.
  it.each([null, [], 'points', 3])('refuses an answer that is not an object: %j', (json) => {
    expect(() => readPointsResponse(json)).toThrow(ReadError);
  });
});

describe('IdName', () => {
  // The id may stand under `id`, `key` or `Key` and the name under `name`, `value` or `Value`,
  // with null passing the search on to the next key. Decimal ids are cut towards zero, so 9.7
  // gives 9 and -2.5 gives -2, not -3.
  it.each([
    [
      { id: 3, name: 'A' },
      { id: 3, name: 'A' },
    ],
    [
      { Key: 4, Value: 'North' },
      { id: 4, name: 'North' },
    ],
    [
      { key: 5, value: 'South' },
      { id: 5, name: 'South' },
    ],
    [
      { id: null, key: 7, name: 'A' },
      { id: 7, name: 'A' },
    ],
    [
      { id: null, key: null, Key: 8, name: null, value: 'B' },
      { id: 8, name: 'B' },
    ],
    [
      { id: 9.7, name: 'C' },
      { id: 9, name: 'C' },
    ],
    [
      { id: -2.5, name: 'D' },
      { id: -2, name: 'D' },
    ],
  ])('reads %j', (json, expected) => {
    expect(IdName.fromJson(json)).toEqual(expected);
  });

  // A text id such as "3" is not converted, and an entry whose three possible keys are all null or
  // missing fails just like one of the wrong type.
  it.each([
    [{ name: 'A' }],
    [{ id: null, key: null, Key: null, name: 'A' }],
    [{ id: '3', name: 'A' }],
    [{ id: 3 }],
    [{ id: 3, name: 4 }],
    [{ id: 3, name: null, value: null, Value: null }],
    [null],
  ])('refuses %j', (json) => {
    expect(() => readIdName(json)).toThrow(ReadError);
  });

  it('compares by id only', () => {
    expect(IdName.equals({ id: 1, name: 'a' }, { id: 1, name: 'b' })).toBe(true);
    expect(IdName.equals({ id: 1, name: 'a' }, { id: 2, name: 'a' })).toBe(false);
  });
});

describe('PointLocation.toJson', () => {
  // The order is compared through `Object.keys` and the JSON text, because `toEqual` on two
  // objects ignores key order.
  it('writes the capitalised keys in order, without the customer', () => {
    const location = PointLocation.fromJson({
      street: 'S',
      zipCode: 'Z',
      city: 'C',
      province: 'P',
      country: 'DE',
      customer: 'X',
    });
    const json = PointLocation.toJson(location);
    expect(Object.keys(json)).toEqual([
      'ZipCode',
      'Street',
      'City',
      'Province',
      'Country',
      'Latitude',
      'Longitude',
    ]);
    // The missing position must appear as null. Left undefined, `JSON.stringify` would drop both
    // keys from the text.
    expect(JSON.stringify(json)).toBe(
      '{"ZipCode":"Z","Street":"S","City":"C","Province":"P","Country":"DE","Latitude":null,"Longitude":null}',
    );
  });

  // A longitude of 0 is a real position and has to survive; only null and undefined turn into
  // null.
  it('writes null for texts the app left out', () => {
    expect(PointLocation.toJson({ city: 'C', latitude: 1.5, longitude: 0 })).toEqual({
      ZipCode: null,
      Street: null,
      City: 'C',
      Province: null,
      Country: null,
      Latitude: 1.5,
      Longitude: 0,
    });
  });
});

describe('smaller readers', () => {
  // Positions run from 0 to 3 in both lists, so 4 and 9 fall back to "noDef" while 3 is still the
  // last member: "empty" for a result, "weeks" for a unit.
  it('falls back to noDef for unknown forecast numbers', () => {
    expect(readDurationInfo({ criticalResultType: 4, safetyResultType: 3, unitType: 9 })).toEqual({
      critical: undefined,
      criticalResultType: 'noDef',
      safety: undefined,
      safetyResultType: 'empty',
      unitType: 'noDef',
    });
    expect(readDurationInfo({ criticalResultType: 2, safetyResultType: 0, unitType: 3 }).unitType).toBe(
      'weeks',
    );
  });

  // `type` has to be present but is not kept in the record, hence the result holds the text keys
  // alone.
  it('reads a remark without text keys as an empty list', () => {
    expect(readPointRemark({ type: 2 })).toEqual({ textKeys: [] });
  });

  // Device ids are stricter than those of `IdName`: 2.5 is refused here, not cut to 2.
  it('reads a device and refuses a decimal id', () => {
    expect(readPointDevice({ id: 2, name: 'n', serialNumber: 's' })).toEqual({
      id: 2,
      name: 'n',
      serialNumber: 's',
    });
    expect(() => readPointDevice({ id: 2.5, name: 'n', serialNumber: 's' })).toThrow(ReadError);
  });

  // A missing `low` and a null one both read as undefined and so compare equal, but a limit of 0
  // is a value and differs from no limit.
  it('compares threshold fractions field by field, none equal to none', () => {
    const a = readThresholdFractions({ high: 0.8 });
    expect(ThresholdFractions.equals(a, readThresholdFractions({ high: 0.8, low: null }))).toBe(true);
    expect(ThresholdFractions.equals(a, readThresholdFractions({ high: 0.8, low: 0 }))).toBe(false);
  });

  it('matches shapes by code and names members', () => {
    // "silo" has code 2 but position 1, so this pair of checks shows that the code is compared and
    // not the position.
    expect(matchesEnumCode(shapeTypeCode, 'silo', 2)).toBe(true);
    expect(matchesEnumCode(shapeTypeCode, 'silo', 1)).toBe(false);
    expect(readShapeType(1)).toBe('tank');
    expect(enumText('ShapeType', 'silo')).toBe('ShapeType.silo');
  });

  // The object with key 0 and the text "abc" can both be indexed like a list, yet only a real
  // array is read.
  it('readJsonList gives an empty list for a missing key, null or a non-list', () => {
    const reader = (v: unknown) => v;
    expect(readJsonList({}, 'a', reader)).toEqual([]);
    expect(readJsonList({ a: null }, 'a', reader)).toEqual([]);
    expect(readJsonList({ a: { 0: 1 } }, 'a', reader)).toEqual([]);
    expect(readJsonList({ a: 'abc' }, 'a', reader)).toEqual([]);
    expect(readJsonList({ a: [1, 2] }, 'a', reader)).toEqual([1, 2]);
  });
});

describe('parseUtcTimestamp', () => {
  // Takes the month counted from 1, as in the texts below, and subtracts 1 because `Date.UTC`
  // counts months from 0. Parts left out are 0.
  const utc = (...p: [number, number, number, number?, number?, number?, number?]) =>
    new Date(Date.UTC(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0)).getTime();

  // A text without a zone means UTC, and an offset is subtracted: 12:00 at +02:00 is 10:00, 07:30
  // at -02:30 is also 10:00. Fraction digits after the third are cut, not rounded, so .999999999
  // stays at 999 ms and does not reach the next second. Times before 1970 give negative numbers.
  it.each([
    ['2024-05-01T10:00:00', utc(2024, 5, 1, 10)],
    ['2024-05-01T10:00:00Z', utc(2024, 5, 1, 10)],
    ['2024-05-01T10:00', utc(2024, 5, 1, 10)],
    ['2024-05-01 10:00:00', utc(2024, 5, 1, 10)],
    ['2024-05-01', utc(2024, 5, 1)],
    ['2024-05-01T10:00:00.5', utc(2024, 5, 1, 10, 0, 0, 500)],
    ['2024-05-01T10:00:00.123Z', utc(2024, 5, 1, 10, 0, 0, 123)],
    ['2024-05-01T10:00:00.123456789', utc(2024, 5, 1, 10, 0, 0, 123)],
    ['2024-05-01T10:00:00.999999999Z', utc(2024, 5, 1, 10, 0, 0, 999)],
    ['2024-05-01T12:00:00+02:00', utc(2024, 5, 1, 10)],
    ['2024-05-01T12:00:00+0200', utc(2024, 5, 1, 10)],
    ['2024-05-01T07:30:00-02:30', utc(2024, 5, 1, 10)],
    ['2024-05-01T10:00:00.25-01', utc(2024, 5, 1, 11, 0, 0, 250)],
    ['2024-02-29T00:00:00', utc(2024, 2, 29)],
    ['1969-12-31T23:59:59Z', -1000],
    ['2000-03-01T00:00:00', utc(2000, 3, 1)],
  ])('reads %s', (text, millis) => {
    expect(parseUtcTimestamp(text).getTime()).toBe(millis);
  });

  it('does not depend on the local time zone', () => {
    // The test run uses Europe/Berlin; a zone-less text must still be UTC.
    expect(parseUtcTimestamp('2024-01-15T00:00:00').toISOString()).toBe('2024-01-15T00:00:00.000Z');
  });

  // Dates missing from the calendar, such as 30 February or 29 February 2023, are refused, not
  // moved into March as `Date.UTC` would do. The same holds for hour 24, minute 60 and second 60.
  // A fraction may have up to nine digits; ten are too many.
  it.each([
    '',
    'yesterday',
    '2024-05-01T10:00:00ZZ',
    '2024-05-01T10:00:00.',
    '2024-05-01T10:00:00.1234567890',
    '2024-13-01T10:00:00',
    '2024-02-30T10:00:00',
    '2023-02-29',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60:00',
    '2024-05-01T10:00:60',
    '2024-05-01T10',
    '2024-5-01',
    '2024-05-01X10:00:00',
    '2024-05-01T10:00:00+2',
    '2024-05-01T10:00:00+02:0',
    '2024-05-01T10:00:00 UTC',
    '2024-05-01T10:00:00+02:00Z',
  ])('refuses %j', (text) => {
    expect(() => parseUtcTimestamp(text)).toThrow(ReadError);
  });
});

describe('parseHexColor', () => {
  // Six digits get the alpha ff, while eight digits start with their own alpha. Letter case does
  // not matter, and leading "#" signs may be absent or doubled.
  it.each([
    ['#3366CC', 0xff3366cc],
    ['3366cc', 0xff3366cc],
    ['#803366CC', 0x803366cc],
    ['803366CC', 0x803366cc],
    ['#00000000', 0],
    ['##ffffff', 0xffffffff],
  ])('reads %s', (text, argb) => {
    expect(parseHexColor(text)).toBe(argb);
  });

  // Only six or eight digits count, so the CSS short form "#fff" fails. "0x3366CC" does have eight
  // characters, but "x" is no hexadecimal digit.
  it.each(['', '#', '#fff', '#3366C', '#3366CC0', '#3366CC001', '#33 6CC', '#3366CG', '0x3366CC'])(
    'refuses %j',
    (text) => {
      expect(() => parseHexColor(text)).toThrow(ReadError);
    },
  );

  // ARGB has the alpha first and CSS has it last, so the 80 moves to the end; the opaque colour is
  // written without alpha.
  it('writes colours back as CSS', () => {
    expect(argbToCss(0xff3366cc)).toBe('#3366cc');
    expect(argbToCss(0x803366cc)).toBe('#3366cc80');
  });
});
