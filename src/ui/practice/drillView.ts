/**
 * The texts and rules the drill and summary pages derive from the controller's state: the
 * progress label of each round mode, the card clock, the keyboard range by clef, the note name
 * under the German switch and the new-high-score test. Pure, so the pages stay thin.
 */
import type { ClefMode, RoundMode } from '../../drill/DrillConfig';
import type { DrillSummary } from '../../drill/DrillController';
import { type KeyRange, Octaves } from '../../drill/octaves';
import { HighScore } from '../../drill/StatsModel';
import type { NoteName } from '../../midi/NoteName';
import type { Flashcard } from '../../model/Flashcard';

/** Upper bound of the remaining time of a round, as the clock of a very long round may give. */
const MAX_REMAINING_MS = 2147483648;

/** The card clock: seconds with exactly one decimal, to the nearest tenth, "3.4 s". */
export function cardClockText(cardElapsedMs: number): string {
  const tenths = Math.floor(cardClockTime(cardElapsedMs) / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10} s`;
}

/**
 * One place of a clock that the browser's compositor runs without the page: a strip of
 * digits, moved up one digit at a time as the clock's time passes (an animation in steps).
 */
export interface ClockWheel {
  /** The strip's digits, top to bottom; at time t it shows digit ⌊(t mod period) ÷ step⌋. */
  readonly digits: string;
  /** The time the strip takes to pass once, ms. */
  readonly periodMs: number;
  /** A leading digit shows only from this time on; 0 for a place always shown. */
  readonly fromMs: number;
}

/** The pieces of a clock's text: wheels, and the fixed texts between them. */
export type ClockPart = ClockWheel | string;

const DIGITS = '0123456789';

/**
 * The card clock's time for its wheels: the card's milliseconds and half a tenth, so that each
 * wheel turns where the rounded text changes.
 */
export function cardClockTime(cardElapsedMs: number): number {
  return Math.max(0, cardElapsedMs) + 50;
}

/** How far the card clock counts: 99999.9 s, 27 hours on one card. */
export const CARD_CLOCK_RANGE_MS = 100_000_000;

/**
 * The card clock as wheels over `cardClockTime`: five places of whole seconds, the leading ones
 * shown once they count, and the tenths.
 */
export const CARD_CLOCK_PARTS: readonly ClockPart[] = [
  ...[CARD_CLOCK_RANGE_MS, 10_000_000, 1_000_000, 100_000].map((periodMs) => ({
    digits: DIGITS,
    periodMs,
    fromMs: periodMs / 10,
  })),
  { digits: DIGITS, periodMs: 10_000, fromMs: 0 },
  '.',
  { digits: DIGITS, periodMs: 1000, fromMs: 0 },
  '\u00a0s',
];

/** The digit a wheel shows at time `t` of its clock, or '' while it does not show yet. */
export function wheelDigitAt(wheel: ClockWheel, t: number): string {
  if (t < wheel.fromMs) return '';
  const step = wheel.periodMs / wheel.digits.length;
  return wheel.digits[Math.floor((t % wheel.periodMs) / step)] ?? '';
}

/** The text a clock of `parts` shows at time `t` ("\u00a0" as a space). */
export function clockTextAt(parts: readonly ClockPart[], t: number): string {
  return parts
    .map((p) => (typeof p === 'string' ? p : wheelDigitAt(p, t)))
    .join('')
    .replace(/\u00a0/g, ' ');
}

/** Milliseconds from `roundElapsedMs` until the time left in a timed round shows its next text. */
export function untilNextSecondMs(roundElapsedMs: number): number {
  return 1000 - (Math.max(0, roundElapsedMs) % 1000);
}

/**
 * The time left in a timed round as minutes and seconds ("9:05", "0:00"). The seconds are
 * rounded up, so the clock shows 0:00 only once the time is used up, and never goes negative.
 */
export function remainingTimeText(roundSeconds: number, sessionElapsedMs: number): string {
  const remainingMs = Math.min(
    MAX_REMAINING_MS,
    Math.max(0, roundSeconds * 1000 - sessionElapsedMs),
  );
  const seconds = Math.ceil(remainingMs / 1000);
  const minutes = Math.trunc(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface ProgressInputs {
  roundMode: RoundMode;
  answered: number;
  roundSize: number;
  roundSeconds: number;
  sessionElapsedMs: number;
}

/** The head-up display's progress: "7/25" in a count round, the time left, or the count alone. */
export function progressLabel(p: ProgressInputs): string {
  switch (p.roundMode) {
    case 'count':
      return `${p.answered}/${p.roundSize}`;
    case 'time':
      return remainingTimeText(p.roundSeconds, p.sessionElapsedMs);
    case 'endless':
      return String(p.answered);
  }
}

/**
 * The drill keyboard's range, inclusive: the staff of the clef, both staves for grand; for a
 * custom range, from the lowest selected octave to the highest (both staves when none is).
 */
export function keyboardRange(clef: ClefMode, octaves: ReadonlySet<number> = new Set()): KeyRange {
  if (clef === 'custom') {
    const ranges = [...octaves].map((o) => Octaves.range(o)).filter((r) => r.lowest <= r.highest);
    if (ranges.length > 0) {
      return {
        lowest: Math.min(...ranges.map((r) => r.lowest)),
        highest: Math.max(...ranges.map((r) => r.highest)),
      };
    }
  }
  switch (clef) {
    case 'treble':
      return { lowest: 60, highest: 84 };
    case 'bass':
      return { lowest: 36, highest: 60 };
    case 'grand':
    case 'custom':
      return { lowest: 36, highest: 84 };
  }
}

/**
 * A card's note name in a naming, in the card's own spelling: a flat card stays flat ("Bb4",
 * German "B4", solfège "Si♭4"). German names come from the card itself.
 */
export function cardNoteName(card: Flashcard, names: NoteName): string {
  return names.naming === 'german' ? card.nameDe : names.spelled(card.name);
}

/** First-try answers as a whole percentage of the notes; 0 without notes. */
export function accuracyPercent(firstTry: number, notes: number): number {
  return notes === 0 ? 0 : Math.round((firstTry / notes) * 100);
}

/**
 * Whether a finished round shows the new-high-score mark. `highScore` already counts this round
 * (the controller records it before the summary shows), so a round that equals the best so far
 * counts as well; short rounds and rounds displaying 0 never do.
 */
export function isNewHighScore(summary: DrillSummary, highScore: number): boolean {
  if (summary.notes < 10) return false;
  const shown = HighScore.display(summary.score, summary.notes);
  return shown >= 1 && shown >= highScore;
}
