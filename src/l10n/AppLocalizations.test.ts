/*
 * Checks the five message sets against each other and against fixed texts, and checks how a locale
 * tag is turned into a set or a display language. The sets are looked up while this module is
 * being evaluated, and the lookup throws for a set that has not been loaded, so all five must be
 * loaded before that point. The comparison tests find keys by reflection, so a new message is
 * covered without being listed, while the exact texts are a hand-picked table. English is the
 * reference for keys and argument counts.
 */
import { describe, expect, it } from 'vitest';

import {
  type AppLocalizations,
  lookupAppLocalizations,
  resolveLocaleCode,
  supportedLanguageCodes,
} from './AppLocalizations';
import { AppLocalizationsDe } from './AppLocalizationsDe';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsEs } from './AppLocalizationsEs';
import { AppLocalizationsFr } from './AppLocalizationsFr';
import { AppLocalizationsIt } from './AppLocalizationsIt';

type Message = (...args: unknown[]) => string;

const sets = supportedLanguageCodes.map((code) => lookupAppLocalizations(code));
const en = lookupAppLocalizations('en');

/**
 * Finds fixed texts as own enumerable properties, which is where class fields live. localeCode is
 * among them, so it also passes through the text checks.
 */
function plainKeys(set: AppLocalizations): string[] {
  return Object.keys(set).sort();
}

/**
 * Class methods are not enumerable and sit on the prototype, so Object.keys would miss them. Only
 * the direct prototype is read: a method inherited from a shared base class would not be listed.
 */
function methodKeys(set: AppLocalizations): string[] {
  return Object.getOwnPropertyNames(Object.getPrototypeOf(set))
    .filter((key) => key !== 'constructor')
    .sort();
}

/**
 * Binding keeps `this` for a message that reads other members, and a bound function without preset
 * arguments keeps the original's length, which the callers use as the argument count.
 */
function message(set: AppLocalizations, key: string): Message {
  return (set as unknown as Record<string, Message>)[key]!.bind(set);
}

/** Every text of a set, the parameterized ones built from sentinel arguments. */
function allTexts(set: AppLocalizations): string[] {
  const record = set as unknown as Record<string, unknown>;
  const plain = plainKeys(set).map((key) => record[key] as string);
  // A method with two parameters is called with "<0>" and "<1>". These hold no dots, blanks,
  // colons or exclamation marks, so the punctuation checks judge only the set's own wording.
  const built = methodKeys(set).map((key) => {
    const fn = message(set, key);
    return fn(...Array.from({ length: fn.length }, (_, i) => `<${i}>`));
  });
  return [...plain, ...built];
}

describe('the five message sets', () => {
  it.each(sets.map((set) => [set.localeCode, set] as const))(
    '%s has exactly the keys of English',
    (_code, set) => {
      expect(plainKeys(set)).toEqual(plainKeys(en));
      expect(methodKeys(set)).toEqual(methodKeys(en));
    },
  );

  it.each(sets.map((set) => [set.localeCode, set] as const))(
    '%s uses every argument once, in the English order',
    (_code, set) => {
      for (const key of methodKeys(en)) {
        // TypeScript accepts an implementation that declares fewer parameters than the interface,
        // so a translation that drops one compiles and is caught only here.
        const arity = message(en, key).length;
        expect(message(set, key).length, key).toBe(arity);
        // The closing bracket keeps one sentinel from being found inside another, as "arg1" would
        // be inside "arg10".
        const sentinels = Array.from({ length: arity }, (_, i) => `⟦arg${i}⟧`);
        const text = message(set, key)(...sentinels);
        const positions = sentinels.map((s) => text.indexOf(s));
        // Must come before the order check: a dropped argument has position -1, and positions such
        // as [-1, 5] are already ascending and would pass there.
        expect(
          positions.every((p) => p >= 0),
          `${key}: ${text}`,
        ).toBe(true);
        // Sorts a copy, since sort works in place and would otherwise compare the array with
        // itself. The comparator is needed because the default order is textual and puts 10 before
        // 9.
        expect(
          [...positions].sort((a, b) => a - b),
          key,
        ).toEqual(positions);
        // indexOf sees only the first occurrence, so repeats are counted here: a text holding the
        // sentinel twice splits into three pieces, giving 2.
        for (const s of sentinels) expect(text.split(s).length - 1, key).toBe(1);
      }
    },
  );

  it.each(sets.map((set) => [set.localeCode, set] as const))(
    '%s writes ellipses as one character and has no empty text',
    (_code, set) => {
      for (const text of allTexts(set)) {
        expect(text).not.toContain('...');
        expect(text.trim()).not.toBe('');
      }
    },
  );

  it('French puts a blank before every colon and exclamation mark', () => {
    for (const text of allTexts(lookupAppLocalizations('fr'))) {
      // "record!" matches and fails, "record !" does not. The pattern needs a character before the
      // mark, so a text that begins with one passes.
      expect(text, text).not.toMatch(/[^ ][:!]/);
    }
  });

  it('keeps the language-neutral texts identical everywhere', () => {
    for (const set of sets) {
      expect(set.sectionApp).toBe('App');
      expect(set.seconds('1.25')).toBe('1.25 s');
      expect(set.worstChip('F♯4', 'X')).toBe('F♯4 (X)');
    }
  });
});

// Written with escapes so that a look-alike dot, ellipsis or blank in a set cannot pass.
describe('exact texts', () => {
  const de = lookupAppLocalizations('de');
  const es = lookupAppLocalizations('es');
  const fr = lookupAppLocalizations('fr');
  // The underscore keeps vitest's `it` usable in this block.
  const it_ = lookupAppLocalizations('it');

  // The messages are built while the tests are being collected, so one that throws stops the whole
  // file, not just its own row. "1 attempts" is expected: messages have no plural forms.
  it.each<[string, string, string]>([
    [
      'en keyStats',
      en.keyStats('C4', 1, 40, '1.5'),
      'C4  \u00b7  1 attempts  \u00b7  40% missed  \u00b7  1.5 s',
    ],
    ['en keyStatsNoAttempts', en.keyStatsNoAttempts('A0'), 'A0  \u00b7  no attempts yet'],
    ['en midiInfo', en.midiInfo(60, 100, 1), 'MIDI #60   \u00b7   velocity 100   \u00b7   ch 1'],
    ['en eventOn', en.eventOn(64, 16), 'ON \u00b7 vel 64 \u00b7 ch 16'],
    ['en eventOff', en.eventOff(3), 'OFF \u00b7 ch 3'],
    ['en failedToLoadSheet', en.failedToLoadSheet('boom'), 'Failed to load sheet:\nboom'],
    ['en scoreContext', en.scoreContext(12345, 1000), '12345 points over 1000 notes'],
    ['en accuracyValue', en.accuracyValue(87), '87% first-try'],
    ['en notesValue', en.notesValue(9, 10), '9/10 clean'],
    ['en statusConnectingTo', en.statusConnectingTo('FP-30'), 'Connecting to FP-30\u2026'],
    [
      'en qwertyHint',
      en.qwertyHint,
      'Tap keys, or use QWERTY: A W S E D F T G Y H U J K \u2192 C C\u266f D \u2026',
    ],
    [
      'en germanHSubtitle',
      en.germanHSubtitle,
      'Cis, Dis, \u2026, Ais, H instead of C#, D#, \u2026, A#, B',
    ],
    ['en heldLabel', en.heldLabel, 'Held: '],
    ['en scoreLabel', en.scoreLabel, 'score'],
    ['en updateUpToDate', en.updateUpToDate, "You're on the latest version"],
    ['en dialogOk', en.dialogOk, 'OK'],
    ['de eventOn', de.eventOn(80, 2), 'AN \u00b7 Anschlag 80 \u00b7 Kan. 2'],
    ['de midiInfo', de.midiInfo(61, 90, 10), 'MIDI #61   \u00b7   Anschlag 90   \u00b7   Kan. 10'],
    ['de timeLimit', de.timeLimit(5), 'Zeitlimit: 5 Min.'],
    ['de scorePts', de.scorePts(1500), '1500 Pkt'],
    [
      'de keyStats',
      de.keyStats('H3', 12, 8, '0.9'),
      'H3  \u00b7  12 Versuche  \u00b7  8% falsch  \u00b7  0.9 s',
    ],
    ['de tapScanToFind', de.tapScanToFind, 'Tippe auf Suchen, um dein Klavier zu finden.'],
    ['de scoreLabel', de.scoreLabel, 'Punktzahl'],
    ['fr statusConnectedTo', fr.statusConnectedTo('FP-30'), 'Connecté : FP-30'],
    ['fr heldLabel', fr.heldLabel, 'Tenues : '],
    ['fr roundSize', fr.roundSize(20), 'Taille de la série : 20 notes'],
    ['fr newHighScore', fr.newHighScore, 'Nouveau record !'],
    ['fr failedToLoadSheet', fr.failedToLoadSheet('x'), 'Échec du chargement de la partition :\nx'],
    ['fr updateUpToDate', fr.updateUpToDate, 'Vous avez la dernière version'],
    [
      'fr updateCheckFailed',
      fr.updateCheckFailed,
      'Impossible de rechercher les mises à jour. Veuillez réessayer plus tard.',
    ],
    ['es scoreLabel', es.scoreLabel, 'puntuación'],
    ['es keyStatsNoAttempts', es.keyStatsNoAttempts('D5'), 'D5  \u00b7  aún sin intentos'],
    ['it scorePts', it_.scorePts(7), '7 pti'],
    ['it scoreLabel', it_.scoreLabel, 'punteggio'],
    ['it clefGrand', it_.clefGrand, 'Doppia'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('lookupAppLocalizations', () => {
  it.each<[string, new () => AppLocalizations]>([
    ['de', AppLocalizationsDe],
    ['de-AT', AppLocalizationsDe],
    ['EN-us', AppLocalizationsEn],
    ['es_MX', AppLocalizationsEs],
    ['fr-Latn-CA', AppLocalizationsFr],
    ['it', AppLocalizationsIt],
  ])('%s gives the set of its language', (locale, type) => {
    // "EN-us" is cut at the first hyphen or underscore and lower-cased to "en". The second lookup
    // must give the same instance, not merely an equal one.
    const set = lookupAppLocalizations(locale);
    expect(set).toBeInstanceOf(type);
    expect(lookupAppLocalizations(locale)).toBe(set);
  });

  // "deu" shows that the whole language subtag is compared, not its first two letters. Passing an
  // Error to toThrow compares the full message, which also tells this failure from the one for a
  // set not yet loaded.
  it.each(['zh-Hant-TW', 'ja', 'deu', ''])('fails for the unsupported locale "%s"', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}"`),
    );
  });
});

describe('resolveLocaleCode', () => {
  // In the device-order row "fr-CA" wins although "de" comes first in the supported list. In the
  // last row the setting "ja" is ignored and "en-GB" gives "en".
  it.each<[string, string | null, string[], string]>([
    ['the first supported device language', null, ['ja', 'it-IT'], 'it'],
    ['German when the device speaks none of them', null, ['ja'], 'de'],
    ['German when the device states no preference', null, [], 'de'],
    ['the device order, not the supported order', null, ['fr-CA', 'de-DE'], 'fr'],
    ['the setting over the device language', 'es', ['it', 'en'], 'es'],
    ['the device language when the setting is not a supported code', 'ja', ['en-GB'], 'en'],
  ])('picks %s', (_name, setting, device, expected) => {
    expect(resolveLocaleCode(setting, device)).toBe(expected);
  });

  it('returns to the device choice once the setting is cleared', () => {
    const device = ['ja-JP', 'it-IT', 'en-US'];
    expect(resolveLocaleCode('fr', device)).toBe('fr');
    expect(resolveLocaleCode(null, device)).toBe('it');
  });
});
