/*
 * Checks which cards a drill configuration lets into the pool and how `next` draws from that pool
 * by weight. The pool tests filter one mixed library and compare ids in library order. The draw
 * tests feed scripted random numbers, so that a given fraction of the total weight must land on a
 * known card. Each selector remembers the card it showed last, which then weighs 0, so the outcome
 * of a draw depends on the draws before it. A property test closes with the rule that no card
 * follows itself in a pool of two or more.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { card, library } from '../testing/cards';
import { ScriptedRandom } from '../testing/drill';
import { SeededRandom } from '../testing/FakePlatform';
import { CardSelector } from './CardSelector';
import { DrillConfig, type DrillConfigFields } from './DrillConfig';
import { NoteStat, StatsModel } from './StatsModel';

// Treble and bass cards of every accidental, across and beyond the selectable octaves.
const LIB = library(
  card('tC4', 60),
  card('tCs4', 61, 'treble', 'sharp'),
  card('tDb4', 61, 'treble', 'flat'),
  card('tB4', 71),
  card('tC5', 72),
  card('tC6', 84),
  card('tD6', 86),
  card('bC2', 36, 'bass'),
  card('bB1', 35, 'bass'),
  card('bFs3', 54, 'bass', 'sharp'),
  card('bC4', 60, 'bass'),
  card('bX', 48, 'bass', 'double-flat'),
);

/**
 * Fields left out take the `DrillConfig` defaults, which the first row of the table shows to mean
 * treble naturals.
 */
function poolIds(fields: Partial<DrillConfigFields>): string[] {
  return CardSelector.buildPool(LIB, new DrillConfig(fields)).map((c) => c.id);
}

describe('buildPool', () => {
  // Expected ids stand in library order, not in the order of `octaves`: `[5, 2]` still lists the
  // treble cards before `bC2`. That row also shows the top octave taking in its closing C at 84,
  // while 86 stays out.
  it.each<[string, Partial<DrillConfigFields>, string[]]>([
    ['treble naturals', {}, ['tC4', 'tB4', 'tC5', 'tC6', 'tD6']],
    ['bass naturals', { clef: 'bass' }, ['bC2', 'bB1', 'bC4']],
    ['treble sharps', { accidentals: 'sharps' }, ['tC4', 'tCs4', 'tB4', 'tC5', 'tC6', 'tD6']],
    ['treble flats', { accidentals: 'flats' }, ['tC4', 'tDb4', 'tB4', 'tC5', 'tC6', 'tD6']],
    [
      'grand, both, 60..72',
      { clef: 'grand', accidentals: 'both', minMidi: 60, maxMidi: 72 },
      ['tC4', 'tCs4', 'tDb4', 'tB4', 'tC5', 'bC4'],
    ],
    [
      'custom {4} ignores the range',
      { clef: 'custom', octaves: [4], minMidi: 100 },
      ['tC4', 'tB4', 'bC4'],
    ],
    [
      'custom {2, 5}: 36..47 and 72..84',
      { clef: 'custom', octaves: [5, 2], accidentals: 'both' },
      ['tC5', 'tC6', 'bC2'],
    ],
    ['custom with no octave', { clef: 'custom', octaves: [] }, []],
    ['custom {-1} never takes cards outside the octaves', { clef: 'custom', octaves: [-1] }, []],
  ])('%s', (_, fields, ids) => {
    expect(poolIds(fields)).toEqual(ids);
  });

  it('reports an empty pool', () => {
    expect(
      CardSelector.fromConfig(
        LIB,
        new DrillConfig({ clef: 'custom', octaves: [] }),
        new SeededRandom(1),
      ).isEmpty,
    ).toBe(true);
    // Callers can ask `isEmpty` before drawing, since `next` throws on an empty pool.
    expect(CardSelector.fromConfig(LIB, new DrillConfig(), new SeededRandom(1)).isEmpty).toBe(
      false,
    );
  });
});

describe('next', () => {
  const X = card('X', 60);
  const Y = card('Y', 62);
  const Z = card('Z', 64);

  // An array is played back as the draws themselves, each a fraction of the total weight; a
  // `SeededRandom` serves where the outcome must not depend on the draw.
  function selector(random: number[] | SeededRandom, ...cards: (typeof X)[]) {
    const rnd = Array.isArray(random) ? new ScriptedRandom(random) : random;
    return CardSelector.fromConfig(library(...cards), new DrillConfig(), rnd);
  }

  it('repeats the only card of a one-card pool and alternates a two-card pool strictly', () => {
    const one = selector(new SeededRandom(1), X);
    expect([one.next(new StatsModel()), one.next(new StatsModel())]).toEqual([X, X]);
    const two = selector(new SeededRandom(1), X, Y);
    // Either card may come first, so the expected sequence is built from whichever did. After that
    // the card just shown weighs 0 and the other takes the whole total, whatever the draw.
    const first = two.next(new StatsModel());
    const ids = Array.from({ length: 20 }, () => two.next(new StatsModel()).id);
    const other = first === X ? 'Y' : 'X';
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? other : first.id)));
  });

  it('weighs always-missed slow cards 7, fast sure ones 1 and unanswered ones 2.5', () => {
    const stats = new StatsModel();
    // By the formula, 1 + 4 · 1 for the misses + 2 · 1 for the slowness.
    stats.notes.set('X', new NoteStat(4, 4, 4000, 1)); // 7
    stats.notes.set('Z', new NoteStat(9, 0, 500, 0)); // 1
    stats.notes.set('Y', new NoteStat(0, 0, 0, 0)); // present but never answered: 2.5
    // Total 10.5: X takes [0, 7], Y (7, 9.5], Z (9.5, 10.5].
    const draws = [6.99, 7.01, 9.49, 9.51].map((r) => selector([r / 10.5], X, Y, Z).next(stats).id);
    // Each draw uses a new selector, so no card is barred yet. Dividing by 10.5 cancels the
    // multiplication by the total: 7.01 less X's 7 leaves 0.01, and Y's 2.5 takes it below 0.
    expect(draws).toEqual(['X', 'Y', 'Y', 'Z']);
  });

  it('weighs a card missed only in songs above one never met', () => {
    const stats = new StatsModel();
    stats.notes.set('Y', new NoteStat(0, 0, 0, 0.4)); // one song miss: 2.5 + 1.6
    // Total 9.1: X takes [0, 2.5], Y (2.5, 6.6], Z (6.6, 9.1].
    const draws = [2.49, 2.51, 6.59, 6.61].map((r) => selector([r / 9.1], X, Y, Z).next(stats).id);
    expect(draws).toEqual(['X', 'Y', 'Y', 'Z']);
  });

  it('reads the statistics afresh on every draw', () => {
    const stats = new StatsModel();
    const s = selector([0, 0.99, 0.5], X, Y, Z);
    expect(s.next(stats)).toBe(X);
    expect(s.next(stats)).toBe(Z); // Y and Z weigh 2.5 each; 0.99 falls to Z
    // Z is barred now, so the total is 9.5 and the draw 4.75: less X's 2.5 it is still above 0,
    // and Y takes it. With Y's old weight the draw would be 2.5 of 5 and fall to X.
    stats.notes.set('Y', new NoteStat(1, 1, 4000, 1)); // Y now weighs 7 against X's 2.5
    expect(s.next(stats)).toBe(Y);
  });

  // Regression cases: a draw of exactly 0 with the previous card first in the pool, and a draw
  // that rounding leaves above 0 after the last weight with the previous card last.
  it('never repeats the previous card on a draw of 0', () => {
    // On the second draw X weighs 0 and r is 0, so `r <= 0` would hold at X at once if the walk
    // did not skip zero weights.
    const s = selector([0, 0], X, Y, Z);
    expect([s.next(new StatsModel()).id, s.next(new StatsModel()).id]).toEqual(['X', 'Y']);
  });

  it('never repeats the previous card when rounding leaves the draw past the last weight', () => {
    const stats = new StatsModel();
    // Weights 1.12, 3.28 and 4.88: one draw just below 1 times their float sum minus each of
    // them stays above 0.
    [0.03, 0.57, 0.97].forEach((e, i) => stats.notes.set(`w${i}`, new NoteStat(1, 0, 800, e)));
    const cards = [card('w0', 60), card('w1', 62), card('w2', 64), card('last', 65)];
    // The first draw is about 11.779 of 11.78 and picks `last`, which is then barred. The second
    // is the largest double below 1: r stays above 0 after all three weights, so the fallback must
    // give `w2`, the last card with a weight.
    const s = selector([0.9999, 1 - 2 ** -53], ...cards);
    expect([s.next(stats).id, s.next(stats).id]).toEqual(['last', 'w2']);
  });

  it('never returns the same card twice in a row', () => {
    const statArb = fc.record({
      a: fc.nat(50),
      e: fc.double({ min: 0, max: 1, noNaN: true }),
      t: fc.double({ min: 0, max: 10_000, noNaN: true }),
    });
    // Pools start at two cards because a single card may repeat. The draws 0 and 1 - 2 ** -53 are
    // listed as constants, since evenly spread doubles would hardly ever reach the two ends where
    // a repeat could slip in.
    fc.assert(
      fc.property(
        fc.array(fc.option(statArb), { minLength: 2, maxLength: 6 }),
        fc.array(
          fc.oneof(
            fc.constant(0),
            fc.constant(1 - 2 ** -53),
            fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
          ),
          { minLength: 1, maxLength: 30 },
        ),
        (stats, draws) => {
          const cards = stats.map((_, i) => card(`c${i}`, 60 + i));
          const model = new StatsModel();
          stats.forEach((st, i) => {
            // A null entry leaves the card without statistics, so pools mix cards never met, cards
            // with no answers and answered ones.
            if (st) model.notes.set(`c${i}`, new NoteStat(st.a, 0, st.t, st.e));
          });
          const s = selector(draws, ...cards);
          let last = s.next(model);
          for (let i = 0; i < 40; i++) {
            const next = s.next(model);
            expect(next).not.toBe(last);
            last = next;
          }
        },
      ),
    );
  });
});
