/**
 * The best displayed score of each local calendar day, the score graph's points, folded round
 * by round. Vocabulary: a "day" is a whole number counting local calendar dates, consecutive
 * dates giving consecutive numbers.
 *
 * `dayBestsOf` keeps the fold of the process's history between calls: the history only grows
 * at its end or is emptied, so a later call folds only the rounds added since. The statistics
 * store folds the history once its rounds are read, while nothing waits, and the Progress page
 * then finds it done.
 */
import { HighScore } from './StatsModel';

/** Rounds with fewer notes are left out, as for the high score. */
export const MIN_GRAPH_NOTES = 10;
const DAY_MS = 86_400_000;

/** Minutes to add to UTC for local time at an instant (the clock's `utcOffsetMinutes`). */
export type UtcOffset = (epochMs: number) => number;

/** What the fold reads of a finished round. */
export interface DayRound {
  /** End time, ms since the epoch. */
  readonly ts: number;
  /** Notes in the round. */
  readonly n: number;
  /** Raw score. */
  readonly s: number;
}

export interface DayScore {
  readonly day: number;
  readonly score: number;
}

export interface DayBests {
  /** One entry per day with a qualifying round, ascending; the day's best display score. */
  readonly points: readonly DayScore[];
  /** Smallest and greatest `ts` of the qualifying rounds. */
  readonly firstTs: number;
  readonly lastTs: number;
}

/**
 * The day of an instant: its local calendar date counted in days since 1970-01-01. Counted from
 * the local wall-clock time rather than by dividing the UTC instant of local midnight, which
 * would give two dates the same number where the offset changes between zero and positive.
 */
function _dayIndex(ts: number, offset: UtcOffset): number {
  return Math.floor((ts + offset(ts) * 60_000) / DAY_MS);
}

/**
 * `offset` asked once per UTC day instead of once per instant, where it is the same at both ends
 * of the day (a history of years asks for tens of thousands of instants, and each answer costs).
 * Offsets change at most once in a day, so a day whose ends agree has one offset throughout;
 * a day with a change asks for every instant.
 */
function _dailyOffset(offset: UtcOffset): UtcOffset {
  let day = NaN;
  let dayOffset: number | null = null;
  return (ms) => {
    const d = Math.floor(ms / DAY_MS);
    if (d !== day) {
      day = d;
      const start = offset(d * DAY_MS);
      dayOffset = start === offset((d + 1) * DAY_MS - 1) ? start : null;
    }
    return dayOffset ?? offset(ms);
  };
}

/** The fold under way: the days closed so far and the day of the last round. */
class _Fold {
  readonly #offset: UtcOffset;
  readonly #best = new Map<number, number>();
  #day = NaN;
  #dayBest = -Infinity;
  firstTs = Infinity;
  lastTs = -Infinity;

  constructor(offset: UtcOffset) {
    this.#offset = _dailyOffset(offset);
  }

  add(r: DayRound): void {
    if (r.n < MIN_GRAPH_NOTES) return;
    const d = _dayIndex(r.ts, this.#offset);
    // Rounds come in time order, a day's rounds one after another: the day under way is kept
    // apart and goes into the map when another day comes.
    if (d !== this.#day) {
      this.#close();
      this.#day = d;
      this.#dayBest = -Infinity;
    }
    this.#dayBest = Math.max(this.#dayBest, HighScore.display(r.s, r.n));
    if (r.ts < this.firstTs) this.firstTs = r.ts;
    if (r.ts > this.lastTs) this.lastTs = r.ts;
  }

  #close(): void {
    if (Number.isNaN(this.#day)) return;
    const entry = this.#best.get(this.#day);
    if (entry === undefined || entry < this.#dayBest) this.#best.set(this.#day, this.#dayBest);
  }

  /** The points so far; null when no round qualifies. The fold can go on afterwards. */
  result(): DayBests | null {
    const best = new Map(this.#best);
    if (!Number.isNaN(this.#day)) {
      const entry = best.get(this.#day);
      if (entry === undefined || entry < this.#dayBest) best.set(this.#day, this.#dayBest);
    }
    if (best.size === 0) return null;
    const points = [...best.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([day, score]) => ({ day, score }));
    return { points, firstTs: this.firstTs, lastTs: this.lastTs };
  }
}

/** The best score of each day of `rounds`, folded afresh; null when no round has 10 notes. */
export function dayBests(rounds: Iterable<DayRound>, offset: UtcOffset): DayBests | null {
  const fold = new _Fold(offset);
  for (const r of rounds) fold.add(r);
  return fold.result();
}

/** Where the offsets come from: the platform clock. */
export interface OffsetSource {
  utcOffsetMinutes(epochMs: number): number;
}

interface _Kept {
  source: OffsetSource;
  fold: _Fold;
  count: number;
  last: DayRound | undefined;
  /** The offset at the last folded round when it was folded: another means another zone. */
  lastOffset: number;
  result: DayBests | null;
}

const _kept = new WeakMap<readonly DayRound[], _Kept>();

/**
 * `dayBests` of a history that only grows at its end or is emptied (`StatsModel.sessions`),
 * folding only what was added since the last call with the same history and clock. A history
 * that is no longer what was folded (emptied, replaced) or a clock in another time zone is
 * folded afresh.
 */
export function dayBestsOf(rounds: readonly DayRound[], source: OffsetSource): DayBests | null {
  const kept = _kept.get(rounds);
  const last = rounds[rounds.length - 1];
  const offset: UtcOffset = (ms) => source.utcOffsetMinutes(ms);
  let entry: _Kept;
  if (
    kept !== undefined &&
    kept.source === source &&
    kept.count <= rounds.length &&
    rounds[kept.count - 1] === kept.last &&
    (kept.last === undefined || source.utcOffsetMinutes(kept.last.ts) === kept.lastOffset)
  ) {
    if (kept.count === rounds.length) return kept.result;
    entry = kept;
  } else {
    entry = {
      source,
      fold: new _Fold(offset),
      count: 0,
      last: undefined,
      lastOffset: 0,
      result: null,
    };
    _kept.set(rounds, entry);
  }
  for (let i = entry.count; i < rounds.length; i++) entry.fold.add(rounds[i]!);
  entry.count = rounds.length;
  entry.last = last;
  entry.lastOffset = last === undefined ? 0 : source.utcOffsetMinutes(last.ts);
  entry.result = entry.fold.result();
  return entry.result;
}
