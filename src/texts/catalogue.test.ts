/*
 * Holds the catalogues of the supported languages against each other and against fixed wordings.
 * The English one supplies the set of keys, and `textsOf` turns a catalogue into pairs of key and
 * text, calling the messages that take arguments, so the general rules can scan plain strings.
 * Later groups pin single texts and check how arguments are inserted.
 */
import { describe, expect, it } from 'vitest';
import { localizationsFor, type AppLocalizations } from './catalogue';
import { supportedLanguageCodes, type SupportedLanguageCode } from './languages';

/**
 * Named because a no-break space looks like an ordinary one in an expected text, yet the two do
 * not compare equal.
 */
const NBSP = '\u00a0';
/**
 * Marks where an argument lands in a sentence. It is the same character as the ␝ typed in the
 * expected consent sentences below, which is why those can be split on it.
 */
const MARK = '\u241d';

/**
 * Read while the module is evaluated, because `it.each` needs the rows when the tests are
 * collected. A `beforeAll` in this file would be too late to load a language.
 */
const catalogues = supportedLanguageCodes.map((lang) => [lang, localizationsFor(lang)] as const);
const english = localizationsFor('en');
const keys = Object.keys(english) as (keyof AppLocalizations)[];

/**
 * The union of the keys whose message is a function: a string member maps to `never`, any other to
 * its own name. `cancel` drops out and `durationAgo` stays, so a new message with arguments does
 * not compile until `samples` has an entry for it.
 */
type Parameterised = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? never : K;
}[keyof AppLocalizations];

/** Every text of a catalogue; messages with arguments with sample values. */
function textsOf(l10n: AppLocalizations): [string, string][] {
  // Each sample receives the catalogue, so a nested message such as the hours inside `durationAgo`
  // comes from the same language.
  const samples: { [K in Parameterised]: (l: AppLocalizations) => string } = {
    loginConsent: (l) => l.loginConsent(MARK, MARK),
    durationAgo: (l) => l.durationAgo(l.durationHours(3)),
    durationSeconds: (l) => l.durationSeconds(5),
    durationMinutes: (l) => l.durationMinutes(5),
    durationHours: (l) => l.durationHours(5),
    durationDays: (l) => l.durationDays(5),
    termsOfUsePdfFileName: (l) => l.termsOfUsePdfFileName('1 May 2024'),
    privacyPolicyPdfFileName: (l) => l.privacyPolicyPdfFileName('1 May 2024'),
  };
  // Goes through the English keys for every language. A key missing from `l10n` makes this throw
  // instead of being skipped.
  return keys.map((key) => {
    const value = l10n[key];
    const text = typeof value === 'string' ? value : samples[key as Parameterised](l10n);
    return [key, text];
  });
}

// German drops the blank after four of them; the other translations keep all.
const englishEndingWithBlank: (keyof AppLocalizations)[] = [
  'waitingForFirstValue',
  'adjustmentExplanation',
  'scalingExplanation',
  'deviceActivationStepTitle',
  'holdPhoneOverSensor',
  'onlyAdjustmentInAppHint',
  'checkingSerialNumbers',
  'errorLocationPermissionDenied',
];
/**
 * The lists are exact: a text that gains or loses its trailing blank has to be added or removed
 * here. `satisfies` demands an entry for each supported language.
 */
const endingWithBlank = {
  en: englishEndingWithBlank,
  de: ['adjustmentExplanation', 'scalingExplanation', 'deviceActivationStepTitle', 'onlyAdjustmentInAppHint'],
  es: englishEndingWithBlank,
  fr: englishEndingWithBlank,
  it: englishEndingWithBlank,
} satisfies Record<SupportedLanguageCode, (keyof AppLocalizations)[]>;

/**
 * Turns country codes into message keys, `ES` into `countryES`. They count as exceptions for
 * Italian only.
 */
const italianCountriesEndingWithBlank = ['ES', 'LT', 'LV', 'NO', 'NZ', 'PH', 'PL', 'TM', 'TN'].map(
  (c) => `country${c}`,
);

describe('every catalogue', () => {
  // The sum is 533. Adding or removing a message in all languages means changing the matching
  // number here.
  it('holds the messages with the count of the English one', () => {
    // 284 screen messages (nine of them without a use), 8 extra, 250 countries.
    expect(keys).toHaveLength(284 - 9 + 8 + 250);
  });

  it.each(catalogues)('%s answers every message with a text of the same kind', (_lang, l10n) => {
    // Sorted on both sides, so the order of the keys does not matter while a missing or an extra
    // one fails.
    expect(Object.keys(l10n).sort()).toEqual([...keys].sort());
    // Tells a plain text from a function: a message that takes arguments in English must take them
    // everywhere. The second argument of `expect` names the key when the check fails.
    for (const key of keys) expect(typeof l10n[key], key).toBe(typeof english[key]);
    // Trimmed first, so a text made only of blanks counts as empty.
    for (const [key, text] of textsOf(l10n)) expect(text.trim(), key).not.toBe('');
  });

  it.each(catalogues)('%s keeps leading and trailing blanks only where the texts have them', (lang, l10n) => {
    const expected = new Set<string>(endingWithBlank[lang]);
    if (lang === 'it') italianCountriesEndingWithBlank.forEach((k) => expected.add(k));
    // `\s` also matches a no-break space, so a trailing one is found as well.
    const ending = textsOf(l10n)
      .filter(([, text]) => /\s$/.test(text))
      .map(([key]) => key);
    expect(ending.sort()).toEqual([...expected].sort());
    for (const [key, text] of textsOf(l10n)) expect(text, key).not.toMatch(/^\s/);
  });

  it.each(catalogues)('%s has doubled blanks only in the Spanish texts that carry them', (lang, l10n) => {
    // Looks for two ordinary spaces in a row; a space next to a no-break space is not counted.
    const doubled = textsOf(l10n)
      .filter(([, text]) => text.includes('  '))
      .map(([key]) => key);
    expect(doubled.sort()).toEqual(lang === 'es' ? ['hiExceeded', 'unitForDistance'] : []);
  });

  it.each(catalogues)('%s keeps the product and maker names of the English texts', (_lang, l10n) => {
    const englishTexts = new Map(textsOf(english));
    for (const [key, text] of textsOf(l10n)) {
      // Only the English consent sentence names the maker.
      if (key === 'loginConsent') continue;
      for (const name of ['Tankolo', 'TKL', 'ORLO', 'Qarix']) {
        // Checks one direction only: a name in the English text must appear in the translation,
        // but a translation may name more. It compares substrings, so `ORLOWAVE` satisfies `ORLO`.
        if (englishTexts.get(key)!.includes(name)) expect(text, key).toContain(name);
      }
    }
  });

  it.each(catalogues)('%s writes percent signs and question marks by its own rules', (lang, l10n) => {
    for (const [key, text] of textsOf(l10n)) {
      if (lang === 'fr' || lang === 'es') {
        // Rejects `0%` and `0 %` with an ordinary space, which leaves the form with a no-break
        // space.
        expect(text, key).not.toMatch(/\d[ ]?%/);
      } else {
        // Here `\s` covers the no-break space too, so the sign has to follow the digit directly,
        // as in `0%`.
        expect(text, key).not.toMatch(/\d\s%/);
      }
      // A French question mark needs a no-break space right before it.
      if (lang === 'fr') expect(text, key).not.toMatch(/[^\u00a0]\?/);
    }
  });

  it.each(catalogues)('%s uses the apostrophe of its language', (lang, l10n) => {
    for (const [key, text] of textsOf(l10n)) {
      // Italian texts use the curly apostrophe and French ones the straight one, so each check
      // bans the other form. The remaining languages are not checked.
      if (lang === 'it') expect(text, key).not.toContain("'");
      if (lang === 'fr') expect(text, key).not.toContain('\u2019');
    }
  });

  it.each(catalogues)('%s consent sentence splits into three pieces around the two links', (_lang, l10n) => {
    const pieces = l10n.loginConsent(MARK, MARK).split(MARK);
    // Two marks give three pieces, even when a link ends the sentence and the last piece is empty.
    expect(pieces).toHaveLength(3);
    // Two equal marks cannot show a swap, so distinct values check that the terms come before the
    // privacy policy.
    expect(l10n.loginConsent('[terms]', '[privacy]').indexOf('[terms]')).toBeLessThan(
      l10n.loginConsent('[terms]', '[privacy]').indexOf('[privacy]'),
    );
  });

  // Compares the path strings only; whether the files exist is not checked.
  it.each(catalogues)('%s carries the legal texts of its own language', (lang, l10n) => {
    expect(l10n.termsOfUseTextAsset).toBe(`assets/terms-of-use/TermsOfUse-${lang}.txt`);
    expect(l10n.termsOfUsePdfAsset).toBe(`assets/terms-of-use/TermsOfUse-${lang}.pdf`);
    expect(l10n.privacyPolicyTextAsset).toBe(`assets/privacy-policy/PrivacyPolicy-${lang}.txt`);
    expect(l10n.privacyPolicyPdfAsset).toBe(`assets/privacy-policy/PrivacyPolicy-${lang}.pdf`);
  });
});

describe('fixed texts', () => {
  // Each language lists just the texts it pins, and `toMatchObject` ignores the other keys. The
  // cast lets a matcher for part of a text stand where the type wants a string.
  const fixed: Record<SupportedLanguageCode, Partial<Record<keyof AppLocalizations, string>>> = {
    de: {
      cancel: 'Abbrechen',
      levelAt0: 'Füllstand bei 0% entspricht',
      rangeMonthShort: 'M',
      termsOfUse: 'Nutzungsbedingungen',
      termsOfUseLink: 'Nutzungsbedingungen',
      licenses: 'Lizenzen',
    },
    en: {
      cancel: 'Cancel',
      checkingSerialNumbers: 'Checking the serial numbers ',
      rangeMonthShort: 'M',
      termsOfUseLink: 'Terms of use',
      licenses: 'Licenses',
    },
    es: {
      hiExceeded: 'Alto  (Hi)',
      statusHi: 'Alto (Hi)',
      levelAt0: `El nivel corresponde al 0${NBSP}%`,
      rangeMonthShort: 'M',
      termsOfUseLink: 'Condiciones de uso',
      licenses: 'Licencias',
    },
    fr: {
      levelAt0: `Le niveau à 0${NBSP}% correspond à`,
      levelAt100: `Le niveau à 100${NBSP}% correspond à`,
      deviceTypeWaveMini10: `ORLOWAVE${NBSP}Mini${NBSP}10`,
      scanQrCode: expect.stringContaining(`QR${NBSP}Code`) as string,
      rangeMonthShort: 'm',
      termsOfUse: "Conditions d'utilisation",
      termsOfUseLink: "conditions d'utilisation",
      licenses: 'Licences',
    },
    it: {
      levelAt0: 'Livello al 0% corrisponde a',
      rangeMonthShort: 'M',
      termsOfUseLink: 'Condizioni di utilizzo',
      licenses: 'Licenze',
    },
  };

  it.each(catalogues)('%s', (lang, l10n) => {
    expect(l10n).toMatchObject(fixed[lang]);
  });

  it('uses the texts of other error codes for the two authentication errors', () => {
    // Compared within each catalogue, so rewording one text of a pair in any language means
    // rewording the other.
    for (const [, l10n] of catalogues) {
      expect(l10n.errorAuthenticationUnavailable).toBe(l10n.errorAuthenticationFailed);
      expect(l10n.errorNoRefreshToken).toBe(l10n.errorNotLoggedIn);
    }
  });
});

describe('translated wording', () => {
  // English is left out, so the rule on quotes does not apply to it.
  const translations = catalogues.filter(([lang]) => lang !== 'en');

  it('quotes in each language its own way, never with typewriter quotes', () => {
    for (const [lang, l10n] of translations) {
      // Keeps whole pairs, so a failure prints both the key and the offending text.
      const straight = textsOf(l10n).filter(([, text]) => text.includes('"'));
      expect(straight, lang).toEqual([]);
    }
    expect(localizationsFor('fr').adjustmentRecommended).toContain(`«${NBSP}Réglage / Linéarisation${NBSP}»`);
  });

  // German is not in the list, as it capitalises its nouns.
  it.each(['es', 'fr', 'it'] as const)('writes the unit words of a duration in lower case in %s', (lang) => {
    const l10n = localizationsFor(lang);
    for (const word of [l10n.hours, l10n.days, l10n.weeks]) {
      expect(word).toBe(word.toLowerCase());
    }
  });

  it('keeps the sign-in button label short enough for its button', () => {
    for (const [lang, l10n] of catalogues) {
      // The limit is inclusive: 24 characters pass, 25 fail.
      expect(l10n.acceptAndLogin.length, lang).toBeLessThanOrEqual(24);
    }
  });

  // Wordings pinned to the letter. The keys are typed, so renaming a message breaks the
  // compilation here and not just a test.
  const reviewed: [SupportedLanguageCode, keyof AppLocalizations, string][] = [
    ['fr', 'allMeasuringPoints', 'Tous les points de mesure'],
    ['fr', 'selectedMeasuringPoints', 'Points de mesure sélectionnés'],
    ['es', 'allMeasuringPoints', 'Todos los puntos de medición'],
    ['es', 'selectedMeasuringPoints', 'Puntos de medición seleccionados'],
    ['de', 'retainApplication', 'Applikation dokumentieren'],
    ['es', 'dispositionDetection', 'Disposición'],
    ['it', 'dispositionDetection', 'Gestione logistica'],
    ['fr', 'takenNoteOf', 'Pris connaissance'],
    ['fr', 'timeToEmpty', 'Temps restant avant cuve vide'],
    ['it', 'errorStorageFailed', 'Archiviazione non riuscita'],
    ['it', 'timeToEmpty', 'Tempo fino allo svuotamento'],
    ['it', 'timeToSafetyStock', 'Tempo fino alla scorta di sicurezza'],
  ];

  it.each(reviewed)('%s %s reads "%s"', (lang, key, text) => {
    expect(localizationsFor(lang)[key]).toBe(text);
  });
});

describe('messages with arguments', () => {
  const consent: Record<SupportedLanguageCode, string> = {
    de: 'Mit dem Anmelden akzeptieren Sie unsere ␝ und nehmen die ␝ zur Kenntnis.',
    en: 'I confirm that I read and agree to ORLO\u00b4s ␝ and ␝.',
    es: 'Al iniciar sesión acepta nuestras ␝ y la ␝.',
    fr: 'En vous connectant, vous acceptez nos ␝ et vous avez pris connaissance de nos ␝.',
    it: 'Effettuando il login accettate le nostre ␝ e prendete atto della ␝.',
  };
  // In order: seconds, minutes, hours, days and the sentence around a duration. German has the
  // dative `Tagen` because the word is read after `vor`.
  const durations: Record<SupportedLanguageCode, [string, string, string, string, (t: string) => string]> = {
    de: ['Sekunden', 'Minuten', 'Stunden', 'Tagen', (t) => `vor ${t}`],
    en: ['seconds', 'minutes', 'hours', 'days', (t) => `${t} ago`],
    es: ['segundos', 'minutos', 'horas', 'días', (t) => `Hace ${t}`],
    fr: ['secondes', 'minutes', 'heures', 'jours', (t) => `il y a ${t}`],
    it: ['secondi', 'minuti', 'ore', 'giorni', (t) => `${t} fa`],
  };
  // The terms come first, then the privacy policy. The trailing blank belongs to the prefix, since
  // the date follows directly.
  const pdfPrefixes: Record<SupportedLanguageCode, [string, string]> = {
    de: ['TKL Nutzungsbedingungen ', 'TKL Datenschutzhinweise '],
    en: ['TKL Terms of Use ', 'TKL Privacy Policy '],
    es: ['TKL Condiciones de uso ', 'TKL Política de privacidad '],
    fr: ["TKL conditions d'utilisation ", 'TKL informations relatives à la protection des données '],
    it: ['TKL Condizioni di utilizzo ', 'TKL Informativa sulla protezione dei dati '],
  };
  // Replacement patterns and marks must come out as given.
  const awkward = ['$&', "$'", '$1', '${x}', MARK, ''];

  it.each(catalogues)('%s consent sentence', (lang, l10n) => {
    expect(l10n.loginConsent(MARK, MARK)).toBe(consent[lang]);
    const [before, middle, after] = consent[lang].split(MARK);
    // Each argument takes every awkward value in turn while the other stays plain. `$&` would come
    // out as the matched text if it were passed to `String.replace` as a replacement string, and a
    // mark inside the first value must not be taken for the place of the second.
    for (const value of awkward) {
      expect(l10n.loginConsent(value, 'B')).toBe(`${before}${value}${middle}B${after}`);
      expect(l10n.loginConsent('A', value)).toBe(`${before}A${middle}${value}${after}`);
    }
  });

  it.each(catalogues)('%s durations', (lang, l10n) => {
    const [seconds, minutes, hours, days, ago] = durations[lang];
    // 1 shows that there is no singular form, and 1234567 that digits are not grouped: `1,234,567`
    // would fail.
    for (const count of [0, 1, 3, 59, 1234567]) {
      expect(l10n.durationSeconds(count)).toBe(`${count} ${seconds}`);
      expect(l10n.durationMinutes(count)).toBe(`${count} ${minutes}`);
      expect(l10n.durationHours(count)).toBe(`${count} ${hours}`);
      expect(l10n.durationDays(count)).toBe(`${count} ${days}`);
    }
    expect(l10n.durationSeconds(1234567)).toContain('1234567');
    for (const value of awkward) expect(l10n.durationAgo(value)).toBe(ago(value));
  });

  it.each(catalogues)('%s export file names', (lang, l10n) => {
    const [terms, privacy] = pdfPrefixes[lang];
    // The date goes in unchanged, dots and blanks included: German gives `TKL Nutzungsbedingungen
    // 1. Mai 2024.pdf`.
    for (const date of ['1. Mai 2024', 'May 1, 2024', '$&']) {
      expect(l10n.termsOfUsePdfFileName(date)).toBe(`${terms}${date}.pdf`);
      expect(l10n.privacyPolicyPdfFileName(date)).toBe(`${privacy}${date}.pdf`);
    }
  });

  it('reads as the relative-time texts do', () => {
    expect(localizationsFor('en').durationSeconds(1)).toBe('1 seconds');
    expect(localizationsFor('en').durationSeconds(0)).toBe('0 seconds');
    const de = localizationsFor('de');
    expect(de.durationAgo(de.durationHours(3))).toBe('vor 3 Stunden');
    // Shadows the `it` of vitest for the rest of this callback.
    const it = localizationsFor('it');
    expect(it.durationAgo(it.durationHours(3))).toBe('3 ore fa');
    for (const count of [0, 1, 42]) {
      // Both languages write `minutes`, so the whole texts agree, for 0 and 1 as well.
      expect(localizationsFor('fr').durationMinutes(count)).toBe(
        localizationsFor('en').durationMinutes(count),
      );
    }
  });
});
