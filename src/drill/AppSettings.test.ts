/*
 * Runs the settings record through its cycle of stored text, loaded object, changed copy and
 * written text. The reading cases put raw text into an in-memory preference store, load it through
 * a new AppSettingsStore and compare the fields. The writing cases compare the stored string
 * character by character, so key order and left-out keys count as part of the format. The last
 * group covers how `germanH` and `noteNaming` stay in agreement through reading, copying and
 * saving.
 */
import { describe, expect, it, vi } from 'vitest';

import { supportedLanguageCodes } from '../l10n/AppLocalizations';
import { MemoryPreferenceStore } from '../testing/FakePlatform';
import { AppSettings, AppSettingsStore, LANGUAGE_CODES } from './AppSettings';

/**
 * Null leaves the key unset, as on a first start. The key is spelled out here, so a renamed key in
 * the store would make these tests fail instead of moving along unnoticed.
 */
async function loadFrom(text: string | null) {
  const prefs = new MemoryPreferenceStore();
  if (text !== null) await prefs.setString('app.settings', text);
  return new AppSettingsStore(prefs).load();
}

describe('AppSettingsStore.load', () => {
  // These rows reach the defaults by different routes: null returns before parsing, `{}` reads
  // with its fields absent, and the last two throw inside `load`, one in the parser and one
  // because an array is no record.
  it.each([
    ['nothing stored', null],
    ['an empty object', '{}'],
    ['not JSON', '{songMisses'],
    ['not an object', '[true]'],
  ])('gives all defaults for %s', async (_label, text) => {
    const s = await loadFrom(text);
    expect(s).toEqual(new AppSettings(true, null, false));
  });

  // Apart from `germanH`, the values here differ from their defaults, so a bad field that pulled
  // its neighbours back to their defaults would show.
  const STORED = {
    songMissesFeedDrill: false,
    localeCode: 'fr',
    germanH: false,
    noteNaming: 'solfege',
    soundOn: false,
    soundVolume: 35,
    echoInstrument: true,
  };

  // Nothing is converted: 0 and 1 are not booleans and '35' is not a number. Codes match by exact
  // case, so 'FR' is as unknown as 'pt'.
  it.each([
    ['songMissesFeedDrill', 'no', { songMissesFeedDrill: true }],
    ['songMissesFeedDrill', 0, { songMissesFeedDrill: true }],
    ['localeCode', 7, { localeCode: null }],
    ['localeCode', 'pt', { localeCode: null }],
    ['localeCode', 'FR', { localeCode: null }],
    ['germanH', 'yes', { germanH: false }],
    ['noteNaming', 'greek', { noteNaming: null }],
    ['soundOn', 'off', { soundOn: true }],
    ['soundVolume', '35', { soundVolume: 80 }],
    ['echoInstrument', 1, { echoInstrument: false }],
  ])(
    'a stored %s of %j falls back alone; every other field keeps its value',
    async (key, bad, changes) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const s = await loadFrom(JSON.stringify({ ...STORED, [key]: bad }));
      // Spreading copies the instance's own fields; `naming` is a getter on the prototype and
      // stays out of the comparison.
      expect({ ...s }).toEqual({ ...STORED, ...changes });
      expect(warn.mock.calls.join()).toContain(`${key}: expected`);
      warn.mockRestore();
    },
  );

  it('reads a full record, with null standing for absent', async () => {
    expect(
      await loadFrom('{"songMissesFeedDrill":false,"localeCode":"it","germanH":true}'),
    ).toEqual(new AppSettings(false, 'it', true));
    expect(await loadFrom('{"songMissesFeedDrill":null,"localeCode":null,"germanH":null}')).toEqual(
      new AppSettings(true, null, false),
    );
  });

  it('leaves an unreadable stored string in place until the next save', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString('app.settings', 'garbage');
    const store = new AppSettingsStore(prefs);
    await store.load();
    // `load` writes nothing under this key, so text it cannot read survives until `save` replaces
    // it.
    expect(await prefs.getString('app.settings')).toBe('garbage');
    await store.save(new AppSettings(true, 'de', true));
    expect(await prefs.getString('app.settings')).toBe(
      '{"songMissesFeedDrill":true,"localeCode":"de","germanH":true}',
    );
  });
});

describe('AppSettings', () => {
  it('reads exactly the languages the app has', () => {
    // The order counts too. A language missing from LANGUAGE_CODES could be saved but would read
    // back as null.
    expect(LANGUAGE_CODES).toEqual(supportedLanguageCodes);
  });

  it('writes keys in order and leaves out an unset language', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = new AppSettingsStore(prefs);
    await store.save(new AppSettings(false, null, true));
    expect(await prefs.getString('app.settings')).toBe(
      '{"songMissesFeedDrill":false,"germanH":true}',
    );
    expect((await store.load()).localeCode).toBeNull();
  });

  it('copyWith replaces given fields; clearLocale wins over localeCode', () => {
    const base = new AppSettings(true, 'es', false);
    // Giving `germanH` alone also sets `noteNaming`, hence the fourth argument.
    expect(base.copyWith({ germanH: true })).toEqual(new AppSettings(true, 'es', true, 'german'));
    // An undefined `localeCode` means "keep", so `clearLocale` is what takes a language back to
    // null.
    expect(base.copyWith({ localeCode: 'fr', clearLocale: true }).localeCode).toBeNull();
    expect(base.copyWith({ localeCode: 'fr' }).localeCode).toBe('fr');
  });
});

describe('AppSettings sound', () => {
  // The volume is cut to a whole number and held within 0 to 100: 42.9 gives 42, 250 gives 100 and
  // -3 gives 0. An absent volume gives 80.
  it.each([
    [
      'a record from before the sound',
      '{"songMissesFeedDrill":true,"germanH":false}',
      [true, 80, false],
    ],
    ['sound off and echoing', '{"soundOn":false,"echoInstrument":true}', [false, 80, true]],
    ['a volume with a fraction', '{"soundVolume":42.9}', [true, 42, false]],
    ['a volume past the top', '{"soundVolume":250}', [true, 100, false]],
    ['a volume below the bottom', '{"soundVolume":-3}', [true, 0, false]],
  ])('reads %s', async (_label, text, expected) => {
    const s = await loadFrom(text);
    expect([s.soundOn, s.soundVolume, s.echoInstrument]).toEqual(expected);
  });

  it('writes a sound field only when it differs from its default, and reads it back', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = new AppSettingsStore(prefs);
    // Both values are given explicitly but equal the defaults. `toJson` compares values and does
    // not track what was set, so neither key is written.
    await store.save(AppSettings.defaults.copyWith({ soundVolume: 80, soundOn: true }));
    expect(await prefs.getString('app.settings')).toBe(
      '{"songMissesFeedDrill":true,"germanH":false}',
    );
    const changed = AppSettings.defaults.copyWith({
      soundOn: false,
      soundVolume: 55,
      echoInstrument: true,
    });
    await store.save(changed);
    expect(await prefs.getString('app.settings')).toBe(
      '{"songMissesFeedDrill":true,"germanH":false,"soundOn":false,"soundVolume":55,"echoInstrument":true}',
    );
    expect(await store.load()).toEqual(changed);
  });
});

describe('AppSettings note naming', () => {
  // `germanH` true wins over a stored 'solfege'. When it is false or absent the stored naming
  // decides, so 'german' alone still gives German.
  it.each([
    ['an old record with German names', '{"songMissesFeedDrill":true,"germanH":true}', 'german'],
    ['an old record without', '{"songMissesFeedDrill":true,"germanH":false}', null],
    ['a stored naming', '{"germanH":false,"noteNaming":"solfege"}', 'solfege'],
    ['letters chosen', '{"germanH":false,"noteNaming":"letters"}', 'letters'],
    ['germanH true beside another naming', '{"germanH":true,"noteNaming":"solfege"}', 'german'],
    ['a German naming without germanH', '{"noteNaming":"german"}', 'german'],
    ['a naming this version does not know', '{"localeCode":"it","noteNaming":"jianpu"}', null],
  ])('reads %s', async (_label, text, naming) => {
    expect((await loadFrom(text)).naming).toBe(naming);
  });

  it('reads a naming of the wrong JSON type as none chosen, keeping the other fields', async () => {
    expect(await loadFrom('{"localeCode":"it","germanH":false,"noteNaming":2}')).toEqual(
      new AppSettings(true, 'it', false, null),
    );
  });

  it.each([
    [
      'solfege',
      '{"songMissesFeedDrill":true,"localeCode":"it","germanH":false,"noteNaming":"solfege"}',
    ],
    [
      'german',
      '{"songMissesFeedDrill":true,"localeCode":"it","germanH":true,"noteNaming":"german"}',
    ],
    [
      'letters',
      '{"songMissesFeedDrill":true,"localeCode":"it","germanH":false,"noteNaming":"letters"}',
    ],
  ] as const)('writes %s with germanH agreeing, and reads it back', async (naming, json) => {
    // `copyWith` derives `germanH` from the naming, so it is true for 'german' and false for the
    // other two. A reader that knows just the older switch therefore still gets the right answer.
    const prefs = new MemoryPreferenceStore();
    const store = new AppSettingsStore(prefs);
    const s = new AppSettings(true, 'it').copyWith({ noteNaming: naming });
    await store.save(s);
    expect(await prefs.getString('app.settings')).toBe(json);
    expect(await store.load()).toEqual(s);
  });

  it('copyWith keeps germanH and the naming in step', () => {
    const solfege = AppSettings.defaults.copyWith({ noteNaming: 'solfege' });
    expect(solfege.copyWith({ germanH: true }).naming).toBe('german');
    // Switching German off changes nothing when the naming in force is not German.
    expect(solfege.copyWith({ germanH: false }).naming).toBe('solfege');
    const german = solfege.copyWith({ noteNaming: 'german' });
    expect(german.germanH).toBe(true);
    // Switching German off gives letters, not the solfege chosen before it: the earlier naming is
    // not remembered.
    expect(german.copyWith({ germanH: false })).toEqual(
      AppSettings.defaults.copyWith({ noteNaming: 'letters' }),
    );
    expect(german.copyWith({ noteNaming: 'solfege' }).germanH).toBe(false);
    expect(german.copyWith({ localeCode: 'fr' }).naming).toBe('german');
    // An older German record: switching German off gives letters.
    expect(new AppSettings(true, null, true).copyWith({ germanH: false }).naming).toBe('letters');
  });
});
