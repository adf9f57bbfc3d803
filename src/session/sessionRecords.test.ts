/*
 * Checks the readers that turn parsed JSON answers into session records, and the order of rights
 * among the roles. The refusal cases for user and branding take one valid answer and override a
 * single key, so a throw can come only from that key. Fields that are checked but dropped are
 * tested like the kept ones, so the expected records are smaller than the input.
 */
import { describe, expect, it } from 'vitest';
import { readBrandingTheme, readPlantOperators, readUserInfo } from './sessionRecords';
import { roleSatisfies, userRoleText, userRoleValues, type UserRole } from './userRole';

/**
 * Overrides are spread last, so a key given as undefined replaces the valid value and reads as
 * missing.
 */
const userJson = (overrides: Record<string, unknown> = {}) => ({
  eMail: 'anna@example.com',
  role: 21,
  firstName: 'Anna',
  lastName: 'Albrecht',
  salutation: 1,
  timezoneId: 36,
  plantOperatorId: 101,
  permits: [{ allowed: true, permit: 'ViewPoints' }],
  ...overrides,
});

describe('user info', () => {
  it('reads the user with the role of the level', () => {
    expect(readUserInfo(userJson())).toEqual({
      eMail: 'anna@example.com',
      role: 'supervisor',
      firstName: 'Anna',
      lastName: 'Albrecht',
      timezoneId: 36,
      plantOperatorId: 101,
    });
  });

  // The permits are not kept, so the only sign of leniency is that reading does not throw.
  it.each([
    ['missing', { permits: undefined }],
    ['null', { permits: null }],
    ['not a list', { permits: { allowed: true } }],
  ])('reads "permits" %s as an empty list', (_, overrides) => {
    expect(readUserInfo(userJson(overrides)).role).toBe('supervisor');
  });

  // Level 30 lies between supervisor (21) and user (40) and must not be rounded to either.
  // Salutation is required although it is dropped, and a bad element inside a real permit list is
  // still refused.
  it.each([
    ['a role level the app does not know', { role: 30 }],
    ['a role given as text', { role: '21' }],
    ['no salutation', { salutation: undefined }],
    ['a permit without its flag', { permits: [{ permit: 'X' }] }],
    ['no e-mail', { eMail: null }],
  ])('refuses an answer with %s', (_, overrides) => {
    expect(() => readUserInfo(userJson(overrides))).toThrow();
  });
});

describe('roles', () => {
  // A lower level means more rights: administrator (0) covers supervisor (21), while demo (50)
  // does not cover user (40).
  const levels: Array<[UserRole, UserRole, boolean]> = [
    ['administrator', 'supervisor', true],
    ['supervisorQarix', 'supervisor', true],
    ['supervisor', 'supervisor', true],
    ['user', 'supervisor', false],
    ['demo', 'user', false],
    ['demo', 'public', true],
    ['public', 'public', true],
  ];
  it.each(levels)('a %s has at least the rights of %s: %s', (role, required, expected) => {
    expect(roleSatisfies(role, required)).toBe(expected);
  });

  it('nobody without a role has any', () => {
    for (const required of userRoleValues) expect(roleSatisfies(undefined, required)).toBe(false);
  });

  it('names a role as the analytics property does', () => {
    expect(userRoleText('supervisorQarix')).toBe('UserRole.supervisorQarix');
  });
});

describe('branding and plant operators', () => {
  const themeJson = {
    logo: 'iVBORw0KGgo=',
    logoSubtitle: 'Nordwerk',
    spotColor: '#12355B',
    spotTextColor: 2,
  };

  it('keeps the spot colour of the branding', () => {
    expect(readBrandingTheme(themeJson)).toEqual({ spotColor: 0xff12355b });
    // An unknown text colour code falls back to black instead of failing; only a missing one is
    // refused.
    expect(readBrandingTheme({ ...themeJson, spotTextColor: 9 }).spotColor).toBe(0xff12355b);
  });

  it.each([
    ['a logo that is not base64', { logo: 'not base64!' }],
    ['no subtitle', { logoSubtitle: undefined }],
    ['a colour that is not hexadecimal', { spotColor: 'blue' }],
    ['no text colour', { spotTextColor: undefined }],
  ])('refuses a branding with %s', (_, overrides) => {
    expect(() => readBrandingTheme({ ...themeJson, ...overrides })).toThrow();
  });

  it('reads plant operators under any of the id and name keys', () => {
    expect(
      readPlantOperators([
        { id: 1, name: 'A' },
        { Key: 2, Value: 'B' },
      ]),
    ).toEqual([
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ]);
    expect(() => readPlantOperators({ list: [] })).toThrow();
    expect(() => readPlantOperators([{ name: 'no id' }])).toThrow(/\[0\]/);
    // JSON.parse turns 1e999 into Infinity, which is a number but no integer id. The path joins
    // the list index with the field.
    expect(() => readPlantOperators(JSON.parse('[{"Key":1e999,"Value":"A"}]'))).toThrow(/\[0\]\.id/);
  });
});
