/**
 * The pure part of the play-along page: which bar a tap on the drawn sheet names, where the
 * playhead stands before a round, the keyboard's range for a piece, and the result's texts.
 *
 * Vocabulary as in the sheet preview: "sheet x" is in the details file's units, "pixels" are
 * the drawn sheet's (sheet x × render scale / the song's scale ratio).
 */
import type { MidiNote } from '../../midi/NoteName';
import { barAt, type PlayGroup } from '../../songs/PlayAlong';

/** The sheet x of a drawn pixel; the pixel itself when the ratio or the scale is 0. */
export function sheetXOfPixel(px: number, scale: number, ratio: number): number {
  return ratio === 0 || scale === 0 ? px : (px * ratio) / scale;
}

/** The bar under a pixel of the drawn sheet (1 when the song has no bars). */
export function barAtPixel(
  px: number,
  scale: number,
  ratio: number,
  barStarts: readonly number[],
): number {
  return barAt(sheetXOfPixel(px, scale, ratio), barStarts);
}

/** The first group of `bar` or after it, −1 when there is none: where a round from it begins. */
export function firstGroupOf(groups: readonly PlayGroup[], bar: number): number {
  return groups.findIndex((g) => g.bar >= bar);
}

const WHITE = new Set([0, 2, 4, 5, 7, 9, 11]);

/**
 * The on-screen keyboard for a piece: from its lowest to its highest playable note, widened to
 * white keys at both ends and to at least an octave and a half; middle C up an octave and a
 * half when the piece names no note.
 */
export function keyboardRangeOf(groups: readonly PlayGroup[]): {
  lowest: MidiNote;
  highest: MidiNote;
} {
  let lowest = Infinity;
  let highest = -Infinity;
  for (const g of groups) {
    for (const n of g.notes) {
      if (n.midi === null) continue;
      lowest = Math.min(lowest, n.midi);
      highest = Math.max(highest, n.midi);
    }
  }
  if (lowest > highest) return { lowest: 60, highest: 77 };
  while (highest - lowest < 17) {
    if (highest < 127) highest++;
    if (highest - lowest < 17 && lowest > 0) lowest--;
  }
  while (!WHITE.has(lowest % 12) && lowest > 0) lowest--;
  while (!WHITE.has(highest % 12) && highest < 127) highest++;
  return { lowest, highest };
}

/** A share from 0 to 1 as a whole percentage, halves up. */
export function percentOf(share: number): number {
  return Math.round(share * 100);
}

/** A time as minutes and seconds, the seconds always two digits: 83 400 ms → "1:23". */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
