/*
 * Checks the learner's statistics in memory, with no store or clock involved. Answers and song
 * misses go in through a model, and the tests read the resulting stats back, while the choice of a
 * card for a song note and the score formulas are called directly as static functions. Expected
 * values are written out as numbers, so a change to the smoothing weight, the time limits or the
 * score factor shows up here.
 */
import { describe, expect, it } from 'vitest';

import { Flashcard } from '../model/Flashcard';
import { card } from '../testing/cards';
import { HighScore, NoteStat, SessionRecord, StatsModel } from './StatsModel';

describe('NoteStat.record', () => {
  it('takes the first time whole and then smooths time and miss rate by 0.4', () => {
    const model = new StatsModel();
    model.recordCard('c', 1500, false);
    expect(model.statFor('c')).toEqual(new NoteStat(1, 0, 1500, 0));
    model.recordCard('c', 1000, true);
    // `s` is the live object of the model, so the third answer below changes it without another
    // lookup. Here the time is 0.4 × 1000 + 0.6 × 1500 = 1300.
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

describe('song misses', () => {
  // Cards named by their spelling (their ids too, but for the bass C4); Gb4 has no card.
  const CARDS = [
    card('C4', 60),
    card('C#4', 61, 'treble', 'sharp'),
    card('Db4', 61, 'treble', 'flat'),
    card('F#4', 66, 'treble', 'sharp'),
    card('B4', 71),
    card('A#2', 46, 'bass', 'sharp'),
    card('Bb2', 46, 'bass', 'flat'),
    new Flashcard({ ...card('bass-C4', 60, 'bass'), name: 'C4' }),
  ];
  const ON = { songMissesFeedDrill: true };

  // Gb4 has no card of its own and falls back to the sharp card of MIDI number 66. Cb5 is flat
  // too, but the card at 71 is B4, which is not a sharp card, so nothing fits.
  it.each([
    ['C4', 'right', 'C4'],
    ['C4', 'left', 'bass-C4'],
    ['Db4', 'right', 'Db4'],
    ['C#4', 'right', 'C#4'],
    ['C♯4', 'right', 'C#4'],
    ['Gb4', 'right', 'F#4'],
    ['Bb2', 'left', 'Bb2'],
    ['E#4', 'right', null],
    ['Cb5', 'right', null],
    ['B4', 'left', null],
    ['H4', 'right', null],
  ] as const)('%s of the %s hand counts against %s', (spelling, hand, id) => {
    expect(StatsModel.cardForSongNote(CARDS, { spelling, hand })?.id ?? null).toBe(id);
  });

  it('raises the miss rate as a missed answer would, leaving counts and time alone', () => {
    const model = new StatsModel({ notes: new Map([['C4', new NoteStat(3, 1, 1200, 0.4)]]) });
    expect(model.recordSongMiss(CARDS, { spelling: 'C4', hand: 'right' }, ON)?.id).toBe('C4');
    const s = model.statFor('C4');
    expect([s.a, s.m, s.t]).toEqual([3, 1, 1200]);
    // 0.4 + 0.6 × 0.4 = 0.64; the card first met through Gb4 below starts from 0 and so ends at
    // 0.4.
    expect(s.e).toBeCloseTo(0.64, 12);
    expect(model.recordSongMiss(CARDS, { spelling: 'Gb4', hand: 'right' }, ON)?.id).toBe('F#4');
    expect(model.statFor('F#4').toJson()).toEqual({ a: 0, m: 0, t: 0, e: 0.4 });
  });

  it('leaves the statistics alone when the setting is off or no card fits', () => {
    const model = new StatsModel({ notes: new Map([['C4', new NoteStat(3, 1, 1200, 0.4)]]) });
    // The whole record is compared, so an all-zero stat created for a miss that does not count
    // would fail the test too.
    const before = JSON.stringify(model.toJson());
    const off = { songMissesFeedDrill: false };
    expect(model.recordSongMiss(CARDS, { spelling: 'C4', hand: 'right' }, off)).toBeNull();
    expect(model.recordSongMiss(CARDS, { spelling: 'E#4', hand: 'right' }, ON)).toBeNull();
    expect(JSON.stringify(model.toJson())).toBe(before);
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
    // Nine notes with 45 points would display as 546 and beat the 418 of the 25-note round, so
    // counting a short round would show.
    const round = (n: number, s: number) => new SessionRecord(0, n, n, 1000, s);
    expect(new StatsModel({ sessions: [round(9, 45), round(9, 40)] }).highScore).toBe(0);
    const model = new StatsModel({
      sessions: [round(9, 45), round(10, 10), round(25, 87), round(12, -5)],
    });
    expect(model.highScore).toBe(418);
  });

  it('follows the history as it grows, is emptied and refilled', () => {
    // At 10 notes a round displays as 11 times its points.
    const round = (s: number) => new SessionRecord(0, 10, 10, 1000, s);
    const model = new StatsModel({ sessions: [round(10), round(30)] });
    expect(model.highScore).toBe(330);
    model.sessions.push(round(40));
    expect(model.highScore).toBe(440);
    // Emptying leaves fewer rounds than were counted last time, so the getter starts over from 0
    // instead of keeping 440.
    model.sessions.length = 0;
    expect(model.highScore).toBe(0);
    model.sessions.push(round(20), round(5));
    expect(model.highScore).toBe(220);
  });
});
