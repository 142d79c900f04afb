/**
 * The rules of the learner's history, on the reader layer (`common/utils/reader`): the card
 * entries and rounds as stored, read entry by entry, and the same entries read strictly (every
 * count a JSON integer) from an imported file.
 *
 * Beyond their types, entries are checked for values no card or round can have: a negative
 * count, more misses than answers, more clean notes than notes, a round without notes, a round
 * longer than 24 hours, a round that ends before 1970 or after the last day a date can hold, a
 * round scoring more than 100 points a note (twenty times what the
 * point rules give the fastest answer; its displayed score would not fit), a miss
 * rate outside 0 to 1, a negative time. An entry that breaks a rule is left out (stored
 * records) or refuses the file (an import).
 *
 * The clock is no rule of a stored round: a device that starts with its clock set back (before
 * it has the network's time) would otherwise take the newest rounds for impossible and drop
 * them. Only an imported file's rounds must end at most a year after now.
 */
import { isPlainObject, JsonShapeError, OWN_RECORD, parseLossless } from '../common/utils/json';
import * as rule from '../common/utils/reader';
import { NoteStat, ROUND_CLEFS, SessionRecord } from './StatsModel';

export const MAX_ROUND_MS = 24 * 3_600_000;
/** The most points a round can hold per note. */
export const MAX_POINTS_PER_NOTE = 100;
/** How far past the clock a round of an imported file may end (its device's clock ran ahead). */
export const FUTURE_MARGIN_MS = 366 * 86_400_000;
/** The last instant a Date can hold, ms; a stored round ends at most then. */
export const LAST_DATE_MS = 8.64e15;

function checkCard(stat: NoteStat, path: string): NoteStat {
  const at = (key: string) => rule.memberPath(path, key);
  if (stat.a < 0) throw new JsonShapeError(at('a'), 'a count of 0 or more');
  if (stat.m < 0 || stat.m > stat.a) throw new JsonShapeError(at('m'), 'from 0 to "a"');
  if (stat.t < 0) throw new JsonShapeError(at('t'), 'a time of 0 or more');
  if (stat.e < 0 || stat.e > 1) throw new JsonShapeError(at('e'), 'from 0 to 1');
  return stat;
}

/**
 * The first check a round that ends at most at `latestMs` fails, as the field and what it must
 * be; null for a round that passes them all.
 */
function roundFault(r: SessionRecord, latestMs: number): [field: string, expected: string] | null {
  if (r.ts < 0 || r.ts > latestMs) {
    return [
      'ts',
      latestMs === LAST_DATE_MS ? 'a time from 1970 on' : 'a time from 1970 to a year from now',
    ];
  }
  if (r.n < 1) return ['n', 'a count of 1 or more'];
  if (r.ok < 0 || r.ok > r.n) return ['ok', 'from 0 to "n"'];
  if (r.d < 0 || r.d > MAX_ROUND_MS) return ['d', 'at most 24 hours'];
  if (!Number.isSafeInteger(r.s)) return ['s', 'an integer'];
  if (r.s > MAX_POINTS_PER_NOTE * r.n) return ['s', `at most ${MAX_POINTS_PER_NOTE} points a note`];
  return null;
}

/** Checks a round that ends at most at `latestMs`. */
function checkRound(r: SessionRecord, path: string, latestMs: number): SessionRecord {
  const fault = roundFault(r, latestMs);
  if (fault !== null) throw new JsonShapeError(rule.memberPath(path, fault[0]), fault[1]);
  return r;
}

/** A stored card entry: the stored rules (numbers truncated), then the checks. */
export const storedCard: rule.Rule<NoteStat> = (v, path, reading) =>
  checkCard(NoteStat.rule(v, path, reading), path);

/** A stored round: the stored rules (numbers truncated), then the checks. */
export const storedRound: rule.Rule<SessionRecord> = (v, path, reading) =>
  checkRound(SessionRecord.rule(v, path, reading), path, LAST_DATE_MS);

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
    const r = new SessionRecord(f.ts, f.n, f.ok, f.d, f.s, f.c);
    return checkRound(r, path, nowMs + FUTURE_MARGIN_MS);
  };
}

export const checkedStrictCard: rule.Rule<NoteStat> = (v, path, reading) =>
  checkCard(strictCard(v, path, reading), path);

/** The whole history as the single record "drill.stats" holds it, entry by entry. */
export const storedHistory = rule.record(
  {
    notes: rule.optional(rule.eachMemberOf(storedCard)),
    sessions: rule.optional(rule.eachOf(storedRound)),
  },
  'stats',
);

/** The cards record of the parts, entry by entry. */
export const storedCards = rule.record(
  { notes: rule.optional(rule.eachMemberOf(storedCard)) },
  'cards',
);

/** A round chunk of the parts, round by round. */
export const storedChunk = rule.record(
  { epoch: rule.integer, rounds: rule.eachOf(storedRound) },
  'chunk',
);

/**
 * A round chunk of the parts as `readCollecting(storedChunk, value)` reads it, the quick
 * way where every round is as the app writes it (a chunk of years of history is read at once,
 * and the reading entry by entry costs a path per value); any other chunk is read entry by
 * entry, so what is left out, and why, is the same.
 */
export function readStoredChunk(value: unknown): {
  value: { epoch: number; rounds: SessionRecord[] };
  problems: JsonShapeError[];
} {
  const quick = _quickChunk(value);
  return quick !== null ? { value: quick, problems: [] } : rule.readCollecting(storedChunk, value);
}

const _finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const _truncated = (v: number) => Math.trunc(v) || 0;

function _quickChunk(value: unknown): { epoch: number; rounds: SessionRecord[] } | null {
  if (!isPlainObject(value)) return null;
  const epoch = value.epoch;
  const list = value.rounds;
  if (typeof epoch !== 'number' || !Number.isSafeInteger(epoch) || !Array.isArray(list)) {
    return null;
  }
  const rounds = new Array<SessionRecord>(list.length);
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
    // A round that fails a check is left to the reading entry by entry, which says why.
    if (roundFault(round, LAST_DATE_MS) !== null) return null;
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

/** An error as one line of a kept copy's reason: its name and message. */
export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The cards record of the parts, entry by entry; one that does not read at all is one entry. */
export function readCardsRecord(text: string): { notes: Map<string, NoteStat>; left: LeftOut } {
  try {
    // The app's own record, written by JSON.stringify: the plain parser is the quick one.
    const read = rule.readCollecting(storedCards, JSON.parse(text));
    return {
      notes: read.value.notes ?? new Map<string, NoteStat>(),
      left: leftOutOf(read.problems),
    };
  } catch (e) {
    return { notes: new Map(), left: { count: 1, reasons: [errorText(e)] } };
  }
}

/** The older single record, entry by entry; one that does not read at all is one entry. */
export function readHistoryRecord(text: string): {
  notes: Map<string, NoteStat>;
  sessions: SessionRecord[];
  left: LeftOut;
} {
  try {
    const read = rule.readCollecting(storedHistory, parseLossless(text, OWN_RECORD));
    return {
      notes: read.value.notes ?? new Map<string, NoteStat>(),
      sessions: read.value.sessions ?? [],
      left: leftOutOf(read.problems),
    };
  } catch (e) {
    return { notes: new Map(), sessions: [], left: { count: 1, reasons: [errorText(e)] } };
  }
}
