/*
 * Checks the range staff layout as plain numbers, without drawing anything. The expected
 * coordinates come from one fixed width and a label measure that gives a constant, so positions
 * and the side of a label follow from arithmetic alone. Results of the division by 29 keys are
 * compared with a tolerance, the vertical ones exactly. The repaint cases start from one input and
 * change a single field of a copy, so a failure points at the comparison of that field.
 */
import { describe, expect, it } from 'vitest';

import { NoteName } from '../midi/NoteName';
import {
  rangeStaffGeometry,
  type RangeStaffInput,
  rangeStaffNeedsRepaint,
} from './rangeStaffLayout';

const ON = 'on';
const OFF = 'off';
/**
 * Makes a new Set on each call, and the repaint check compares sets by identity, so its cases must
 * spread one input rather than call this twice.
 */
const input = (octaves: number[]): RangeStaffInput => ({
  octaves: new Set(octaves),
  lineColor: 'line',
  onColor: ON,
  offColor: OFF,
  names: NoteName.letters,
});
const elevenWide = () => 11;

// At width 464 every white key of the 29 is 16 wide, so the marks sit at 8, 120, 232, 344, 456.
const W = 464;

describe('rangeStaffGeometry', () => {
  it('draws the ten staff lines across the box, 7 apart', () => {
    const g = rangeStaffGeometry(input([]), W, elevenWide);
    expect(g.lines.map((l) => l.y)).toEqual([92, 85, 78, 71, 64, 50, 43, 36, 29, 22]);
    expect(g.lines.every((l) => l.x1 === 0 && l.x2 === W)).toBe(true);
  });

  // C3 is step 21 in column 7: x = 7.5 / 29 × 464 = 120 and y = (42 − 21) × 3.5 + 8 = 81.5.
  // Ledgers are listed from the staff outwards, so C2 has 99 before 106.
  it.each([
    // label, head x, head y, ledger ys
    ['C2', 8, 106, [99, 106]],
    ['C3', 120, 81.5, []],
    ['C4', 232, 57, [57]],
    ['C5', 344, 32.5, []],
    ['C6', 456, 8, [15, 8]],
  ])('puts %s at (%d, %d) with ledgers at %j', (label, x, y, ledgers) => {
    const mark = rangeStaffGeometry(input([]), W, elevenWide).marks.find((m) => m.label === label)!;
    expect(mark.head.cx).toBeCloseTo(x, 9);
    expect(mark.head).toMatchObject({ cy: y, rx: 4.2, ry: 3.15 });
    expect(mark.ledgers.map((l) => l.y)).toEqual(ledgers);
    for (const l of mark.ledgers) {
      expect(l.x1).toBeCloseTo(x - 9.1, 9);
      expect(l.x2).toBeCloseTo(x + 9.1, 9);
    }
    expect(mark.labelY).toBe(y);
  });

  // Octave 5 lights two marks, C5 and C6, because C6 closes that octave.
  it.each([
    [[], [OFF, OFF, OFF, OFF, OFF]],
    [[5], [OFF, OFF, OFF, ON, ON]],
    [
      [2, 4],
      [ON, OFF, ON, OFF, OFF],
    ],
    [
      [2, 3, 4, 5],
      [ON, ON, ON, ON, ON],
    ],
  ])('colours the marks of octaves %j', (octaves, colors) => {
    expect(rangeStaffGeometry(input(octaves), W, elevenWide).marks.map((m) => m.color)).toEqual(
      colors,
    );
  });

  // C6 would end at 456 + 7 + 11 = 474, beyond 464, while C5 ends at 362 and keeps its side.
  it('moves a label that would overflow the right edge to the left of its head', () => {
    const marks = rangeStaffGeometry(input([]), W, elevenWide).marks;
    expect(marks.map((m) => m.labelAnchor)).toEqual(['start', 'start', 'start', 'start', 'end']);
    expect(marks[3]?.labelX).toBeCloseTo(344 + 7, 9);
    expect(marks[4]?.labelX).toBeCloseTo(456 - 7, 9);
    // In a box wide enough, C6's label fits on the right too (1965.5 + 7 + 11 ≤ 2000).
    const wide = rangeStaffGeometry(input([]), 2000, elevenWide).marks;
    expect(wide.every((m) => m.labelAnchor === 'start')).toBe(true);
  });
});

describe('rangeStaffNeedsRepaint', () => {
  it('repaints for a new set, another colour or another naming, not for the same ones', () => {
    const a = input([4, 5]);
    expect(rangeStaffNeedsRepaint(a, { ...a })).toBe(false);
    // Another NoteName object with equal naming and language needs no repaint, as these two fields
    // are compared and not the object.
    expect(rangeStaffNeedsRepaint(a, { ...a, names: new NoteName('letters', 'en') })).toBe(false);
    expect(rangeStaffNeedsRepaint(a, { ...a, names: new NoteName('solfege', 'en') })).toBe(true);
    expect(rangeStaffNeedsRepaint(a, { ...a, names: new NoteName('letters', 'fr') })).toBe(true);
    // The same octaves in a new Set do count as a change.
    expect(rangeStaffNeedsRepaint(a, { ...a, octaves: new Set([4, 5]) })).toBe(true);
    expect(rangeStaffNeedsRepaint(a, { ...a, onColor: 'x' })).toBe(true);
    expect(rangeStaffNeedsRepaint(a, { ...a, offColor: 'x' })).toBe(true);
    expect(rangeStaffNeedsRepaint(a, { ...a, lineColor: 'x' })).toBe(true);
  });
});
