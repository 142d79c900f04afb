/**
 * The rules of the learner's history, on the reader layer (`common/utils/reader`): the card
 * entries and rounds as stored, read entry by entry, and the same entries read strictly (every
 * count a JSON integer) from an imported file.
 *
 * Beyond their types, entries are checked for values no card or round can have: a negative
 * count, more misses than answers, more clean notes than notes, a round without notes, a round
 * longer than 24 hours, a round that ends before 1970 or more than a year after now (dates the
 * graph could not show), a round scoring more than 100 points a note (twenty times what the
 * point rules give the fastest answer; its displayed score would not fit), a miss
 * rate outside 0 to 1, a negative time. An entry that breaks a rule is left out (stored
 * records) or refuses the file (an import).
 */
import { JsonShapeError } from '../common/utils/json';
import * as rule from '../common/utils/reader';
import { NoteStat, ROUND_CLEFS, SessionRecord } from './StatsModel';

export const MAX_ROUND_MS = 24 * 3_600_000;
/** The most points a round can hold per note. */
export const MAX_POINTS_PER_NOTE = 100;
/** How far past the clock a round may end and still count as real (a clock set back). */
export const FUTURE_MARGIN_MS = 366 * 86_400_000;

function checkCard(stat: NoteStat, path: string): NoteStat {
  const at = (key: string) => rule.memberPath(path, key);
  if (stat.a < 0) throw new JsonShapeError(at('a'), 'a count of 0 or more');
  if (stat.m < 0 || stat.m > stat.a) throw new JsonShapeError(at('m'), 'from 0 to "a"');
  if (stat.t < 0) throw new JsonShapeError(at('t'), 'a time of 0 or more');
  if (stat.e < 0 || stat.e > 1) throw new JsonShapeError(at('e'), 'from 0 to 1');
  return stat;
}

function checkRound(r: SessionRecord, path: string, nowMs: number): SessionRecord {
  const at = (key: string) => rule.memberPath(path, key);
  if (r.ts < 0 || r.ts > nowMs + FUTURE_MARGIN_MS) {
    throw new JsonShapeError(at('ts'), 'a time from 1970 to a year from now');
  }
  if (r.n < 1) throw new JsonShapeError(at('n'), 'a count of 1 or more');
  if (r.ok < 0 || r.ok > r.n) throw new JsonShapeError(at('ok'), 'from 0 to "n"');
  if (r.d < 0 || r.d > MAX_ROUND_MS) throw new JsonShapeError(at('d'), 'at most 24 hours');
  if (!Number.isSafeInteger(r.s)) throw new JsonShapeError(at('s'), 'an integer');
  if (r.s > MAX_POINTS_PER_NOTE * r.n) {
    throw new JsonShapeError(at('s'), `at most ${MAX_POINTS_PER_NOTE} points a note`);
  }
  return r;
}

/** A stored card entry: the stored rules (numbers truncated), then the checks. */
export const storedCard: rule.Rule<NoteStat> = (v, path, reading) =>
  checkCard(NoteStat.rule(v, path, reading), path);

/** A stored round: the stored rules (numbers truncated), then the checks against the clock. */
export function storedRound(nowMs: number): rule.Rule<SessionRecord> {
  return (v, path, reading) => checkRound(SessionRecord.rule(v, path, reading), path, nowMs);
}

/** A card entry of an imported file: integer counts, numbers for the averages. */
export const strictCard: rule.Rule<NoteStat> = rule.map(
  rule.record(
    {
      a: rule.optional(rule.integer, 0),
      m: rule.optional(rule.integer, 0),
      t: rule.optional(rule.number, 0),
      e: rule.optional(rule.number, 0),
    },
    'stat',
  ),
  (f) => new NoteStat(f.a, f.m, f.t, f.e),
);

/** A round of an imported file: every field a JSON integer. */
export function strictRound(nowMs: number): rule.Rule<SessionRecord> {
  const fields = rule.record(
    {
      ts: rule.integer,
      n: rule.integer,
      ok: rule.integer,
      d: rule.integer,
      s: rule.optional(rule.integer, 0),
      c: rule.optional(rule.oneOf(ROUND_CLEFS)),
    },
    'session',
  );
  return (v, path, reading) => {
    const f = fields(v, path, reading);
    return checkRound(new SessionRecord(f.ts, f.n, f.ok, f.d, f.s, f.c), path, nowMs);
  };
}

export const checkedStrictCard: rule.Rule<NoteStat> = (v, path, reading) =>
  checkCard(strictCard(v, path, reading), path);

/** The whole history as the single record "drill.stats" holds it, entry by entry. */
export function storedHistory(nowMs: number) {
  return rule.record(
    {
      notes: rule.optional(rule.eachMemberOf(storedCard)),
      sessions: rule.optional(rule.eachOf(storedRound(nowMs))),
    },
    'stats',
  );
}

/** The cards record of the parts, entry by entry. */
export const storedCards = rule.record(
  { notes: rule.optional(rule.eachMemberOf(storedCard)) },
  'cards',
);

/** A round chunk of the parts, round by round. */
export function storedChunk(nowMs: number) {
  return rule.record({ epoch: rule.integer, rounds: rule.eachOf(storedRound(nowMs)) }, 'chunk');
}

/** What one reading left out: how many entries, and the first few reasons, for the log. */
export interface LeftOut {
  count: number;
  reasons: string[];
}

const REASONS_KEPT = 5;

export function leftOutOf(problems: readonly Error[]): LeftOut {
  return {
    count: problems.length,
    reasons: problems.slice(0, REASONS_KEPT).map((e) => e.message),
  };
}
