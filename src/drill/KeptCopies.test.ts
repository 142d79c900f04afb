import { beforeEach, describe, expect, it } from 'vitest';

import { type FakePlatform } from '../platform/fake/FakePlatform';
import { freshTest } from '../testing/freshTest';
import { AppSettingsStore } from './AppSettings';
import { DRILL_CONFIG_KEY, DrillConfigStore } from './DrillConfigStore';
import { KeptCopies } from './KeptCopies';

let p: FakePlatform;

beforeEach(() => {
  p = freshTest();
});

const copies = (family: string) => new KeptCopies(p.prefs, p.time).copiesOf(family);

describe('kept copies of the choices', () => {
  it.each([
    ['drill.config', 'a wrong-typed field', '{"clef":"bass","hapticEnabled":"yes"}'],
    ['drill.config', 'text that is not JSON', '{"clef":'],
    ['app.settings', 'a wrong-typed field', '{"germanH":"no","localeCode":"de"}'],
    ['app.settings', 'an array', '[]'],
  ])('%s with %s is kept unchanged, once, before it is written over', async (key, _, text) => {
    p.prefs.values.set(key, text);
    const load = () =>
      key === DRILL_CONFIG_KEY
        ? new DrillConfigStore(p.prefs, p.time).load()
        : new AppSettingsStore(p.prefs, p.time).load();
    await load();
    await load();
    const kept = await copies(key);
    expect(kept.map((c) => [c.key, c.text, c.atMs])).toEqual([[key, text, p.time.nowMs()]]);
    expect(p.prefs.values.get(key)).toBe(text);
  });

  it('keeps nothing of a record that reads whole', async () => {
    p.prefs.values.set(DRILL_CONFIG_KEY, '{"clef":"bass"}');
    await new DrillConfigStore(p.prefs, p.time).load();
    expect(await copies(DRILL_CONFIG_KEY)).toEqual([]);
  });

  it('lists every family, and a side record that does not read as one copy', async () => {
    p.prefs.values.set('app.settings.unreadable', 'garbage');
    await new KeptCopies(p.prefs, p.time).keep('drill.stats', 'drill.stats', '{"x"', 'not JSON');
    expect((await new KeptCopies(p.prefs, p.time).all()).map((c) => c.key)).toEqual([
      'drill.stats',
      'app.settings.unreadable',
    ]);
  });
});
