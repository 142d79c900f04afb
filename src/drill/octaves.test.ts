/*
 * Pins the octave table from both sides: from an octave to its range of keys, and from a key back
 * to its octave. The two directions are then checked against each other over the MIDI keys 0 to
 * 127, and the sets and the mode order that depend on the clef come last.
 */
import { describe, expect, it } from 'vitest';

import { ClefMode } from './DrillConfig';
import { Octaves } from './octaves';

describe('Octaves', () => {
  it.each([
    [2, 36, 47],
    [3, 48, 59],
    [4, 60, 71],
    [5, 72, 84],
    [1, 0, -1],
    [6, 0, -1],
  ])('range(%d) is %d to %d', (octave, low, high) => {
    const r = Octaves.range(octave);
    expect([r.lowest, r.highest]).toEqual([low, high]);
  });

  it.each([
    [35, -1],
    [36, 2],
    [47, 2],
    [48, 3],
    [59, 3],
    [60, 4],
    [71, 4],
    [72, 5],
    [83, 5],
    [84, 5],
    [85, -1],
    [0, -1],
  ])('of(%d) is %d', (midi, octave) => {
    expect(Octaves.of(midi)).toBe(octave);
  });

  it('puts every note of each range, and only those, in its octave', () => {
    for (let midi = 0; midi <= 127; midi++) {
      const octave = Octaves.of(midi);
      // Keys outside 36 to 84 have no octave, so there is no range to hold them against.
      if (octave === -1) continue;
      const r = Octaves.range(octave);
      expect(midi).toBeGreaterThanOrEqual(r.lowest);
      expect(midi).toBeLessThanOrEqual(r.highest);
    }
    const covered = Octaves.selectable.flatMap((o) => {
      const r = Octaves.range(o);
      return Array.from({ length: r.highest - r.lowest + 1 }, (_, i) => r.lowest + i);
    });
    // Three octaves of 12 keys and one of 13 give 36 + 13 = 49.
    expect(covered).toHaveLength(49);
  });

  it.each([
    [ClefMode.treble, [4, 5]],
    [ClefMode.bass, [2, 3]],
    [ClefMode.grand, [2, 3, 4, 5]],
    [ClefMode.custom, [2, 3, 4, 5]],
  ])('seedFor(%s) is %j, a fresh set each time', (clef, octaves) => {
    const seed = Octaves.seedFor(clef);
    expect([...seed]).toEqual(octaves);
    // Emptying the returned set would show up in the next call if both calls handed out one shared
    // set.
    seed.clear();
    expect([...Octaves.seedFor(clef)]).toEqual(octaves);
  });

  it('orders the clef modes so that those after bass count as both staves', () => {
    expect(
      ClefMode.values.filter((m) => ClefMode.index(m) > ClefMode.index(ClefMode.bass)),
    ).toEqual(['grand', 'custom']);
  });
});
