/*
 * Checks the sheet preview's pure functions: finding the event under the playhead, writing the
 * status line and working out the scroll offset. A short list of three events serves both the
 * search and the status text, so an index from the first kind of case can be read as a position in
 * the second. The other inputs are chosen at rounding and clamping limits.
 */
import { describe, expect, it } from 'vitest';

import { NoteName } from '../midi/NoteName';
import { Note, NoteEvent } from '../model/Song';
import {
  activeIndex,
  followTarget,
  hudEventText,
  hudTimeText,
  playheadPixel,
  secondsText,
} from './sheetPreview';

const ev = (x: number, left: string[], right: string[]) =>
  new NoteEvent(
    x,
    left.map((n) => new Note(n)),
    right.map((n) => new Note(n)),
  );

const events = [ev(100, ['G3', 'B3'], ['D5']), ev(200, [], ['G4']), ev(300, ['A3'], [])];

describe('active event', () => {
  // The bound is the playhead plus 0.5 and includes equality: 99.5 reaches the event at 100, and
  // 199.6 already reaches the one at 200.
  it.each([
    [0, -1],
    [99.4, -1],
    [99.5, 0],
    [150, 0],
    [199.6, 1],
    [300, 2],
    [5000, 2],
  ])('playhead at %f → index %i', (x, index) => {
    expect(activeIndex(events, x)).toBe(index);
  });

  // With the bound at 250.5 the scan counts 100 and breaks at 400, so 200 is not looked at.
  it('stops at the first event beyond the playhead even if a later one is behind it', () => {
    expect(activeIndex([ev(100, [], []), ev(400, [], []), ev(200, [], [])], 250)).toBe(0);
  });

  it('is −1 for a song without events', () => {
    expect(activeIndex([], 100)).toBe(-1);
  });
});

describe('status line', () => {
  // 4089.5 and 1.25 are exact ties in binary, which toFixed rounds up to 4090 and 1.3.
  it.each([
    [12_340, 1534.4, '12.3 s   ·   x 1534'],
    [0, 249, '0.0 s   ·   x 249'],
    [48_000, 4089.5, '48.0 s   ·   x 4090'],
    [1_250, 409.49, '1.3 s   ·   x 409'],
  ])('at %i ms and x %f reads %s', (ms, x, text) => {
    expect(hudTimeText(ms, x)).toBe(text);
  });

  it.each([
    [-1, 'event 0/3   ·   —'],
    [0, 'event 1/3   ·   G3 B3 D5'],
    [1, 'event 2/3   ·   G4'],
    [2, 'event 3/3   ·   A3'],
  ])('index %i reads %s', (index, text) => {
    expect(hudEventText(events, index, NoteName.letters)).toBe(text);
  });

  // F#3 stays a sharp and Bb3 a flat; in German naming the latter reads B3.
  describe('in another naming', () => {
    it.each([
      ['solfege', 'it', 'event 1/1   ·   Fa♯3 Si♭3 Re5'],
      ['solfege', 'fr', 'event 1/1   ·   Fa♯3 Si♭3 Ré5'],
      ['german', 'de', 'event 1/1   ·   Fis3 B3 D5'],
    ] as const)('names the notes in %s (%s) by their spelling', (naming, language, text) => {
      const names = new NoteName(naming, language);
      expect(hudEventText([ev(10, ['F#3', 'Bb3'], ['D5'])], 0, names)).toBe(text);
    });
  });

  it('labels the slider in seconds with one decimal', () => {
    expect(secondsText(0)).toBe('0.0');
    expect(secondsText(59_960)).toBe('60.0');
  });
});

describe('following the playhead', () => {
  it('turns sheet x into drawn pixels by scale and ratio', () => {
    expect(playheadPixel(1000, 0.5, 2)).toBe(250);
    expect(playheadPixel(1000, 0.5, 0)).toBe(1000);
  });

  // The first case is 1000 − 0.3 × 400 = 880. The second gives −20 and is raised to 0, the third
  // gives 3180 and is cut to 3000, and the last gives 60 with nowhere to scroll.
  it.each([
    ['keeps the playhead at 30 % of the view', 1000, 400, 3000, 880],
    ['stays at the start while the playhead is in the first 30 %', 100, 400, 3000, 0],
    ['stops at the end of the sheet', 3300, 400, 3000, 3000],
    ['stays still on a sheet narrower than the view', 300, 800, 0, 0],
  ])('%s', (_name, px, visible, max, target) => {
    expect(followTarget(px, visible, max)).toBeCloseTo(target, 9);
  });
});
