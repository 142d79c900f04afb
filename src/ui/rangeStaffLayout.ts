/**
 * Geometry of the range staff: a bare grand staff (no clefs, no bar lines) with the five C's
 * from C2 to C6 as note heads, each in the "on" colour when its octave is selected, and labelled
 * in the note naming given.
 *
 * Vocabulary: a "step" p counts diatonic steps from C0 = 0 (C2 = 14, C4 = 28, C6 = 42); step
 * p lies at y = (42 − p) × 3.5 + 8, so staff lines are 7 pixels apart. A mark's x is the centre
 * of its white key on a 29-key keyboard (C2 to C6) as wide as the staff.
 */

import type { NoteName } from '../midi/NoteName';

/** Height of the box the staff is drawn in. */
export const RANGE_STAFF_HEIGHT = 116;
const WHITE_KEYS = 29;
const STAFF_STEPS = [18, 20, 22, 24, 26, 30, 32, 34, 36, 38] as const;
const LEDGER_HALF_WIDTH = 9.1;
const HEAD_RX = 4.2;
const HEAD_RY = 3.15;
const LABEL_GAP = 7;
export const RANGE_STAFF_LABEL_FONT_SIZE = 9;
export const RANGE_STAFF_LABEL_FONT_WEIGHT = 600;

const MARKS = [
  { octave: 2, step: 14, column: 0, midi: 36 },
  { octave: 3, step: 21, column: 7, midi: 48 },
  { octave: 4, step: 28, column: 14, midi: 60 },
  { octave: 5, step: 35, column: 21, midi: 72 },
  // C6 closes octave 5, which runs from 72 to 84.
  { octave: 5, step: 42, column: 28, midi: 84 },
] as const;

export interface RangeStaffInput {
  /** The selected octave numbers. */
  readonly octaves: ReadonlySet<number>;
  readonly lineColor: string;
  readonly onColor: string;
  readonly offColor: string;
  /** The naming of the labels. */
  readonly names: NoteName;
}

export interface HLine {
  readonly x1: number;
  readonly x2: number;
  readonly y: number;
}

export interface RangeMark {
  readonly label: string;
  readonly color: string;
  readonly ledgers: readonly HLine[];
  readonly head: {
    readonly cx: number;
    readonly cy: number;
    readonly rx: number;
    readonly ry: number;
  };
  /** The label's anchor: its left edge ("start") right of the head, or its right edge ("end") left of it. */
  readonly labelX: number;
  readonly labelAnchor: 'start' | 'end';
  /** The label is centred vertically on this y. */
  readonly labelY: number;
}

export interface RangeStaffGeometry {
  readonly lines: readonly HLine[];
  readonly marks: readonly RangeMark[];
}

export function staffY(step: number): number {
  return (42 - step) * 3.5 + 8;
}

/** The ledger steps that a head at step p stands on or beyond the staff. */
function _ledgers(p: number): number[] {
  const steps: number[] = [];
  if (p === 28) steps.push(28);
  else if (p > 38) for (let q = 40; q <= p; q += 2) steps.push(q);
  else if (p <= 17) for (let q = 16; q >= p; q -= 2) steps.push(q);
  return steps;
}

/**
 * Lays out the staff in a box `width` wide. `textWidth` gives a label's width at the label
 * font, which decides whether the label fits to the right of its head.
 */
export function rangeStaffGeometry(
  input: RangeStaffInput,
  width: number,
  textWidth: (text: string) => number,
): RangeStaffGeometry {
  const lines = STAFF_STEPS.map((p) => ({ x1: 0, x2: width, y: staffY(p) }));
  const marks = MARKS.map((m): RangeMark => {
    const x = ((m.column + 0.5) / WHITE_KEYS) * width;
    const y = staffY(m.step);
    const label = input.names.of(m.midi);
    const fitsRight = x + LABEL_GAP + textWidth(label) <= width;
    return {
      label,
      color: input.octaves.has(m.octave) ? input.onColor : input.offColor,
      ledgers: _ledgers(m.step).map((q) => ({
        x1: x - LEDGER_HALF_WIDTH,
        x2: x + LEDGER_HALF_WIDTH,
        y: staffY(q),
      })),
      head: { cx: x, cy: y, rx: HEAD_RX, ry: HEAD_RY },
      labelX: fitsRight ? x + LABEL_GAP : x - LABEL_GAP,
      labelAnchor: fitsRight ? 'start' : 'end',
      labelY: y,
    };
  });
  return { lines, marks };
}

/**
 * Whether the staff must be drawn again: the range, a colour or the labels' naming changed. The
 * owner makes a new set on every change of the range, so comparing the set's identity suffices.
 */
export function rangeStaffNeedsRepaint(old: RangeStaffInput, next: RangeStaffInput): boolean {
  return (
    old.octaves !== next.octaves ||
    old.onColor !== next.onColor ||
    old.offColor !== next.offColor ||
    old.lineColor !== next.lineColor ||
    old.names.naming !== next.names.naming ||
    old.names.language !== next.names.language
  );
}

/**
 * Width of a label such as "C6" at 9 px, weight 600, in the app's sans-serif face: capital C
 * about 0.66 em and a digit about 0.56 em. The estimate only chooses the side of the head;
 * on either side the label is anchored by its edge next to the head, so it sits exactly.
 */
export function estimateLabelWidth(text: string): number {
  let em = 0;
  for (const ch of text) em += /[0-9]/.test(ch) ? 0.56 : 0.66;
  return em * RANGE_STAFF_LABEL_FONT_SIZE;
}
