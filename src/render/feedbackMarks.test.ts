import { describe, expect, it } from 'vitest';

import { StaffGeometry } from '../model/StaffGeometry';
import {
  type FeedbackInput,
  feedbackMarks,
  feedbackNeedsRepaint,
  RING_GAP,
  RING_STROKE,
} from './feedbackMarks';

// Default layout: bottom line at y 208, 12 per staff position, heads 40.51 × 24 at x 190.26.
const geometry = new StaffGeometry();
const BOX_HEIGHT = 320;
const base: FeedbackInput = {
  geometry,
  clef: 'treble',
  pos: 4,
  wrongNote: null,
  correct: false,
  pulse: 0,
};

/** The filled red head of a wrong key, centred at `cy` on the card's x. */
function filledHead(cy: number) {
  return { cx: 190.26, cy, width: 40.51, height: 24, color: '#d32f2f', opacity: 1 };
}

describe('feedbackMarks: the wrong note', () => {
  it.each([
    ['E4 on the bottom treble line', 'treble', 64, 208],
    ['C#4 on the ledger line below', 'treble', 61, 232],
    // C7 sits 19 positions up, at y −20: kept at noteH.
    ['C7, two octaves above the staff', 'treble', 96, 24],
    // C1 in bass sits 11 positions down, at y 340: kept at 320 − noteH.
    ['C1, far below the bass staff', 'bass', 24, 296],
  ])('%s', (_, clef, wrongNote, y) => {
    const [mark, ...rest] = feedbackMarks({ ...base, clef, wrongNote }, BOX_HEIGHT);
    expect(rest).toEqual([]);
    expect(mark).toEqual(filledHead(y));
  });
});

describe('feedbackMarks: a wrong key next to the card', () => {
  // The card's head is at y 208 (E4, pos 0) or 232 (C#4, pos −2); a head is 40.51 × 24.
  it.each([
    ['F4 over an E4 card: the step above', 0, 65, 196],
    ['D#4 over an E4 card: the step below', 0, 63, 220],
    ['C4 over a C#4 card: the same step, a semitone away', -2, 60, 232],
    ['F#4 over an F4 card: the same step, a semitone away', 1, 66, 196],
  ])('%s is a ring, the card head left clear', (_, pos, wrongNote, y) => {
    const [mark] = feedbackMarks({ ...base, pos, wrongNote }, BOX_HEIGHT);
    expect(mark).toMatchObject({ cx: 190.26, cy: y, color: '#d32f2f', stroke: RING_STROKE });
    const cardY = geometry.yForPos(pos);
    // The inner edge of the ring's line, as semi-axes of an oval round the ring's centre.
    const innerX = mark!.width / 2 - RING_STROKE / 2;
    const innerY = mark!.height / 2 - RING_STROKE / 2;
    if (mark!.cy === cardY) {
      // Same step: the head lies wholly inside the ring, with room to spare.
      expect(innerX - geometry.noteW / 2).toBeCloseTo(RING_GAP, 9);
      expect(innerY - geometry.noteH / 2).toBeCloseTo(RING_GAP, 9);
    } else {
      // Next step: no filled red covers the head; only the ring's line crosses it.
      expect(Math.abs(mark!.cy - cardY)).toBe(geometry.noteH / 2);
    }
  });

  it.each([
    ['G4 over an E4 card: two steps up, the heads just touch', 0, 67, 184],
    ['C4 over an E4 card', 0, 60, 232],
  ])('%s stays a filled head', (_, pos, wrongNote, y) => {
    const [mark] = feedbackMarks({ ...base, pos, wrongNote }, BOX_HEIGHT);
    expect(mark).toEqual(filledHead(y));
  });
});

describe('feedbackMarks: the correct note', () => {
  it.each([
    // pulse, opacity, size factor (growth × 1.12)
    [0, 1, 1.55 * 1.12],
    [0.6, 1, 1.22 * 1.12],
    [0.8, 0.5, 1.11 * 1.12],
    [1, 0, 1.12],
  ])('at pulse %d: opacity %d, %d times the note head', (pulse, opacity, factor) => {
    const [mark] = feedbackMarks({ ...base, correct: true, pulse }, BOX_HEIGHT);
    expect(mark?.color).toBe('#2e7d32');
    expect(mark?.cx).toBe(190.26);
    expect(mark?.cy).toBe(160);
    expect(mark?.opacity).toBeCloseTo(opacity, 9);
    expect(mark?.width).toBeCloseTo(40.51 * factor, 9);
    expect(mark?.height).toBeCloseTo(24 * factor, 9);
  });

  it('paints the wrong mark first when both show, and nothing without feedback', () => {
    const marks = feedbackMarks({ ...base, wrongNote: 65, correct: true }, BOX_HEIGHT);
    expect(marks.map((m) => m.color)).toEqual(['#d32f2f', '#2e7d32']);
    expect(feedbackMarks(base, BOX_HEIGHT)).toEqual([]);
  });
});

describe('feedbackNeedsRepaint', () => {
  it('repaints when the answer state, pulse, position, clef or layout change', () => {
    expect(feedbackNeedsRepaint(base, { ...base })).toBe(false);
    const changes: Partial<FeedbackInput>[] = [
      { wrongNote: 60 },
      { correct: true },
      { pulse: 0.5 },
      { pos: 5 },
      { clef: 'bass' },
      { geometry: new StaffGeometry() },
    ];
    for (const change of changes)
      expect(feedbackNeedsRepaint(base, { ...base, ...change })).toBe(true);
  });
});
