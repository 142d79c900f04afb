/*
 * Checks how stored scoring text becomes rules: a readable record is merged with the defaults key
 * by key, while one value of a wrong type discards the whole record. Each test starts with an
 * empty in-memory preference store.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { MemoryPreferenceStore } from '../testing/FakePlatform';
import { SCORING_KEY, ScoringConfig, ScoringStore } from './ScoringConfig';

let prefs: MemoryPreferenceStore;

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
});

describe('ScoringStore.load', () => {
  it('reads each key as a truncated number and fills absent or null ones with the defaults', async () => {
    prefs.values.set(SCORING_KEY, '{"t1":1.9,"t2":null,"p1":10,"wrong":-2.5,"extra":"x"}');
    const rules = await new ScoringStore(prefs).load();
    expect(rules.toJson()).toEqual({ t1: 1, t2: 2, t3: 3, p1: 10, p2: 3, p3: 2, p4: 1, wrong: -2 });
    // toEqual ignores the order of keys, so the written order needs a check of its own.
    expect(Object.keys(rules.toJson())).toEqual([
      't1',
      't2',
      't3',
      'p1',
      'p2',
      'p3',
      'p4',
      'wrong',
    ]);
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"t1":'],
    ['an array', '[1,2]'],
    ['a value of the wrong type', '{"p1":10,"t3":"3"}'],
    ['a boolean value', '{"wrong":true}'],
  ])('gives the default rules for %s and leaves the stored text alone', async (_, text) => {
    if (text !== null) prefs.values.set(SCORING_KEY, text);
    // The shared defaults object itself must come back; with "t3" as text, even the valid p1 of 10
    // is dropped.
    expect(await new ScoringStore(prefs).load()).toBe(ScoringConfig.defaults);
    expect(prefs.values.get(SCORING_KEY) ?? null).toBe(text);
  });
});
