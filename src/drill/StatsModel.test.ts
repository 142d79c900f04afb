import { describe, expect, it } from 'vitest';

import { HighScore, NoteStat, SessionRecord, StatsModel } from './StatsModel';

describe('NoteStat.record', () => {
  it('takes the first time whole and then smooths time and miss rate by 0.4', () => {
    const model = new StatsModel();
    model.recordCard('c', 1500, false);
    expect(model.statFor('c')).toEqual(new NoteStat(1, 0, 1500, 0));
    model.recordCard('c', 1000, true);
    const s = model.statFor('c');
    expect([s.a, s.m]).toEqual([2, 1]);
    expect(s.t).toBeCloseTo(1300, 9);
    expect(s.e).toBeCloseTo(0.4, 12);
    model.recordCard('c', 2000, false);
    expect(s.t).toBeCloseTo(0.4 * 2000 + 0.6 * 1300, 9);
    expect(s.e).toBeCloseTo(0.24, 12);
  });

  it('statFor creates and keeps one stat per card, in first-use order', () => {
    const model = new StatsModel();
    const b = model.statFor('b');
    model.statFor('a');
    expect(model.statFor('b')).toBe(b);
    expect([...model.notes.keys()]).toEqual(['b', 'a']);
  });
});

describe('scores', () => {
  it.each([
    [800, 0],
    [0, 0],
    [2400, 0.5],
    [4000, 1],
    [5000, 1],
  ])('slowness(%i) is %f', (t, expected) => {
    expect(StatsModel.slowness(t)).toBe(expected);
  });

  it.each([
    [87, 25, 418], // 100 × 3.48 × 1.2 = 417.6
    [-10, 20, 0],
    [5, 0, 0],
    [10, 10, 110], // factor 1.1 at 10 notes
    [50, 50, 130], // 1.3 at 50 notes
    [1, 30, 4], // 3.33 × 1.225 = 4.08
  ])('HighScore.display(%i, %i) is %i', (score, notes, shown) => {
    expect(HighScore.display(score, notes)).toBe(shown);
  });

  it('takes the high score from rounds of 10 notes or more only', () => {
    const round = (n: number, s: number) => new SessionRecord(0, n, n, 1000, s);
    expect(new StatsModel({ sessions: [round(9, 45), round(9, 40)] }).highScore).toBe(0);
    const model = new StatsModel({
      sessions: [round(9, 45), round(10, 10), round(25, 87), round(12, -5)],
    });
    expect(model.highScore).toBe(418);
  });
});
