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
import { isPlainObject, JsonShapeError } from '../common/utils/json';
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

/**
 * A round chunk of the parts as `readCollecting(storedChunk(nowMs), value)` reads it, the quick
 * way where every round is as the app writes it (a chunk of years of history is read at once,
 * and the reading entry by entry costs a path per value); any other chunk is read entry by
 * entry, so what is left out, and why, is the same.
 */
export function readStoredChunk(
  value: unknown,
  nowMs: number,
): { value: { epoch: number; rounds: SessionRecord[] }; problems: JsonShapeError[] } {
  const quick = _quickChunk(value, nowMs);
  return quick !== null
    ? { value: quick, problems: [] }
    : rule.readCollecting(storedChunk(nowMs), value);
}

const _finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const _truncated = (v: number) => Math.trunc(v) || 0;

function _quickChunk(
  value: unknown,
  nowMs: number,
): { epoch: number; rounds: SessionRecord[] } | null {
  if (!isPlainObject(value)) return null;
  const epoch = value.epoch;
  const list = value.rounds;
  if (typeof epoch !== 'number' || !Number.isSafeInteger(epoch) || !Array.isArray(list)) {
    return null;
  }
  const rounds = new Array<SessionRecord>(list.length);
  const latest = nowMs + FUTURE_MARGIN_MS;
  for (let i = 0; i < list.length; i++) {
    const r: unknown = list[i];
    if (!isPlainObject(r)) return null;
    const { ts, n, ok, d, s, c } = r;
    if (!_finite(ts) || !_finite(n) || !_finite(ok) || !_finite(d)) return null;
    if (s != null && !_finite(s)) return null;
    const round = new SessionRecord(
      _truncated(ts),
      _truncated(n),
      _truncated(ok),
      _truncated(d),
      s == null ? 0 : _truncated(s),
      ROUND_CLEFS.find((clef) => clef === c),
    );
    // The checks of checkRound; a round that fails one is left to the reading entry by entry.
    if (round.ts < 0 || round.ts > latest || round.n < 1 || round.ok < 0 || round.ok > round.n) {
      return null;
    }
    if (round.d < 0 || round.d > MAX_ROUND_MS || !Number.isSafeInteger(round.s)) return null;
    if (round.s > MAX_POINTS_PER_NOTE * round.n) return null;
    rounds[i] = round;
  }
  return { epoch, rounds };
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
