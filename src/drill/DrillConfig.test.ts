/*
 * Checks how a drill configuration is read from stored data, repaired, copied and written back.
 * The first groups call DrillConfig directly and look at single fields: which values are accepted,
 * brought into range or replaced by a default. The note range group goes through DrillConfigStore
 * with kept copies and builds a card pool from the shipped library, to show that a repaired range
 * still yields cards. The last groups cover `copyWith` and the store's own fallbacks when the text
 * or the storage fails.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it, vi } from 'vitest';

import { FlashcardLibrary } from '../model/FlashcardLibrary';
import { MemoryPreferenceStore } from '../testing/FakePlatform';
import { freshTest } from '../testing/freshTest';
import { buildCardPool } from './cardPool';
import {
  AccidentalStyle,
  ClefMode,
  DrillConfig,
  rangeHasCards,
  RoundMode,
  STAFF_KEYS,
} from './DrillConfig';
import { DRILL_CONFIG_KEY, DrillConfigStore } from './DrillConfigStore';
import { CHOICE_FAMILIES, KeptCopies } from './KeptCopies';

/**
 * The defaults are written out as literals instead of being taken from DrillConfig, so a changed
 * default has to be changed here as well.
 */
const DEFAULT_JSON = {
  clef: 'treble',
  minMidi: 21,
  maxMidi: 108,
  accidentals: 'naturals',
  octaves: [2, 3, 4, 5],
  roundMode: 'count',
  roundSize: 25,
  roundSeconds: 600,
  hintsEnabled: false,
  hapticEnabled: false,
};

describe('DrillConfig JSON', () => {
  it('writes every key in order, octaves sorted ascending', () => {
    const config = new DrillConfig({
      clef: ClefMode.custom,
      minMidi: 30,
      maxMidi: 90,
      accidentals: AccidentalStyle.both,
      octaves: [5, 2, 4],
      roundMode: RoundMode.time,
      roundSize: 10,
      roundSeconds: 120,
      hintsEnabled: true,
      hapticEnabled: true,
    });
    // Compared as a string because `toEqual` ignores key order. The octaves go in as 5, 2, 4 and
    // come out as 2, 4, 5.
    expect(JSON.stringify(config.toJson())).toBe(
      '{"clef":"custom","minMidi":30,"maxMidi":90,"accidentals":"both","octaves":[2,4,5],' +
        '"roundMode":"time","roundSize":10,"roundSeconds":120,"hintsEnabled":true,"hapticEnabled":true}',
    );
    // The octaves come back in sorted order, yet the two configurations are equal, since sets
    // compare without regard to order.
    expect(DrillConfig.fromJson(config.toJson())).toEqual(config);
  });

  it('reads an empty record, and one of nulls, as the defaults', () => {
    expect(DrillConfig.fromJson({}).toJson()).toEqual(DEFAULT_JSON);
    // Built from the keys of DEFAULT_JSON, so a field added there is tried with null too.
    const nulls = Object.fromEntries(Object.keys(DEFAULT_JSON).map((k) => [k, null]));
    expect(DrillConfig.fromJson(nulls).toJson()).toEqual(DEFAULT_JSON);
  });

  // Accidentals may be stored as a boolean, the older form: true reads as sharps and false as
  // naturals, but the number 1 is not taken for true. Names match by exact case, so 'Bass' falls
  // back to treble. Fractions are cut off, not rounded: 40.99 gives 40.
  it.each([
    [{ accidentals: true }, 'accidentals', 'sharps'],
    [{ accidentals: false }, 'accidentals', 'naturals'],
    [{ accidentals: 'flats' }, 'accidentals', 'flats'],
    [{ accidentals: 'mixed' }, 'accidentals', 'naturals'],
    [{ accidentals: 1 }, 'accidentals', 'naturals'],
    [{ clef: 'alto' }, 'clef', 'treble'],
    [{ clef: 'Bass' }, 'clef', 'treble'],
    [{ clef: 'grand' }, 'clef', 'grand'],
    [{ clef: 3 }, 'clef', 'treble'],
    [{ roundMode: 'timed' }, 'roundMode', 'count'],
    [{ roundMode: 'endless' }, 'roundMode', 'endless'],
    [{ roundSize: 12.7 }, 'roundSize', 12],
    [{ roundSeconds: 90.5 }, 'roundSeconds', 90],
    [{ minMidi: 40.99 }, 'minMidi', 40],
  ] as const)('reads %j: %s = %j', (json, key, value) => {
    expect(DrillConfig.fromJson(json)[key]).toBe(value);
  });

  // Duplicates collapse and fractions are cut when reading, while sorting waits until writing. An
  // empty list is a valid choice and stays empty; it does not turn into the default octaves.
  it.each([
    [
      [5, 2, 5],
      [5, 2],
      [2, 5],
    ],
    [
      [4.8, 3.1],
      [4, 3],
      [3, 4],
    ],
    [[], [], []],
  ])('reads octaves %j as the set %j and writes them as %j', (stored, set, written) => {
    const config = DrillConfig.fromJson({ octaves: stored });
    // Spread into an array because comparing sets would not notice a changed order.
    expect([...config.octaves]).toEqual(set);
    expect(config.toJson().octaves).toEqual(written);
  });
});

describe('DrillConfig.fromJson, field by field', () => {
  /** A stored record with no field at its default. */
  const STORED = {
    clef: 'bass',
    minMidi: 30,
    maxMidi: 90,
    accidentals: 'flats',
    octaves: [2, 3],
    roundMode: 'time',
    roundSize: 30,
    roundSeconds: 300,
    hintsEnabled: true,
    hapticEnabled: true,
  };

  // A value of the wrong type is replaced by the default, while a number outside the limits moves
  // to the nearest one: a round size of 7 becomes 10 and 1e300 becomes 50. Octaves mix both rules.
  // One element that is no number rejects the whole list, but numbers outside the allowed octaves
  // are just dropped, so [3, 9, 1, 3] leaves [3].
  it.each([
    // A value of the wrong type, or an unknown name: that field's default.
    ['clef', 3, { clef: 'treble' }],
    ['accidentals', 1, { accidentals: 'naturals' }],
    ['roundMode', 'timed', { roundMode: 'count' }],
    ['roundSize', '25', { roundSize: 25 }],
    ['roundSeconds', [600], { roundSeconds: 600 }],
    ['minMidi', true, { minMidi: 21 }],
    ['hintsEnabled', 'yes', { hintsEnabled: false }],
    ['hapticEnabled', 'yes', { hapticEnabled: false }],
    ['hapticEnabled', 0, { hapticEnabled: false }],
    ['octaves', 4, { octaves: [2, 3, 4, 5] }],
    ['octaves', [4, '5'], { octaves: [2, 3, 4, 5] }],
    ['octaves', [4, null], { octaves: [2, 3, 4, 5] }],
    // A number beyond what the screens can set: brought into range.
    ['roundSize', 1e300, { roundSize: 50 }],
    ['roundSize', 7, { roundSize: 10 }],
    ['roundSize', -4, { roundSize: 10 }],
    ['roundSeconds', 2_147_484, { roundSeconds: 1800 }],
    ['roundSeconds', -3.5, { roundSeconds: 60 }],
    ['roundSeconds', 0, { roundSeconds: 60 }],
    ['octaves', [3, 9, 1, 3], { octaves: [3] }],
    // A note range that no card could match: the default range.
    ['minMidi', 95, { minMidi: 21, maxMidi: 108 }],
    // A bound that is no MIDI note: its own default.
    ['maxMidi', 300, { maxMidi: 108 }],
    ['maxMidi', -7, { maxMidi: 108 }],
  ])('a stored %s of %j changes only %j', (key, bad, changes) => {
    expect(DrillConfig.fromJson({ ...STORED, [key]: bad }).toJson()).toEqual({
      ...STORED,
      ...changes,
    });
  });

  // The messages begin with the field's name, which is what makes the joined log line of the store
  // readable.
  it('names each field that fell back', () => {
    const { fellBack } = DrillConfig.read({ ...STORED, roundSize: '25', hapticEnabled: 'yes' });
    expect(fellBack.map((e) => e.message)).toEqual([
      'roundSize: expected a number',
      'hapticEnabled: expected a boolean',
    ]);
  });
});

/** The shipped cards, as the app loads them. */
const SHIPPED = FlashcardLibrary.fromJson(
  JSON.parse(
    readFileSync(new URL('../../public/assets/flashcards/index.json', import.meta.url), 'utf8'),
  ),
);

// Each bound can be a proper MIDI note while the range between them holds no card of the clef.
// These tests cover that combined rule, which no field can check by itself.
describe('the stored note range', () => {
  /** A stored record with a range that holds cards of every clef, no field at its default. */
  const STORED = {
    clef: 'bass',
    minMidi: 30,
    maxMidi: 90,
    accidentals: 'naturals',
    octaves: [2, 3],
    roundMode: 'time',
    roundSize: 30,
    roundSeconds: 300,
    hintsEnabled: true,
    hapticEnabled: true,
  };

  // Puts the record in storage as text, loads it and gathers what happened. The load has to finish
  // before the copies are listed, because copies are made during it. `tellOnce` is asked twice,
  // one after the other, so the second answer shows whether the learner would be told again. The
  // raw text is returned so that a copy can be compared with exactly what was stored, not with the
  // repaired record.
  const load = async (record: object) => {
    const p = freshTest();
    const text = JSON.stringify(record);
    p.prefs.values.set(DRILL_CONFIG_KEY, text);
    const kept = new KeptCopies(p.prefs, p.time);
    const config = await new DrillConfigStore(p.prefs, kept).load();
    return {
      text,
      config,
      copies: (await kept.copiesOf(DRILL_CONFIG_KEY)).map((c) => c.text),
      told: [await kept.tellOnce(CHOICE_FAMILIES), await kept.tellOnce(CHOICE_FAMILIES)],
    };
  };

  // A range without cards resets both bounds, even if one was usable. The range 61 to 61 is a
  // single black key, which has no natural card. The bass row with just `minMidi` 100 meets the
  // stored maximum of 90, so the range is upside down and holds nothing. A bound such as -1 or 128
  // is replaced alone, and the stored 90 stays.
  it.each([
    // No card of the clef in the range: the clef's default range, the whole keyboard.
    ['treble', { minMidi: 85, maxMidi: 108 }, { minMidi: 21, maxMidi: 108 }],
    ['bass', { minMidi: 85, maxMidi: 108 }, { minMidi: 21, maxMidi: 108 }],
    ['grand', { minMidi: 85, maxMidi: 108 }, { minMidi: 21, maxMidi: 108 }],
    ['treble', { minMidi: 100, maxMidi: 108 }, { minMidi: 21, maxMidi: 108 }],
    ['bass', { minMidi: 100 }, { minMidi: 21, maxMidi: 108 }],
    ['grand', { minMidi: 0, maxMidi: 0 }, { minMidi: 21, maxMidi: 108 }],
    ['treble', { minMidi: 0, maxMidi: 0 }, { minMidi: 21, maxMidi: 108 }],
    ['bass', { minMidi: 61, maxMidi: 80 }, { minMidi: 21, maxMidi: 108 }],
    ['treble', { minMidi: 61, maxMidi: 61 }, { minMidi: 21, maxMidi: 108 }],
    // A bound that is no MIDI note: that bound's default alone, the other bound as stored.
    ['bass', { minMidi: -1 }, { minMidi: 21 }],
    ['bass', { minMidi: 128 }, { minMidi: 21 }],
    ['bass', { minMidi: 1e300 }, { minMidi: 21 }],
    ['bass', { maxMidi: -7 }, { maxMidi: 108 }],
    ['bass', { maxMidi: 300 }, { maxMidi: 108 }],
  ])(
    'with the clef %s, %j reads as %j; a round can start, the copy is kept and told once',
    async (clef, stored, changes) => {
      const { text, config, copies, told } = await load({ ...STORED, clef, ...stored });
      expect(config.toJson()).toEqual({ ...STORED, clef, ...changes });
      // This is what the repair is for: CardSelector's `next` throws on an empty pool, so a round
      // could not show its first card.
      expect(buildCardPool(SHIPPED, config).length).toBeGreaterThan(0);
      // One copy, holding the text as it was before the repair.
      expect(copies).toEqual([text]);
      expect(told).toEqual([true, false]);
    },
  );

  // One matching card is enough to keep a range. For the grand clef, 84 to 127 stays although 85
  // to 108 above is replaced, so the card on key 84 alone decides. The clef `custom` picks cards
  // by octave and does not use the range, so even 0 to 127 is left as stored.
  it.each([
    ['bass', 30, 90],
    ['treble', 70, 84],
    ['bass', 36, 36],
    ['grand', 84, 127],
    ['custom', 0, 127],
  ])(
    'keeps the clef %s with the range %i to %i as it is, and keeps and tells nothing',
    async (clef, minMidi, maxMidi) => {
      const record = { ...STORED, clef, minMidi, maxMidi };
      const { config, copies, told } = await load(record);
      expect(config.toJson()).toEqual(record);
      expect(copies).toEqual([]);
      // Nothing was repaired, so even the first question gets false.
      expect(told).toEqual([false, false]);
    },
  );

  // `copyWith` checks the range again for the new clef. The carried range is 70 to 90: the grand
  // clef includes treble cards and keeps it, while the bass has no card that high and gets 21 to
  // 108.
  it('chooses the default range for a clef that has no card in the carried one', () => {
    const trebleOnly = DrillConfig.fromJson({ ...STORED, clef: 'treble', minMidi: 70 });
    expect(trebleOnly.copyWith({ clef: ClefMode.grand })).toMatchObject({ minMidi: 70 });
    expect(trebleOnly.copyWith({ clef: ClefMode.bass })).toMatchObject({
      minMidi: 21,
      maxMidi: 108,
    });
  });

  // STAFF_KEYS is a fixed table, separate from the card file. This test ties the two together:
  // shipping cards beyond the table's ends, or leaving out a white key, fails here.
  it.each(['treble', 'bass'] as const)(
    'knows the keys of the shipped %s cards: every card within, a natural on each white key',
    (clef) => {
      const cards = SHIPPED.cards.filter((c) => c.clef === clef);
      const keys = STAFF_KEYS[clef];
      expect(Math.min(...cards.map((c) => c.midi))).toBe(keys.lowest);
      expect(Math.max(...cards.map((c) => c.midi))).toBe(keys.highest);
      for (let m = keys.lowest; m <= keys.highest; m++) {
        const natural = cards.some((c) => c.midi === m && c.accidental === 'natural');
        // Asks about a range of one key at a time. White keys must give true and black keys false,
        // since black keys have no natural card.
        expect(rangeHasCards(clef, m, m), `key ${m}`).toBe(natural);
      }
    },
  );
});

describe('DrillConfig.copyWith', () => {
  // The range 40 to 80 holds both treble and bass cards, so the change to the bass clef below does
  // not trigger a range reset.
  const stored = DrillConfig.fromJson({ minMidi: 40, maxMidi: 80, hapticEnabled: true });

  it('replaces each given field and carries minMidi, maxMidi and hapticEnabled over', () => {
    const changed = stored.copyWith({
      clef: ClefMode.bass,
      accidentals: AccidentalStyle.flats,
      octaves: new Set([3]),
      roundMode: RoundMode.endless,
      roundSize: 50,
      roundSeconds: 60,
      hintsEnabled: true,
    });
    expect(changed.toJson()).toEqual({
      clef: 'bass',
      minMidi: 40,
      maxMidi: 80,
      accidentals: 'flats',
      octaves: [3],
      roundMode: 'endless',
      roundSize: 50,
      roundSeconds: 60,
      hintsEnabled: true,
      hapticEnabled: true,
    });
    // With no changes given, the copy writes the same record.
    expect(stored.copyWith({}).toJson()).toEqual(stored.toJson());
  });

  it('keeps a false or zero value given to it', () => {
    // Sizes 5 and 0 lie below the 10 that reading enforces: `copyWith` takes a size as given and
    // does not bring it into range. An absent field is what means "keep", so a test for truthiness
    // there would lose both false and 0.
    const on = stored.copyWith({ hintsEnabled: true, roundSize: 5 });
    expect(on.copyWith({ hintsEnabled: false, roundSize: 0 })).toMatchObject({
      hintsEnabled: false,
      roundSize: 0,
    });
  });

  it('owns its octave set: changing the given set later does not reach the copy', () => {
    const octaves = new Set([2, 3]);
    const copy = stored.copyWith({ octaves });
    // If the copy shared the caller's set, this 5 would show up in a configuration that is meant
    // not to change.
    octaves.add(5);
    expect([...copy.octaves]).toEqual([2, 3]);
  });
});

describe('DrillConfigStore', () => {
  it('gives the default record without a stored text', async () => {
    const config = await new DrillConfigStore(new MemoryPreferenceStore()).load();
    // `toBe` checks for the shared default object itself, not just an equal one.
    expect(config).toBe(DrillConfig.defaults);
    expect(config.toJson()).toEqual(DEFAULT_JSON);
  });

  it('saves under "drill.config" and loads the record back', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = new DrillConfigStore(prefs);
    const config = DrillConfig.defaults.copyWith({
      clef: ClefMode.grand,
      octaves: [5, 3],
      hintsEnabled: true,
    });
    await store.save(config);
    // Read from the map by its literal key, so a renamed key, which would orphan stored choices,
    // fails here.
    expect(JSON.parse(prefs.values.get('drill.config') as string)).toEqual(config.toJson());
    expect(await store.load()).toEqual(DrillConfig.fromJson({ ...config.toJson() }));
  });

  it('reads the older boolean accidentals from a stored text', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.values.set('drill.config', '{"clef": "bass", "accidentals": true}');
    const config = await new DrillConfigStore(prefs).load();
    expect([config.clef, config.accidentals]).toEqual(['bass', 'sharps']);
  });

  it("keeps the learner's choices when one field does not read, and logs that field", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const prefs = new MemoryPreferenceStore();
    // Written by hand because 1e400 is beyond what a JavaScript number can hold, and
    // `JSON.stringify` would turn it into null. It counts as no number and gives the default 600,
    // unlike 1e300 above, which is a number and is brought into range.
    const text =
      '{"clef":"bass","accidentals":"both","roundMode":"time","roundSeconds":1e400,' +
      '"hintsEnabled":true,"hapticEnabled":"yes"}';
    prefs.values.set('drill.config', text);
    const config = await new DrillConfigStore(prefs).load();
    expect(config.toJson()).toMatchObject({
      clef: 'bass',
      accidentals: 'both',
      roundMode: 'time',
      roundSeconds: 600,
      hintsEnabled: true,
      hapticEnabled: false,
    });
    // Both fields appear in one message, in the record's order and joined by a semicolon.
    expect(warn.mock.calls.join()).toMatch(/roundSeconds: expected a number; hapticEnabled/);
    // The repaired values live in memory; loading does not write them back over the stored text.
    expect(prefs.values.get('drill.config')).toBe(text);
    warn.mockRestore();
  });

  // Some of these rows are valid JSON but no object, so there are no fields to rescue one by one
  // and the whole record falls back.
  it.each([
    ['an array', '[1, 2]'],
    ['a string', '"drill"'],
    ['null', 'null'],
    ['broken JSON', '{"clef": "bass"'],
    ['an empty text', ''],
  ])(
    'falls back to the whole default record for %s and leaves the text in place',
    async (_, text) => {
      const prefs = new MemoryPreferenceStore();
      prefs.values.set('drill.config', text);
      expect(await new DrillConfigStore(prefs).load()).toBe(DrillConfig.defaults);
      expect(prefs.values.get('drill.config')).toBe(text);
    },
  );

  it('falls back to the defaults when the store itself fails', async () => {
    const prefs = new MemoryPreferenceStore();
    // Replaces the method on this one instance. `load` has to turn the rejection into defaults, so
    // that failing storage does not stop the drill from opening.
    prefs.getString = () => Promise.reject(new Error('store closed'));
    expect(await new DrillConfigStore(prefs).load()).toBe(DrillConfig.defaults);
  });
});
