/*
 * Checks the country table in the supported languages: which codes it holds, that each code has a
 * name, and which names coincide across languages. Names are looked up by handing a language's
 * catalogue and a code to countryNameForCode. Since localizationsFor answers with English until a
 * language is loaded, the other catalogues must be loaded before the constants below are set.
 */
import { describe, expect, it } from 'vitest';
import { localizationsFor } from './catalogue';
import { countryCodes, countryNameForCode } from './countries';
import { supportedLanguageCodes } from './languages';

const de = localizationsFor('de');
const en = localizationsFor('en');

describe('country table', () => {
  it('holds the ISO codes and the withdrawn CS, no user-assigned ones', () => {
    expect(countryCodes).toHaveLength(250);
    expect(countryCodes).toContain('CS');
    expect(countryCodes).not.toContain('XK');
    // countryCodes takes its order from the keys of the English table, so that table must stay
    // alphabetical. Sorting a copy leaves the shared array untouched.
    expect([...countryCodes].sort()).toEqual(countryCodes);
    for (const code of countryCodes) expect(code).toMatch(/^[A-Z]{2}$/);
  });

  it('names every country in every language', () => {
    for (const lang of supportedLanguageCodes) {
      const l10n = localizationsFor(lang);
      for (const code of countryCodes)
        expect(countryNameForCode(l10n, code)?.trim(), `${lang} ${code}`).toBeTruthy();
    }
  });

  it('keeps the names that are the same everywhere, and only those', () => {
    const same = new Set(
      'AO AW BF BI BS BW CR GH GT GU GY HN JE KI LI LK ML MM MS NG NI NR NU PY SV TG TK TO TV UY VN VU WS YT'.split(
        ' ',
      ),
    );
    for (const code of countryCodes) {
      // The set collapses equal names: AW must leave one entry, the English one, while DE yields
      // at least Deutschland and Germany.
      const names = new Set(
        supportedLanguageCodes.map((lang) => countryNameForCode(localizationsFor(lang), code)),
      );
      // Every other country has its own name in at least one of the languages (none left untranslated).
      if (same.has(code)) expect([...names], code).toEqual([countryNameForCode(en, code)]);
      else expect(names.size, code).toBeGreaterThan(1);
    }
  });
});

describe('countryNameForCode', () => {
  it.each([
    [de, 'DE', 'Deutschland'],
    [en, 'DE', 'Germany'],
    [en, 'CS', 'Serbia and Montenegro (Former)'],
    [en, 'AE', 'U.A.E.'],
    [en, 'ZW', 'Zimbabwe'],
    [de, 'AW', 'Aruba'],
  ])('%#: %s gives %s', (l10n, code, name) => {
    expect(countryNameForCode(l10n, code)).toBe(name);
  });

  it('keeps the trailing blank of the Italian name of Spain', () => {
    expect(countryNameForCode(localizationsFor('it'), 'ES')).toBe('Spagna ');
  });

  // XK is well formed but not in the table, and the lookup neither trims nor changes case. The
  // last five are names that objects inherit, kept out by the own-key check.
  it.each([
    'XK',
    'de',
    ' DE',
    'DE ',
    '',
    'DEU',
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
    'valueOf',
  ])('gives none for %j', (code) => {
    expect(countryNameForCode(en, code)).toBeUndefined();
  });
});
