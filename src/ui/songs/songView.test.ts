/*
 * Checks the sheet, keyboard and time arithmetic of the play-along page as plain functions,
 * without rendering anything. Tables of inputs run through each function, and a small builder
 * makes note groups from a position, a bar and bare MIDI numbers. The values sit on edges: the
 * pixel where a bar starts, a bar without a group, a piece without notes.
 */
import { describe, expect, it } from 'vitest';

import { Hand } from '../../model/Hand';
import type { PlayGroup } from '../../songs/PlayAlong';
import { barAtPixel, durationText, firstGroupOf, keyboardRangeOf } from './songView';

const group = (index: number, bar: number, ...midis: number[]): PlayGroup => ({
  index,
  x: index * 100,
  bar,
  notes: midis.map((midi) => ({ spelling: String(midi), midi, hand: Hand.right })),
});

describe('songView', () => {
  it.each([
    // Drawn at half the preferred scale: a pixel is two sheet units.
    [0, 1],
    [149, 1],
    [150, 2],
    [400, 3],
  ])('pixel %d of the drawn sheet lies in bar %d', (px, bar) => {
    expect(barAtPixel(px, 0.5, 1, [0, 300, 800])).toBe(bar);
  });

  it('lies in bar 1 when the piece has no bars', () => {
    expect(barAtPixel(5000, 1, 1, [])).toBe(1);
  });

  it('begins a round at the first group of the bar or after it', () => {
    const groups = [group(0, 1, 60), group(1, 3, 62)];
    // Bar 2 has no group, so it moves on to index 1 in bar 3; nothing follows bar 4, hence −1.
    expect([1, 2, 3, 4].map((bar) => firstGroupOf(groups, bar))).toEqual([0, 1, 1, -1]);
  });

  it.each<[string, number[][], { lowest: number; highest: number }]>([
    ['widens to white keys and an octave and a half', [[61], [66]], { lowest: 55, highest: 72 }],
    ['keeps a wide piece as it is, ends on white keys', [[43, 79]], { lowest: 43, highest: 79 }],
    ['falls back to middle C up when no note plays', [], { lowest: 60, highest: 77 }],
  ])('keyboard range: %s', (_name, notes, range) => {
    // For 61 and 66 the ends move outwards in turn until they are 17 apart, at 55 and 72, both
    // already white.
    expect(keyboardRangeOf(notes.map((m, i) => group(i, 1, ...m)))).toEqual(range);
  });

  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [83_400, '1:23'],
    [600_000, '10:00'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
