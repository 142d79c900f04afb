/**
 * The four selectable octaves and their key ranges. Octave 5 is thirteen keys wide: it ends
 * on C6 (84), so the top C of the range belongs to it.
 */
import type { MidiNote } from '../midi/NoteName';
import type { ClefMode } from './DrillConfig';

/** An inclusive range of keys; empty when `highest` is below `lowest`. */
export interface KeyRange {
  readonly lowest: MidiNote;
  readonly highest: MidiNote;
}

const RANGES: ReadonlyMap<number, KeyRange> = new Map([
  [2, { lowest: 36, highest: 47 }],
  [3, { lowest: 48, highest: 59 }],
  [4, { lowest: 60, highest: 71 }],
  [5, { lowest: 72, highest: 84 }],
]);

const EMPTY: KeyRange = { lowest: 0, highest: -1 };

export const Octaves = Object.freeze({
  /** The selectable octave numbers, ascending. */
  selectable: Object.freeze([2, 3, 4, 5] as const),

  /** The inclusive MIDI range of an octave; 0 to −1, an empty range, for others. */
  range(octave: number): KeyRange {
    return RANGES.get(octave) ?? EMPTY;
  },

  /** The first of the octaves 2 to 5 whose range holds the note; −1 when none does. */
  of(midi: number): number {
    for (const octave of Octaves.selectable) {
      const r = Octaves.range(octave);
      if (midi >= r.lowest && midi <= r.highest) return octave;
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
