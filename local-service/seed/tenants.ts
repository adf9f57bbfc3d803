/*
 * Builds the tenants the service starts with and fixes the ids by which other seed code picks
 * them. seedTenants makes new records on each call, and SeedData.reset puts them into a map keyed
 * by id, so a change made to a tenant lasts only until the next reset.
 */
import { encodePng, solidImage } from '../png.ts';

export interface IdNameRecord {
  id: number;
  name: string;
}

export interface Tenant {
  id: string;
  name: string;
  /** Branding as the theme endpoint sends it. */
  spotColor: string;
  spotTextColor: 1 | 2;
  logoSubtitle: string;
  logo: string;
  plantOperators: IdNameRecord[];
}

export const DEFAULT_DEMO_TENANT_ID = '7a1d6c2e-3b4f-4e8a-9c5d-2f6b8e0a1c34';

export const TENANT_NORDWERK = 'b3e0f5a2-1c4d-4f6a-8e2b-9d7c1a3f5e60';
export const TENANT_ALPEN = 'c8d2a6e4-5f1b-4a3c-9e7d-0b2f4c6a8e13';
/**
 * SeedData.reset looks this tenant up without a check and hands its plantOperators to seedPoints,
 * so seedTenants must keep returning an entry with this id.
 */
export const TENANT_LARGE = 'e1f3a5c7-9b2d-4e6f-8a1c-3d5e7f9a1b24';
/** A customer just set up: no measuring point yet. */
export const TENANT_NEW = 'f4a6c8e0-2d3b-4c5e-9f7a-6b8d0e2f4a57';

/**
 * Gives the bare base64 of a one-colour PNG, without a data: prefix. Callers repeat the bytes of
 * spotColor by hand, so both have to change together.
 */
function logoFor(rgb: [number, number, number]): string {
  return encodePng(solidImage(48, 16, rgb)).toString('base64');
}

/**
 * The demo id must differ from the four constants: SeedData's map keeps the later of two entries
 * with one id, so passing TENANT_NORDWERK would drop Nordwerk Chemie.
 */
export function seedTenants(demoTenantId: string): Tenant[] {
  return [
    {
      id: TENANT_NORDWERK,
      name: 'Nordwerk Chemie',
      // dark branding colour, white text on it
      spotColor: '#12355B',
      spotTextColor: 2,
      logoSubtitle: 'Nordwerk Chemie GmbH',
      logo: logoFor([0x12, 0x35, 0x5b]),
      plantOperators: [
        { id: 101, name: 'Nordwerk Chemie GmbH' },
        { id: 102, name: 'Stadtwerke Kiel' },
        { id: 103, name: 'Hafenlogistik AG' },
      ],
    },
    {
      id: TENANT_ALPEN,
      name: 'Alpensilo',
      // light branding colour, black text on it
      spotColor: '#F2C14E',
      spotTextColor: 1,
      logoSubtitle: 'Alpensilo AG',
      logo: logoFor([0xf2, 0xc1, 0x4e]),
      plantOperators: [
        { id: 201, name: 'Alpensilo AG' },
        { id: 202, name: 'Bergbauern Genossenschaft' },
      ],
    },
    {
      id: demoTenantId,
      name: 'Tankolo Demo',
      spotColor: '#2E7D5B',
      spotTextColor: 2,
      logoSubtitle: 'Demo',
      logo: logoFor([0x2e, 0x7d, 0x5b]),
      plantOperators: [{ id: 301, name: 'Demo Betreiber' }],
    },
    {
      id: TENANT_LARGE,
      name: 'Großkunde',
      spotColor: '#5B2A86',
      spotTextColor: 2,
      logoSubtitle: 'Großkunde KG',
      logo: logoFor([0x5b, 0x2a, 0x86]),
      plantOperators: Array.from({ length: 12 }, (_, i) => ({ id: 401 + i, name: `Betreiber ${i + 1}` })),
    },
    {
      id: TENANT_NEW,
      name: 'Frischwerk Logistik',
      spotColor: '#1F6F8B',
      spotTextColor: 2,
      logoSubtitle: 'Frischwerk Logistik GmbH',
      logo: logoFor([0x1f, 0x6f, 0x8b]),
      plantOperators: [{ id: 501, name: 'Frischwerk Logistik GmbH' }],
    },
  ];
}
