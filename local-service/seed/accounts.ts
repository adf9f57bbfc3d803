import { TENANT_ALPEN, TENANT_LARGE, TENANT_NEW, TENANT_NORDWERK } from './tenants.ts';

export interface Account {
  accountId: string;
  email: string;
  /** Service-side seed secret; null for accounts that cannot sign in with a password (the demo). */
  password: string | null;
  /** Role level as the user-info endpoint sends it. */
  role: number;
  roleName: string;
  firstName: string;
  lastName: string;
  salutation: number;
  timezoneId: number;
  plantOperatorId: number;
  tenantId: string;
  permits: { allowed: boolean; permit: string }[];
}

/**
 * Shared password of the seeded accounts (`TANKOLO_SEED_PASSWORD`, `tankolo-local` when unset); printed by the
 * command line so people can sign in.
 */
export const SEED_PASSWORD = process.env.TANKOLO_SEED_PASSWORD || 'tankolo-local';

const permits = [
  { allowed: true, permit: 'ViewPoints' },
  { allowed: true, permit: 'EditPoints' },
  { allowed: false, permit: 'ManageUsers' },
];

export function seedAccounts(demoTenantId: string): Account[] {
  const base = { password: SEED_PASSWORD, salutation: 1, timezoneId: 36, permits };
  return [
    {
      ...base,
      accountId: 'acc-admin',
      email: 'admin@tankolo.test',
      role: 0,
      roleName: 'administrator',
      firstName: 'Anna',
      lastName: 'Albrecht',
      plantOperatorId: 101,
      tenantId: TENANT_NORDWERK,
    },
    {
      ...base,
      accountId: 'acc-subadmin',
      email: 'subadmin@tankolo.test',
      role: 10,
      roleName: 'subadministrator',
      firstName: 'Sven',
      lastName: 'Schulte',
      plantOperatorId: 102,
      tenantId: TENANT_NORDWERK,
    },
    {
      ...base,
      accountId: 'acc-supervisor',
      email: 'supervisor@tankolo.test',
      role: 21,
      roleName: 'supervisor',
      firstName: 'Petra',
      lastName: 'Peters',
      salutation: 2,
      plantOperatorId: 101,
      tenantId: TENANT_NORDWERK,
    },
    {
      ...base,
      accountId: 'acc-user',
      email: 'user@tankolo.test',
      role: 40,
      roleName: 'user',
      firstName: 'Uwe',
      lastName: 'Urban',
      plantOperatorId: 103,
      tenantId: TENANT_NORDWERK,
      permits: [],
    },
    // role level 30 is not one the app knows
    {
      ...base,
      accountId: 'acc-unknown',
      email: 'unknown-role@tankolo.test',
      role: 30,
      roleName: 'unknown (30)',
      firstName: 'Ulla',
      lastName: 'Unbekannt',
      plantOperatorId: 101,
      tenantId: TENANT_NORDWERK,
    },
    {
      ...base,
      accountId: 'acc-alpen',
      email: 'alpen@tankolo.test',
      role: 0,
      roleName: 'administrator',
      firstName: 'Lukas',
      lastName: 'Moser',
      plantOperatorId: 201,
      tenantId: TENANT_ALPEN,
      timezoneId: 37,
    },
    {
      ...base,
      accountId: 'acc-large',
      email: 'large@tankolo.test',
      role: 0,
      roleName: 'administrator',
      firstName: 'Greta',
      lastName: 'Groß',
      plantOperatorId: 401,
      tenantId: TENANT_LARGE,
    },
    // a new customer: signed up, no measuring point yet
    {
      ...base,
      accountId: 'acc-new',
      email: 'neu@tankolo.test',
      role: 0,
      roleName: 'administrator',
      firstName: 'Nora',
      lastName: 'Neumann',
      salutation: 2,
      plantOperatorId: 501,
      tenantId: TENANT_NEW,
    },
    {
      ...base,
      accountId: 'acc-demo',
      email: 'demo@tankolo.test',
      password: null,
      role: 50,
      roleName: 'demo',
      firstName: 'Demo',
      lastName: 'Nutzer',
      plantOperatorId: 301,
      tenantId: demoTenantId,
      permits: [],
    },
    // the roles that are rare in the field, so that every role label of the options page can be seen
    {
      ...base,
      accountId: 'acc-supervisor-qarix',
      email: 'qarix@tankolo.test',
      role: 20,
      roleName: 'supervisorQarix',
      firstName: 'Quirin',
      lastName: 'Quast',
      plantOperatorId: 101,
      tenantId: TENANT_NORDWERK,
    },
    {
      ...base,
      accountId: 'acc-local-hosted',
      email: 'local@tankolo.test',
      role: 60,
      roleName: 'localHosted',
      firstName: 'Lena',
      lastName: 'Lokal',
      salutation: 2,
      plantOperatorId: 101,
      tenantId: TENANT_NORDWERK,
      permits: [],
    },
    {
      ...base,
      accountId: 'acc-public',
      email: 'public@tankolo.test',
      role: 70,
      roleName: 'public',
      firstName: 'Paul',
      lastName: 'Publik',
      plantOperatorId: 101,
      tenantId: TENANT_NORDWERK,
      permits: [],
    },
    // no first name: the avatar shows the last name's initial alone
    {
      ...base,
      accountId: 'acc-no-first-name',
      email: 'lastname@tankolo.test',
      role: 40,
      roleName: 'user',
      firstName: '',
      lastName: 'Nachname',
      plantOperatorId: 103,
      tenantId: TENANT_NORDWERK,
      permits: [],
    },
  ];
}

export const DEMO_ACCOUNT_ID = 'acc-demo';
