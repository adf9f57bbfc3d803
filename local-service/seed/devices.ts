import type { SeedPoint } from './pointRecords.ts';

/** Kinds of field device; an exchange keeps the kind. */
export type DeviceCategory = 'waveMini10' | 'waveMini20' | 'fieldsender' | 'disLink' | 'radar';

/** Device name shown at a point, per kind. */
export const DEVICE_NAMES: Record<DeviceCategory, string> = {
  waveMini10: 'ORLOWAVE Mini 10',
  waveMini20: 'ORLOWAVE Mini 20',
  fieldsender: 'FIELDSENDER',
  disLink: 'ORLOLINK',
  radar: 'Tankolo Radar 80',
};

/** The serial-number format the server accepts: the whole text, not a part of it. */
export const SERIAL_FORMAT = /^(RA[0-9]{6}|[0-9]{8,20})$/;

/**
 * Devices the maker knows: every serial with its kind. Installed devices are the ones a point carries; the others
 * are delivered and wait in stock. Gateways (ORLODIS, ORLOLINK) get no point of their own.
 */
export class DeviceRegistry {
  readonly categories = new Map<string, DeviceCategory>();
  /** Imported and not yet turned into a point (or an installed gateway). */
  readonly pending = new Set<string>();
  readonly gateways = new Set<string>();
}

/** Delivered devices in stock, by kind; each can be imported or used once as a replacement. */
export const STOCK: Record<DeviceCategory, string[]> = {
  waveMini10: ['RA700001', 'RA700002', 'RA700003', 'RA700004'],
  waveMini20: ['RA720001', 'RA720002', 'RA720003'],
  fieldsender: ['40000001', '40000002', '40000003', '40000004', '40000005', '40000006'],
  disLink: ['50000001', '50000002', '50000003'],
  radar: ['RA900001', 'RA900002', 'RA900003', 'RA900004', 'RA900005', 'RA900006'],
};

export function seedDevices(points: Iterable<SeedPoint>): DeviceRegistry {
  const registry = new DeviceRegistry();
  for (const point of points) {
    const serial = (point.json.device as { serialNumber?: unknown } | undefined)?.serialNumber;
    if (typeof serial === 'string') registry.categories.set(serial, 'radar');
  }
  for (const [category, serials] of Object.entries(STOCK) as [DeviceCategory, string[]][]) {
    for (const serial of serials) registry.categories.set(serial, category);
  }
  return registry;
}

export interface Place {
  latitude: number;
  longitude: number;
  street: string;
  zipCode: string;
  /** City, region and country by language; "en" is the fallback. */
  city: Record<string, string>;
  province: Record<string, string>;
  country: Record<string, string>;
}

const GERMANY = { de: 'Deutschland', en: 'Germany', es: 'Alemania', fr: 'Allemagne', it: 'Germania' };
const AUSTRIA = { de: 'Österreich', en: 'Austria', es: 'Austria', fr: 'Autriche', it: 'Austria' };
const SWITZERLAND = { de: 'Schweiz', en: 'Switzerland', es: 'Suiza', fr: 'Suisse', it: 'Svizzera' };
const FRANCE = { de: 'Frankreich', en: 'France', es: 'Francia', fr: 'France', it: 'Francia' };
const ITALY = { de: 'Italien', en: 'Italy', es: 'Italia', fr: 'Italie', it: 'Italia' };
const SPAIN = { de: 'Spanien', en: 'Spain', es: 'España', fr: 'Espagne', it: 'Spagna' };

/** The address lookup's places; the nearest one within reach answers. */
export const PLACES: Place[] = [
  {
    latitude: 48.1374,
    longitude: 11.5755,
    street: 'Marienplatz 8',
    zipCode: '80331',
    city: { de: 'München', en: 'Munich', es: 'Múnich', fr: 'Munich', it: 'Monaco di Baviera' },
    province: { de: 'Bayern', en: 'Bavaria', es: 'Baviera', fr: 'Bavière', it: 'Baviera' },
    country: GERMANY,
  },
  {
    latitude: 53.5413,
    longitude: 9.9846,
    street: 'Am Sandtorkai 50',
    zipCode: '20457',
    city: { de: 'Hamburg', en: 'Hamburg', es: 'Hamburgo', fr: 'Hambourg', it: 'Amburgo' },
    province: { de: 'Hamburg', en: 'Hamburg', es: 'Hamburgo', fr: 'Hambourg', it: 'Amburgo' },
    country: GERMANY,
  },
  {
    latitude: 54.3233,
    longitude: 10.1228,
    street: 'Schwedenkai 1',
    zipCode: '24103',
    city: { en: 'Kiel' },
    province: { en: 'Schleswig-Holstein' },
    country: GERMANY,
  },
  {
    latitude: 52.52,
    longitude: 13.405,
    street: 'Alexanderplatz 1',
    zipCode: '10178',
    city: { de: 'Berlin', en: 'Berlin', es: 'Berlín', fr: 'Berlin', it: 'Berlino' },
    province: { en: 'Berlin' },
    country: GERMANY,
  },
  {
    latitude: 48.2082,
    longitude: 16.3738,
    street: 'Stephansplatz 1',
    zipCode: '1010',
    city: { de: 'Wien', en: 'Vienna', es: 'Viena', fr: 'Vienne', it: 'Vienna' },
    province: { de: 'Wien', en: 'Vienna', es: 'Viena', fr: 'Vienne', it: 'Vienna' },
    country: AUSTRIA,
  },
  {
    latitude: 47.2692,
    longitude: 11.4041,
    street: 'Maria-Theresien-Straße 18',
    zipCode: '6020',
    city: { en: 'Innsbruck' },
    province: { de: 'Tirol', en: 'Tyrol', es: 'Tirol', fr: 'Tyrol', it: 'Tirolo' },
    country: AUSTRIA,
  },
  {
    latitude: 47.3769,
    longitude: 8.5417,
    street: 'Bahnhofstrasse 1',
    zipCode: '8001',
    city: { de: 'Zürich', en: 'Zurich', es: 'Zúrich', fr: 'Zurich', it: 'Zurigo' },
    province: { de: 'Zürich', en: 'Zurich', es: 'Zúrich', fr: 'Zurich', it: 'Zurigo' },
    country: SWITZERLAND,
  },
  {
    latitude: 48.5734,
    longitude: 7.7521,
    street: 'Place Kléber 1',
    zipCode: '67000',
    city: { de: 'Straßburg', en: 'Strasbourg', es: 'Estrasburgo', fr: 'Strasbourg', it: 'Strasburgo' },
    province: { en: 'Grand Est' },
    country: FRANCE,
  },
  {
    latitude: 46.4983,
    longitude: 11.3548,
    street: 'Piazza Walther 1',
    zipCode: '39100',
    city: { de: 'Bozen', en: 'Bolzano', it: 'Bolzano' },
    province: { de: 'Trentino-Südtirol', en: 'Trentino-Alto Adige', it: 'Trentino-Alto Adige' },
    country: ITALY,
  },
  {
    latitude: 41.3874,
    longitude: 2.1686,
    street: 'Plaça de Catalunya 1',
    zipCode: '08001',
    city: { de: 'Barcelona', en: 'Barcelona', es: 'Barcelona', fr: 'Barcelone', it: 'Barcellona' },
    province: { de: 'Katalonien', en: 'Catalonia', es: 'Cataluña', fr: 'Catalogne', it: 'Catalogna' },
    country: SPAIN,
  },
];

/** Farther than this from every place, the lookup finds no address. */
export const PLACE_REACH_KM = 250;

function distanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** The nearest place within reach, or undefined. */
export function nearestPlace(latitude: number, longitude: number): Place | undefined {
  let best: Place | undefined;
  let bestKm = Infinity;
  for (const place of PLACES) {
    const km = distanceKm(latitude, longitude, place.latitude, place.longitude);
    if (km < bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return bestKm <= PLACE_REACH_KM ? best : undefined;
}

export function inLanguage(texts: Record<string, string>, language: string): string {
  return texts[language] ?? texts.en ?? '';
}
