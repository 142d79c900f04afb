/*
 * Checks that a stored choice which does not read whole is kept as a copy, that the learner is
 * told of it once, and how the list of copies is read back. Everything passes through the
 * preferences of one fake platform: a store's `load` hands the text to `KeptCopies`, which writes
 * it to a side record under the family's key plus ".unreadable". Most steps build a new
 * `KeptCopies`, as a later start would, so what they see must come from the stored record and not
 * from memory. The overlap tests share one instance instead, because there the order of its own
 * pending calls matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { type FakePlatform } from '../testing/FakePlatform';
import { freshTest } from '../testing/freshTest';
import { AppSettingsStore } from './AppSettings';
import { DRILL_CONFIG_KEY, DrillConfigStore } from './DrillConfigStore';
import { CHOICE_FAMILIES, KeptCopies } from './KeptCopies';

let p: FakePlatform;

// A new platform for each test, so no side record or moved time carries over.
beforeEach(() => {
  p = freshTest();
});

/** The kept copies of the test's store, as a start makes them. */
const keptCopies = () => new KeptCopies(p.prefs, p.time);
const copies = (family: string) => keptCopies().copiesOf(family);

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
        ? new DrillConfigStore(p.prefs, keptCopies()).load()
        : new AppSettingsStore(p.prefs, keptCopies()).load();
    await load();
    // The second load meets the same text with a new `KeptCopies`; the single entry expected below
    // shows that a text already kept is not added again.
    await load();
    const kept = await copies(key);
    expect(kept.map((c) => [c.key, c.text, c.atMs])).toEqual([[key, text, p.time.nowMs()]]);
    // Loading leaves the main record as it was; only a save replaces it.
    expect(p.prefs.values.get(key)).toBe(text);
  });

  it('keeps nothing of a record that reads whole', async () => {
    p.prefs.values.set(DRILL_CONFIG_KEY, '{"clef":"bass"}');
    await new DrillConfigStore(p.prefs, keptCopies()).load();
    expect(await copies(DRILL_CONFIG_KEY)).toEqual([]);
  });

  it('lists every family, and a side record that does not read as one copy', async () => {
    p.prefs.values.set('app.settings.unreadable', 'garbage');
    await new KeptCopies(p.prefs, p.time).keep('songs.rounds', 'songs.rounds', '[', 'not JSON');
    await new KeptCopies(p.prefs, p.time).keep('drill.stats', 'drill.stats', '{"x"', 'not JSON');
    // The order is not that of keeping: "songs.rounds" was kept first and comes last.
    expect((await new KeptCopies(p.prefs, p.time).all()).map((c) => c.key)).toEqual([
      'drill.stats',
      'app.settings.unreadable',
      'songs.rounds',
    ]);
  });
});

describe('telling the learner of kept choices', () => {
  const tellOnce = () => new KeptCopies(p.prefs, p.time).tellOnce(CHOICE_FAMILIES);

  it('tells of each kept copy once, also over later starts, and of a copy kept later again', async () => {
    // 1e400 is beyond the largest double, so `roundSize` does not read and the text is kept, where
    // a finite number such as 400 would just be clamped to 50.
    p.prefs.values.set(DRILL_CONFIG_KEY, '{"clef":"bass","roundSize":1e400}');
    await new DrillConfigStore(p.prefs, keptCopies()).load();
    const toldAt = p.time.nowMs();
    expect(await tellOnce()).toBe(true);
    expect(await tellOnce()).toBe(false);
    // The next start reads the same record again: it is kept already, nothing new to tell.
    p.time.advance(60_000);
    await new DrillConfigStore(p.prefs, keptCopies()).load();
    expect(await tellOnce()).toBe(false);
    // One entry still bearing the first time, although the clock has moved on 60 seconds: neither
    // the second load nor the later tellings rewrite the mark.
    expect((await copies(DRILL_CONFIG_KEY)).map((c) => c.toldMs)).toEqual([toldAt]);

    p.prefs.values.set('app.settings', '{"germanH":"no"}');
    await new AppSettingsStore(p.prefs, keptCopies()).load();
    expect(await tellOnce()).toBe(true);
    expect(await tellOnce()).toBe(false);
  });

  it('tells of nothing for the statistics, nor for a side record that does not read, and leaves it', async () => {
    await new KeptCopies(p.prefs, p.time).keep('drill.stats', 'drill.stats', '{"x"', 'not JSON');
    p.prefs.values.set('drill.config.unreadable', 'garbage');
    expect(await tellOnce()).toBe(false);
    expect(p.prefs.values.get('drill.config.unreadable')).toBe('garbage');
  });

  it('keeps both of two copies asked for at once, each once', async () => {
    const kept = keptCopies();
    // None is awaited before the next is asked for, so each must see what the one before it wrote.
    // The third repeats the second's text and gives false.
    const keeps = await Promise.all([
      kept.keep('drill.config', 'drill.config', '{"clef":', 'not JSON'),
      kept.keep('drill.config', 'drill.config', '[]', 'not an object'),
      kept.keep('drill.config', 'drill.config', '[]', 'not an object'),
    ]);
    expect(keeps).toEqual([true, true, false]);
    expect((await copies('drill.config')).map((c) => c.text)).toEqual(['{"clef":', '[]']);
  });

  it('loses neither a copy nor a mark when keeping and telling overlap', async () => {
    const kept = new KeptCopies(p.prefs, p.time);
    await kept.keep('app.settings', 'app.settings', '[]', 'not an object');
    const [, told] = await Promise.all([
      kept.keep('app.settings', 'app.settings', '{}x', 'not JSON'),
      kept.tellOnce(['app.settings']),
    ]);
    expect(told).toBe(true);
    // False here means the telling also marked "{}x", whose keeping was asked for just before it.
    expect(await kept.tellOnce(['app.settings'])).toBe(false);
    expect((await copies('app.settings')).map((c) => c.text)).toEqual(['[]', '{}x']);
  });
});

describe('reading a side record', () => {
  const copy = { key: 'app.settings', atMs: 5, reason: 'not JSON', text: '{' };

  it.each<[string, unknown, unknown[]]>([
    ['no copies', { copies: [] }, []],
    [
      'a copy told of and one not',
      { copies: [{ ...copy, toldMs: 9 }, copy] },
      [{ ...copy, toldMs: 9 }, copy],
    ],
    ['members it does not know', { copies: [{ ...copy, extra: 1 }], v: 2 }, [copy]],
  ])('reads one with %s', async (_, record, expected) => {
    p.prefs.values.set('app.settings.unreadable', JSON.stringify(record));
    // Strict equality also fails on a `toldMs` present but undefined, so a copy not told of must
    // lack the member.
    expect(await copies('app.settings')).toStrictEqual(expected);
  });

  // `JSON.stringify` drops an undefined member, which makes the first case; it would write
  // Infinity as null, so the infinite time is spelled out by hand.
  it.each<[string, string]>([
    ['a copy without its text', JSON.stringify({ copies: [{ ...copy, text: undefined }] })],
    ['a time as text', JSON.stringify({ copies: [{ ...copy, atMs: '5' }] })],
    ['an infinite time', '{"copies":[{"key":"k","atMs":1e400,"reason":"r","text":"t"}]}'],
    ['a mark written as null', JSON.stringify({ copies: [{ ...copy, toldMs: null }] })],
    ['an entry that is no copy', JSON.stringify({ copies: [copy, 'copy'] })],
    ['copies that are not a list', JSON.stringify({ copies: { 0: copy } })],
    ['a list for the record', JSON.stringify([copy])],
    ['null', 'null'],
  ])('takes one with %s for a copy of itself, whole', async (_, text) => {
    p.prefs.values.set('app.settings.unreadable', text);
    // One bad entry spoils the whole record: even the good copy beside 'copy' is not listed by
    // itself, but stays within the text.
    expect(await copies('app.settings')).toEqual([
      { key: 'app.settings.unreadable', atMs: 0, reason: 'kept copies unreadable', text },
    ]);
  });
});
