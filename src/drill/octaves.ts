/**
 * The four selectable octaves and their key ranges. Octave 5 is thirteen keys wide: it ends
 * on C6 (84), so the top C of the range belongs to it.
 */
import { Tuple2 } from '../common/types/Tuple2';
import type { ClefMode } from './DrillConfig';

const RANGES: ReadonlyMap<number, Tuple2<number, number>> = new Map([
  [2, new Tuple2(36, 47)],
  [3, new Tuple2(48, 59)],
  [4, new Tuple2(60, 71)],
  [5, new Tuple2(72, 84)],
]);

const EMPTY = new Tuple2(0, -1);

export const Octaves = Object.freeze({
  /** The selectable octave numbers, ascending. */
  selectable: Object.freeze([2, 3, 4, 5] as const),

  /** The inclusive MIDI range (low, high) of an octave; (0, −1), an empty range, for others. */
  range(octave: number): Tuple2<number, number> {
    return RANGES.get(octave) ?? EMPTY;
  },

  /** The first of the octaves 2 to 5 whose range holds the note; −1 when none does. */
  of(midi: number): number {
    for (const octave of Octaves.selectable) {
      const r = Octaves.range(octave);
      if (midi >= r.item1 && midi <= r.item2) return octave;
    }
    return -1;
  },

  /** The octave set that choosing a clef on the home page starts from. */
  seedFor(clef: ClefMode): Set<number> {
    switch (clef) {
      case 'treble':
        return new Set([4, 5]);
      case 'bass':
        return new Set([2, 3]);
      case 'grand':
      case 'custom':
        return new Set([2, 3, 4, 5]);
    }
  },
});
