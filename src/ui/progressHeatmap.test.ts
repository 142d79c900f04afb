/*
 * Checks how per-card statistics become the tint and the figures of a piano key, working up from
 * the scoring curve to the colour and then to the merging of cards. The tables sit on and around
 * the breakpoints of the piecewise curve, where a moved threshold shows first. The aggregation
 * tests share one map of statistics that is only read, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';

import { NoteStat } from '../drill/StatsModel';
import {
  aggregateByKey,
  badness,
  cssColor,
  heatTints,
  keyColor,
  keyFigures,
  midiOfCardId,
  NEEDS_WORK_RGB,
  STRONG_RGB,
} from './progressHeatmap';

describe('badness', () => {
  it.each([
    // miss rate, mean ms, badness
    [0, 0, 0],
    [0.1, 2000, 0],
    [0.15, 1500, 0.25],
    [0.2, 0, 0.5],
    [0.35, 0, 0.75],
    [0.5, 0, 1],
    [0.8, 0, 1],
    [0, 3500, 0.25],
    [0, 5000, 0.5],
    [0, 7500, 0.75],
    [0, 10_000, 1],
    [0, 60_000, 1],
    // the worse part wins
    [0.15, 7500, 0.75],
    [0.35, 3500, 0.75],
  ])('miss rate %f over %f ms → %f', (rate, ms, expected) => {
    // Ten decimals rather than equality, because steps such as (0.15 − 0.1) ÷ 0.1 × 0.5 are not
    // exact in floating point.
    expect(badness(rate, ms)).toBeCloseTo(expected, 10);
  });
});

describe('keyColor', () => {
  it.each([
    ['half green at badness 0.25', 0.15, 1500, STRONG_RGB, 0.5],
    ['full green at badness 0', 0.05, 2000, STRONG_RGB, 1],
    ['half red at badness 0.75', 0, 7500, NEEDS_WORK_RGB, 0.5],
    ['full red at badness 1', 0.9, 12_000, NEEDS_WORK_RGB, 1],
    ['faint red just above 0.5', 0.203, 0, NEEDS_WORK_RGB, 0.01],
  ])('%s', (_name, rate, ms, rgb, alpha) => {
    // Opacity is 1 − 2b on the green side and 2b − 1 on the red. The last case has b = 0.5 + 0.003
    // ÷ 0.3 × 0.5 = 0.505, hence red at 0.01: the 0.02 cutoff applies to green alone.
    const tint = keyColor(rate, ms);
    expect(tint?.rgb).toBe(rgb);
    expect(tint?.alpha).toBeCloseTo(alpha, 6);
  });

  it.each([
    ['badness 0.495 (opacity 0.01)', 0.199, 0],
    ['badness 0.49 (opacity 0.02)', 0, 4940],
    ['badness exactly 0.5', 0.2, 5000],
  ])('no tint at %s', (_name, rate, ms) => {
    expect(keyColor(rate, ms)).toBeNull();
  });

  it('tints at opacity just above 0.02', () => {
    // 4.9 s gives badness 2.9 ÷ 3 × 0.5 = 0.4833, so green remains at 1 − 0.9667 = 0.0333, just
    // past the cutoff.
    expect(keyColor(0, 4900)?.alpha).toBeCloseTo(1 / 30, 6);
  });

  it('writes a tint as CSS', () => {
    expect(cssColor({ rgb: STRONG_RGB, alpha: 0.5 })).toBe('rgba(46, 125, 50, 0.5)');
    expect(cssColor({ rgb: NEEDS_WORK_RGB, alpha: 1 / 3 })).toBe('rgba(211, 47, 47, 0.333)');
  });
});

describe('aggregation per key', () => {
  it.each([
    ['treble-61-C#4', 61],
    ['bass-61-Db4', 61],
    ['60', null],
    ['treble', null],
    ['treble--5', null],
    ['treble-x-C4', null],
    ['treble-6.5-C4', null],
    ['treble-0x3c-C4', null],
    ['treble- 60-C4', null],
    ['a-0', 0],
  ])('card id %s carries key %s', (id, midi) => {
    // Number() alone would read "0x3c" and " 60" as 60 and the empty field of "treble--5" as 0, so
    // the digits-only pattern has to reject them first. Key 0 is a valid key and must not be taken
    // for a missing one.
    expect(midiOfCardId(id)).toBe(midi);
  });

  const fixture = new Map<string, NoteStat>([
    ['treble-61-C#4', new NoteStat(2, 1, 1000, 0.4)],
    ['bass-61-Db4', new NoteStat(6, 1, 2000, 0.2)],
    ['treble-60-C4', new NoteStat(3, 0, 1500, 0)],
    ['treble-62-D4', new NoteStat(0, 0, 0, 0)],
    ['legacy', new NoteStat(9, 9, 9000, 1)],
    ['treble-high-C7', new NoteStat(4, 4, 9000, 1)],
  ]);

  it('merges the cards of one key, weighting times by answers, and skips the rest', () => {
    const perKey = aggregateByKey(fixture);
    // 61 comes first because a Map keeps insertion order. The rest drop out for having no answers
    // (62), no second field ("legacy") or a field that is not a number ("high").
    expect([...perKey.keys()]).toEqual([61, 60]);
    // The mean comes to 14,000 ÷ 8 = 1750 ms; averaging the two cards' times without weights would
    // give 1500.
    expect(perKey.get(61)).toEqual({ attempts: 8, misses: 2, timeSumMs: 2 * 1000 + 6 * 2000 });
    expect(perKey.get(60)).toEqual({ attempts: 3, misses: 0, timeSumMs: 4500 });
  });

  it('colours the merged keys from their merged figures', () => {
    const tints = heatTints(aggregateByKey(fixture));
    // 61: miss rate 0.25, mean 1750 ms → badness 0.5833 → red at 1/6.
    expect(tints.get(61)?.rgb).toBe(NEEDS_WORK_RGB);
    expect(tints.get(61)?.alpha).toBeCloseTo(1 / 6, 6);
    expect(tints.get(60)).toEqual({ rgb: STRONG_RGB, alpha: 1 });
    expect(tints.has(62)).toBe(false);
  });

  it('gives no tint to a key whose damaged answer counts add up to nothing', () => {
    const damaged = new Map([
      ['treble-64-E4', new NoteStat(3, 0, 900, 0)],
      ['bass-64-E4', new NoteStat(-3, 0, 900, 0)],
    ]);
    // Neither card has a count of 0, so both pass the filter and the key stays in the map with 3 −
    // 3 = 0 attempts, a divisor that the tint and the figures must each refuse.
    const perKey = aggregateByKey(damaged);
    expect(perKey.get(64)?.attempts).toBe(0);
    expect(heatTints(perKey).size).toBe(0);
    expect(keyFigures(perKey.get(64))).toBeNull();
  });
});

describe('keyFigures', () => {
  it('rounds the miss share to whole percent and the mean time to one decimal', () => {
    expect(keyFigures({ attempts: 3, misses: 1, timeSumMs: 3 * 1234 })).toEqual({
      attempts: 3,
      missPercent: 33,
      seconds: '1.2',
    });
    // 62.5 % rounds up to 63, and 2.96 s keeps its trailing zero because the seconds are text.
    expect(keyFigures({ attempts: 8, misses: 5, timeSumMs: 8 * 2960 })).toEqual({
      attempts: 8,
      missPercent: 63,
      seconds: '3.0',
    });
  });

  it('has none for a key without answers', () => {
    expect(keyFigures(undefined)).toBeNull();
  });
});
