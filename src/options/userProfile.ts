import type { UserRole } from '../session';
import type { AppLocalizations } from '../texts';

/** The user's role as the options page names it. */
export function roleLabel(l10n: AppLocalizations, role: UserRole): string {
  switch (role) {
    case 'administrator':
      return l10n.roleAdministrator;
    case 'subadministrator':
      return l10n.roleSubadministrator;
    case 'supervisorQarix':
      return l10n.roleSupervisorQarix;
    case 'supervisor':
      return l10n.roleSupervisor;
    case 'user':
      return l10n.roleUser;
    case 'demo':
      return l10n.roleDemo;
    case 'localHosted':
      return l10n.roleLocalHosted;
    case 'public':
      return l10n.rolePublic;
  }
}

/** First character of each name; an empty name adds nothing. Whole characters, so an emoji stays intact. */
export function userInitials(firstName: string, lastName: string): string {
  const first = (name: string) => Array.from(name)[0] ?? '';
  return first(firstName) + first(lastName);
}

/** First name, a blank, last name, as the profile tile's title. */
export function userDisplayName(firstName: string, lastName: string): string {
  return `${firstName} ${lastName}`;
}
