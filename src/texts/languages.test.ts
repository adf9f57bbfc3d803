/*
 * Pins how locale tags become app languages, from parsing one tag, through picking the first
 * supported one in a device list, to fetching its catalogue. Unusable tags fare differently along
 * the way: resolveLocale passes over them and may end at English, whereas localizationsFor throws.
 */
import { describe, expect, it } from 'vitest';
import { localizationsFor, UnsupportedLocaleError } from './catalogue';
import { languageOf, resolveLocale, supportedLanguageCodes, supportsLocale } from './languages';

describe('resolveLocale', () => {
  // iw-IL parses to he, which is unsupported, so the Italian tag wins. In the list ending with
  // "en-" every entry is malformed, that one included, so en comes from the fallback and not from
  // a match.
  it.each([
    [['de-AT', 'en-US'], 'de'],
    [['fr-CA'], 'fr'],
    [['pt-BR'], 'en'],
    [['pt-BR', 'it-IT'], 'it'],
    [['pt-BR', 'fr-CA'], 'fr'],
    [['en-GB', 'de-DE'], 'en'],
    [['es-419'], 'es'],
    [['zh-Hant-TW', 'it'], 'it'],
    [['de_CH'], 'de'],
    [['FR-be'], 'fr'],
    [['es-ES-u-ca-buddhist'], 'es'],
    [['iw-IL', 'it'], 'it'],
    [['', 'not a tag', 'x', '*', 'en-'], 'en'],
    [['', 'de--AT', '123', 'fr'], 'fr'],
    [[], 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ] as const)('%j gives %s', (device, expected) => {
    expect(resolveLocale(device)).toBe(expected);
  });
});

describe('languageOf and supportsLocale', () => {
  it('takes the language subtag with deprecated codes replaced', () => {
    expect(languageOf('DE-at')).toBe('de');
    expect(languageOf('iw')).toBe('he');
    expect(languageOf('in-ID')).toBe('id');
    expect(languageOf('not a tag')).toBeUndefined();
  });

  it('accepts exactly the five languages, whatever the region', () => {
    expect(supportedLanguageCodes).toEqual(['de', 'en', 'es', 'fr', 'it']);
    for (const tag of ['de', 'en-US', 'es-MX', 'fr-CH', 'it-IT', 'de-Latn-DE'])
      expect(supportsLocale(tag)).toBe(true);
    // With eight letters toString still parses as a language subtag and is refused by the list;
    // constructor is too long to parse and e too short.
    for (const tag of ['pt-BR', 'nl', '', 'constructor', 'toString', 'e'])
      expect(supportsLocale(tag)).toBe(false);
  });
});

describe('localizationsFor', () => {
  it('gives the catalogue of the locale language', () => {
    expect(localizationsFor('de').cancel).toBe('Abbrechen');
    expect(localizationsFor('en-US').cancel).toBe('Cancel');
    expect(localizationsFor('de-AT')).toBe(localizationsFor('de'));
  });

  it('cannot be changed by a caller', () => {
    // Callers share one object per language, so a write by one would show up for the others.
    expect(Object.isFrozen(localizationsFor('en'))).toBe(true);
  });

  it.each(['pt-BR', '', 'xx', 'toString', '__proto__'])('refuses %j', (locale) => {
    expect(() => localizationsFor(locale)).toThrow(UnsupportedLocaleError);
    expect(() => localizationsFor(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". `,
    );
  });
});
