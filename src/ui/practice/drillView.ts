/**
 * The texts and rules the drill and summary pages derive from the controller's state: the
 * progress label of each round mode, the card clock, the keyboard range by clef, the note name
 * under the German switch and the new-high-score test. Pure, so the pages stay thin.
 */
import type { ClefMode, RoundMode } from '../../drill/DrillConfig';
import type { DrillSummary } from '../../drill/DrillController';
import { type KeyRange, Octaves } from '../../drill/octaves';
import { HighScore } from '../../drill/StatsModel';
import { NoteName } from '../../midi/NoteName';
import type { Flashcard } from '../../model/Flashcard';

/** Upper bound of the remaining time of a round, as the clock of a very long round may give. */
const MAX_REMAINING_MS = 2147483648;

/** The card clock: seconds with exactly one decimal, "3.4 s". */
export function cardClockText(cardElapsedMs: number): string {
  return `${(Math.max(0, cardElapsedMs) / 1000).toFixed(1)} s`;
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
 * A card's note name in the naming in force, in the card's own spelling: a flat card stays flat
 * ("Bb4", German "B4", solfège "Si♭4"). German names come from the card itself.
 */
export function cardNoteName(card: Flashcard): string {
  return NoteName.naming === 'german' ? card.nameDe : NoteName.spelled(card.name);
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
