/**
 * The answer marks over a flashcard, in the card's own coordinates (the card box has the
 * card's size, so staff coordinates of `StaffGeometry` are box coordinates): a red head where
 * the last wrong key would sit on the staff, and a green head on the card's note that shrinks
 * and fades over the page's pulse after a correct answer.
 *
 * The red head never covers the card's own head: where the two would overlap (a wrong key on
 * the card's staff step, a semitone away, or on the step next to it), the wrong mark is drawn
 * as a red ring around where it would sit, wide enough to leave the card's head whole inside
 * when both share a step.
 */
import type { StaffGeometry } from '../model/StaffGeometry';

export interface FeedbackInput {
  readonly geometry: StaffGeometry;
  /** Clef of the card on show: "treble" or "bass". */
  readonly clef: string;
  /** Staff position of the card's note. */
  readonly pos: number;
  /** MIDI note of the last wrong key on this card, or null. */
  readonly wrongNote: number | null;
  /** The card has just been answered correctly. */
  readonly correct: boolean;
  /** Progress of the pulse that follows a correct answer, 0 to 1. */
  readonly pulse: number;
}

export const FeedbackColors = Object.freeze({
  /** Red 700. */
  wrong: '#d32f2f',
  /** Green 800. */
  correct: '#2e7d32',
});

/**
 * An oval: filled, or with `stroke` set, a ring of that line width whose line is centred on
 * the oval's outline.
 */
export interface OvalMark {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
  readonly opacity: number;
  readonly stroke?: number;
}

/** Line width of the wrong-note ring. */
export const RING_STROKE = 3;
/** Clear space between the card's head and the inner edge of a ring on the same step. */
export const RING_GAP = 3;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The marks to draw, wrong one first, in a card box `boxHeight` high. */
export function feedbackMarks(input: FeedbackInput, boxHeight: number): OvalMark[] {
  const { geometry: g, clef, pos, wrongNote, correct, pulse: t } = input;
  const marks: OvalMark[] = [];
  if (wrongNote !== null) {
    // A note far off the staff stays visible at the box's edge.
    const y = clamp(g.yForMidi(clef, wrongNote), g.noteH, boxHeight - g.noteH);
    // Two heads of one size overlap while their centres are less than a head apart.
    const overlaps = Math.abs(y - g.yForPos(pos)) < g.noteH;
    // A ring's line is centred on its outline: outline = head + gap + half the line.
    const grow = 2 * RING_GAP + RING_STROKE;
    marks.push({
      cx: g.noteCenterX,
      cy: y,
      width: overlaps ? g.noteW + grow : g.noteW,
      height: overlaps ? g.noteH + grow : g.noteH,
      color: FeedbackColors.wrong,
      opacity: 1,
      ...(overlaps ? { stroke: RING_STROKE } : {}),
    });
  }
  if (correct) {
    const opacity = clamp(t < 0.6 ? 1 : 1 - (t - 0.6) / 0.4, 0, 1);
    const growth = (1 - t) * 0.55 + 1;
    marks.push({
      cx: g.noteCenterX,
      cy: g.yForPos(pos),
      width: g.noteW * growth * 1.12,
      height: g.noteH * growth * 1.12,
      color: FeedbackColors.correct,
      opacity,
    });
  }
  return marks;
}

/**
 * Whether the marks must be drawn again. Beyond the answer state and the pulse, a new clef or
 * layout also counts, so a mark never stays where a previous card put it.
 */
export function feedbackNeedsRepaint(old: FeedbackInput, next: FeedbackInput): boolean {
  return (
    old.wrongNote !== next.wrongNote ||
    old.correct !== next.correct ||
    old.pulse !== next.pulse ||
    old.pos !== next.pos ||
    old.clef !== next.clef ||
    old.geometry !== next.geometry
  );
}
