import {
  asJsonObject,
  enumMemberByCode,
  jsonKind,
  parseHexColor,
  readIdName,
  ReadError,
  readJsonList,
  requireInteger,
  requireText,
  type ArgbColor,
  type IdName,
  type JsonObject,
} from '../model';
import { userRoleForLevel, type UserRole } from './userRole';

/** The signed-in user as "/info/user" gives it. */
export interface UserInfo {
  readonly eMail: string;
  readonly role: UserRole;
  readonly firstName: string;
  readonly lastName: string;
  readonly timezoneId: number;
  readonly plantOperatorId: number;
}

/** One permission of the user; read to check the answer, not kept. */
export interface Permit {
  readonly allowed: boolean;
  readonly permit: string;
}

export function readPermit(json: unknown): Permit {
  const o = asJsonObject(json);
  const allowed = o.allowed;
  if (typeof allowed !== 'boolean') throw new ReadError('allowed', 'boolean', jsonKind(allowed));
  return { allowed, permit: requireText(o, 'permit') };
}

/** The role by its level; a level the app does not know makes the answer unreadable. */
export function readUserRole(json: JsonObject, key = 'role'): UserRole {
  const level = requireInteger(json, key);
  const role = userRoleForLevel(level);
  if (role === undefined) throw new ReadError(key, 'a known role level', String(level));
  return role;
}

export function readUserInfo(json: unknown): UserInfo {
  const o = asJsonObject(json);
  const info: UserInfo = {
    eMail: requireText(o, 'eMail'),
    role: readUserRole(o),
    firstName: requireText(o, 'firstName'),
    lastName: requireText(o, 'lastName'),
    timezoneId: requireInteger(o, 'timezoneId'),
    plantOperatorId: requireInteger(o, 'plantOperatorId'),
  };
  requireInteger(o, 'salutation');
  readJsonList(o, 'permits', readPermit);
  return info;
}

export type SpotTextColor = 'black' | 'white';
export const SpotTextColor = Object.freeze({ black: 'black', white: 'white' } as const);
export const spotTextColorValues: readonly SpotTextColor[] = Object.freeze(['black', 'white']);
export const spotTextColorCode: Readonly<Record<SpotTextColor, number>> = Object.freeze({
  black: 1,
  white: 2,
});

export function readSpotTextColor(code: number): SpotTextColor {
  return enumMemberByCode(spotTextColorValues, spotTextColorCode, code) ?? 'black';
}

/** The tenant's branding; only the spot colour is kept. */
export interface BrandingTheme {
  readonly spotColor: ArgbColor;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 (with padding); the decoded logo is not kept, so only its form is checked. */
function checkBase64(json: JsonObject, key: string): void {
  const text = requireText(json, key);
  if (!BASE64.test(text)) throw new ReadError(key, 'base64 text', 'other text');
}

export function readBrandingTheme(json: unknown): BrandingTheme {
  const o = asJsonObject(json);
  checkBase64(o, 'logo');
  requireText(o, 'logoSubtitle');
  const colorText = requireText(o, 'spotColor');
  let spotColor: ArgbColor;
  try {
    spotColor = parseHexColor(colorText);
  } catch (e) {
    throw e instanceof ReadError ? e.within('spotColor') : e;
  }
  readSpotTextColor(requireInteger(o, 'spotTextColor'));
  return { spotColor };
}

/** "/commonData/PlantOperator" answers with a plain list. */
export function readPlantOperators(json: unknown): IdName[] {
  if (!Array.isArray(json)) throw new ReadError('', 'list', jsonKind(json));
  return json.map((element, i) => {
    try {
      return readIdName(element);
    } catch (e) {
      throw e instanceof ReadError ? e.within(`[${i}]`) : e;
    }
  });
}
