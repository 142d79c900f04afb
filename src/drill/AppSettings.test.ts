import { describe, expect, it } from 'vitest';

import { MemoryPreferenceStore } from '../platform/fake/FakePlatform';
import { AppSettings, AppSettingsStore } from './AppSettings';

async function loadFrom(text: string | null) {
  const prefs = new MemoryPreferenceStore();
  if (text !== null) await prefs.setString('app.settings', text);
  return new AppSettingsStore(prefs).load();
}

describe('AppSettingsStore.load', () => {
  it.each([
    ['nothing stored', null],
    ['an empty object', '{}'],
    ['a wrong type anywhere', '{"songMissesFeedDrill":false,"localeCode":"fr","germanH":"yes"}'],
    ['not JSON', '{songMisses'],
    ['not an object', '[true]'],
    ['a number for the language', '{"localeCode":7}'],
  ])('gives all defaults for %s', async (_label, text) => {
    const s = await loadFrom(text);
    expect(s).toEqual(new AppSettings(true, null, false));
  });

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
    expect(await prefs.getString('app.settings')).toBe('garbage');
    await store.save(new AppSettings(true, 'de', true));
    expect(await prefs.getString('app.settings')).toBe(
      '{"songMissesFeedDrill":true,"localeCode":"de","germanH":true}',
    );
  });
});

describe('AppSettings', () => {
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
    expect(base.copyWith({ germanH: true })).toEqual(new AppSettings(true, 'es', true));
    expect(base.copyWith({ localeCode: 'fr', clearLocale: true }).localeCode).toBeNull();
    expect(base.copyWith({ localeCode: 'fr' }).localeCode).toBe('fr');
  });
});
