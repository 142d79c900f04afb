/**
 * The learner's history: one smoothed record per flashcard (keyed by the card's id) and the
 * list of finished rounds, oldest first.
 *
 * "Answer" means a correct key on a card; a "miss" is an answer that came only after at least
 * one wrong key. Times are milliseconds.
 */
import { JsonShapeError } from '../common/utils/json';
import { roundHalfAwayFromZero } from '../model/rounding';

/** Weight of the newest answer in the moving averages `t` and `e`. */
const NEWEST_WEIGHT = 0.4;

type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Any JSON number; absent or null gives `fallback`, anything else throws. */
function numberOr(map: JsonMap, key: string, path: string, fallback: number): number {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new JsonShapeError(`${path}.${key}`, 'a number');
  }
  return v;
}

function requiredInt(map: JsonMap, key: string, path: string): number {
  if (map[key] == null) throw new JsonShapeError(`${path}.${key}`, 'a number');
  return Math.trunc(numberOr(map, key, path, 0)) || 0;
}

/** Smoothed statistics of one card. Mutable: the drill records every answer into it. */
export class NoteStat {
  constructor(
    /** Answers: how many times the card was answered correctly. */
    public a = 0,
    /** Misses: how many of those answers came after a wrong key. */
    public m = 0,
    /** Smoothed time to the correct key, ms. */
    public t = 0,
    /** Smoothed miss rate, 0 to 1. */
    public e = 0,
  ) {}

  /** Takes one answer of `ms` milliseconds; the first time is taken whole, later ones smoothed. */
  record(ms: number, missed: boolean): void {
    this.a += 1;
    if (missed) this.m += 1;
    this.t = this.t === 0 ? ms : NEWEST_WEIGHT * ms + (1 - NEWEST_WEIGHT) * this.t;
    this.e = NEWEST_WEIGHT * (missed ? 1 : 0) + (1 - NEWEST_WEIGHT) * this.e;
  }

  /** Absent or null fields read as 0; a value of another type throws. */
  static fromJson(map: unknown, path = 'stat'): NoteStat {
    if (!isMap(map)) throw new JsonShapeError(path, 'an object');
    return new NoteStat(
      Math.trunc(numberOr(map, 'a', path, 0)) || 0,
      Math.trunc(numberOr(map, 'm', path, 0)) || 0,
      numberOr(map, 't', path, 0),
      numberOr(map, 'e', path, 0),
    );
  }

  toJson(): { a: number; m: number; t: number; e: number } {
    return { a: this.a, m: this.m, t: this.t, e: this.e };
  }
}

/** One finished round that had at least one answer. */
export class SessionRecord {
  constructor(
    /** End of the round, ms since the Unix epoch. */
    readonly ts: number,
    /** Cards answered. */
    readonly n: number,
    /** Cards answered without a wrong key first. */
    readonly ok: number,
    /** Duration of the round, ms. */
    readonly d: number,
    /** Points scored; may be negative. */
    readonly s: number,
  ) {}

  /** "ts", "n", "ok" and "d" are required; "s" absent or null reads as 0. */
  static fromJson(map: unknown, path = 'session'): SessionRecord {
    if (!isMap(map)) throw new JsonShapeError(path, 'an object');
    return new SessionRecord(
      requiredInt(map, 'ts', path),
      requiredInt(map, 'n', path),
      requiredInt(map, 'ok', path),
      requiredInt(map, 'd', path),
      Math.trunc(numberOr(map, 's', path, 0)) || 0,
    );
  }

  toJson(): { ts: number; n: number; ok: number; d: number; s: number } {
    return { ts: this.ts, n: this.n, ok: this.ok, d: this.d, s: this.s };
  }
}

export type StatsModelJson = {
  notes: Record<string, ReturnType<NoteStat['toJson']>>;
  sessions: ReturnType<SessionRecord['toJson']>[];
};

/**
 * The per-card statistics and the round history of the process. Everybody holds the same
 * object; a reset empties it in place. The history is append-only: records are never
 * replaced or reordered, only added at the end or all cleared together.
 */
export class StatsModel {
  /** Card id to its statistics, in insertion order. */
  readonly notes: Map<string, NoteStat>;
  /** Finished rounds, oldest first; no length limit. */
  readonly sessions: SessionRecord[];

  constructor(init: { notes?: Map<string, NoteStat>; sessions?: SessionRecord[] } = {}) {
    this.notes = init.notes ?? new Map<string, NoteStat>();
    this.sessions = init.sessions ?? [];
  }

  /** The card's statistics, created all-zero (and kept) when the card has none yet. */
  statFor(id: string): NoteStat {
    let stat = this.notes.get(id);
    if (stat === undefined) {
      stat = new NoteStat();
      this.notes.set(id, stat);
    }
    return stat;
  }

  recordCard(id: string, ms: number, missed: boolean): void {
    this.statFor(id).record(ms, missed);
  }

  /** How slow a smoothed time is, 0 (800 ms or faster) to 1 (4000 ms or slower), linear between. */
  static slowness(t: number): number {
    return Math.min(1, Math.max(0, (t - 800) / 3200));
  }

  /** The best displayed score of all rounds of 10 notes or more; 0 when there is none. */
  get highScore(): number {
    let best = 0;
    for (const s of this.sessions) {
      if (s.n >= 10) best = Math.max(best, HighScore.display(s.s, s.n));
    }
    return best;
  }

  /** Throws a JsonShapeError naming the first value of a wrong type or a missing one. */
  static fromJson(map: unknown): StatsModel {
    if (!isMap(map)) throw new JsonShapeError('stats', 'an object');
    const notes = new Map<string, NoteStat>();
    if (map.notes != null) {
      if (!isMap(map.notes)) throw new JsonShapeError('notes', 'an object');
      for (const [id, stat] of Object.entries(map.notes)) {
        notes.set(id, NoteStat.fromJson(stat, `notes[${JSON.stringify(id)}]`));
      }
    }
    const sessions: SessionRecord[] = [];
    if (map.sessions != null) {
      if (!Array.isArray(map.sessions)) throw new JsonShapeError('sessions', 'an array');
      const list = map.sessions as unknown[];
      for (let i = 0; i < list.length; i++) {
        sessions.push(SessionRecord.fromJson(list[i], `sessions[${i}]`));
      }
    }
    return new StatsModel({ notes, sessions });
  }

  toJson(): StatsModelJson {
    const notes: StatsModelJson['notes'] = {};
    // defineProperty, so that an id such as "__proto__" stays an ordinary member.
    for (const [id, stat] of this.notes) {
      Object.defineProperty(notes, id, {
        value: stat.toJson(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return { notes, sessions: this.sessions.map((s) => s.toJson()) };
  }
}

export const HighScore = Object.freeze({
  /**
   * The displayed score of a round: points per note times 100, times a factor that rewards
   * longer rounds (1.1 at 10 notes, 1.3 at 50, approaching 1.6); never negative, 0 without
   * notes.
   */
  display(score: number, notes: number): number {
    if (notes <= 0) return 0;
    const raw = 100 * (score / notes) * (1 + (0.6 * notes) / (notes + 50));
    return Math.max(0, roundHalfAwayFromZero(raw));
  },
});
