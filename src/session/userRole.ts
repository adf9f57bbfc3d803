import { enumMemberByCode, enumText } from '../model';

/** The roles of the maker's service; a lower level means more rights. */
export type UserRole =
  | 'administrator'
  | 'subadministrator'
  | 'supervisorQarix'
  | 'supervisor'
  | 'user'
  | 'demo'
  | 'localHosted'
  | 'public';

export const UserRole = Object.freeze({
  administrator: 'administrator',
  subadministrator: 'subadministrator',
  supervisorQarix: 'supervisorQarix',
  supervisor: 'supervisor',
  user: 'user',
  demo: 'demo',
  localHosted: 'localHosted',
  public: 'public',
} as const);

export const userRoleValues: readonly UserRole[] = Object.freeze([
  'administrator',
  'subadministrator',
  'supervisorQarix',
  'supervisor',
  'user',
  'demo',
  'localHosted',
  'public',
]);

export const userRoleLevel: Readonly<Record<UserRole, number>> = Object.freeze({
  administrator: 0,
  subadministrator: 10,
  supervisorQarix: 20,
  supervisor: 21,
  user: 40,
  demo: 50,
  localHosted: 60,
  public: 70,
});

/** The role whose level equals the number; undefined for a level the app does not know. */
export function userRoleForLevel(level: number): UserRole | undefined {
  return enumMemberByCode(userRoleValues, userRoleLevel, level);
}

/** "UserRole.supervisor" and so on. */
export function userRoleText(role: UserRole): string {
  return enumText('UserRole', role);
}

/** True when `role` (the user's) has at least the rights of `required`; false without a role. */
export function roleSatisfies(role: UserRole | undefined, required: UserRole): boolean {
  return role !== undefined && userRoleLevel[required] >= userRoleLevel[role];
}
