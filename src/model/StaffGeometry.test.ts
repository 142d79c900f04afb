/*
 * Checks where notes and staff positions land vertically, using hand-worked values on the default
 * layout, and how a layout object is read from losslessly parsed JSON.
 */
import { describe, expect, it } from 'vitest';

import { parseLossless } from '../common/utils/json';
import { StaffGeometry } from './StaffGeometry';

describe('StaffGeometry', () => {
  const staff = StaffGeometry.defaults;

  // Worked by hand: diatonic index = (midi div 12 − 1) × 7 + step, minus the clef's reference
  // (treble 30 = E4, bass 18 = G2), then y = 208 − position × 12.
  it.each([
    ['treble', 64, 'E4 on the bottom line', 208],
    ['treble', 77, 'F5 on the top line', 112],
    ['treble', 60, 'middle C on the ledger line below', 232],
    ['treble', 61, 'C#4 placed as a sharp on C', 232],
    ['treble', 71, 'B4 on the middle line', 160],
    ['treble', 21, 'A0, far below', 508],
    ['treble', 108, 'C8, far above', -104],
    ['bass', 43, 'G2 on the bottom line', 208],
    ['bass', 57, 'A3 on the top line', 112],
    ['bass', 64, 'E4 with the bass reference', 64],
    ['Treble', 64, 'E4 with a clef text other than "treble"', 64],
  ])('yForMidi(%s, %d): %s → y %d', (clef, midi, _, y) => {
    // For A0, 21 gives index 0 × 7 + 5 = 5, position 5 − 30 = −25 and y = 208 + 300 = 508. Nothing
    // is clamped to the image, so C8 at position 26 gets a negative y.
    expect(staff.yForMidi(clef, midi)).toBe(y);
  });

  it.each([
    [0, 208],
    [1, 196],
    [8, 112],
    [-3, 244],
  ])('yForPos(%d) = %d', (pos, y) => {
    expect(staff.yForPos(pos)).toBe(y);
  });

  it('reads a layout object, truncating the reference indices', () => {
    // The unknown key "other" is ignored and the fractional `noteCenterX` is kept; only the
    // reference indices lose their fraction. With 30.9 left as it is, F4 would land at 99.5
    // instead of 95.
    const layout = StaffGeometry.fromJson(
      parseLossless(
        `{"sp": 10, "topLineY": 60, "bottomLineY": 100, "noteCenterX": 50.5, "noteW": 12,
          "noteH": 10, "trebleRefDI": 30.9, "bassRefDI": 18, "w": 120, "h": 160, "other": "x"}`,
      ),
    );
    expect(layout).toEqual(
      new StaffGeometry({
        sp: 10,
        topLineY: 60,
        bottomLineY: 100,
        noteCenterX: 50.5,
        noteW: 12,
        noteH: 10,
        trebleRefDI: 30,
        bassRefDI: 18,
        w: 120,
        h: 160,
      }),
    );
    // F4 sits in the first space: position 1, half a space above the bottom line.
    expect(layout.yForMidi('treble', 65)).toBe(95);
  });

  it('names a missing layout key', () => {
    // Nine keys are missing here; the error names the first of them in the order of the defaults.
    expect(() => StaffGeometry.fromJson(parseLossless('{"sp": 10}'))).toThrow(
      'layout.topLineY: expected a number',
    );
  });
});
