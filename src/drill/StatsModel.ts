/**
 * The learner's history: one smoothed record per flashcard (keyed by the card's id) and the
 * list of finished rounds, oldest first.
 *
 * "Answer" means a correct key on a card; a "miss" is an answer that came only after at least
 * one wrong key. Times are milliseconds.
 *
 * A "song miss" is a note of a song that was asked for when the learner pressed a wrong key. It
 * counts against the card of that note (`StatsModel.cardForSongNote`) as a missed answer would
 * against its miss rate, but it is no answer: the counts and the time stay as they are.
 */
import * as rule from '../common/utils/reader';
import { midiOfSpelling, nameOfSpelling } from '../midi/NoteName';
import type { Flashcard } from '../model/Flashcard';
import type { Hand } from '../model/Hand';
import { roundHalfAwayFromZero } from '../model/rounding';

/** Weight of the newest answer in the moving averages `t` and `e`. */
const NEWEST_WEIGHT = 0.4;

/** A card's stored fields: any JSON numbers (the counts truncated); absent or null is 0. */
const NOTE_STAT = rule.record(
  {
    a: rule.optional(rule.truncated, 0),
    m: rule.optional(rule.truncated, 0),
    t: rule.optional(rule.number, 0),
    e: rule.optional(rule.number, 0),
  },
  'stat',
);

/** The clefs a round can be played in (the drill configuration's clef modes). */
export const ROUND_CLEFS = ['treble', 'bass', 'grand', 'custom'] as const;

/** A round's clef: one of ROUND_CLEFS, else none (rounds of older versions have none). */
const roundClef: rule.Rule<string | undefined> = (v) => ROUND_CLEFS.find((c) => c === v);

/** A round's stored fields: any JSON numbers, truncated; all but "s" (and "c") are required. */
const SESSION = rule.record(
  {
    ts: rule.truncated,
    n: rule.truncated,
    ok: rule.truncated,
    d: rule.truncated,
    s: rule.optional(rule.truncated, 0),
    c: roundClef,
  },
  'session',
);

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

  /** Takes a song miss: the miss rate moves as for a missed answer; counts and time stay. */
  recordSongMiss(): void {
    this.e = NEWEST_WEIGHT + (1 - NEWEST_WEIGHT) * this.e;
  }

  /** The rule of a stored card entry. */
  static readonly rule: rule.Rule<NoteStat> = rule.map(
    NOTE_STAT,
    (f) => new NoteStat(f.a, f.m, f.t, f.e),
  );

  /** Absent or null fields read as 0; a value of another type throws a JsonShapeError. */
  static fromJson(map: unknown, path = 'stat'): NoteStat {
    return rule.readValue(NoteStat.rule, map, path);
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
    /** The clef mode the round was played in; none for rounds of older versions. */
    readonly c?: string,
  ) {}

  /** The rule of a stored round. */
  static readonly rule: rule.Rule<SessionRecord> = rule.map(
    SESSION,
    (f) => new SessionRecord(f.ts, f.n, f.ok, f.d, f.s, f.c),
  );

  /** "ts", "n", "ok" and "d" are required; "s" absent or null reads as 0. */
  static fromJson(map: unknown, path = 'session'): SessionRecord {
    return rule.readValue(SessionRecord.rule, map, path);
  }

  toJson(): { ts: number; n: number; ok: number; d: number; s: number; c?: string } {
    const json = { ts: this.ts, n: this.n, ok: this.ok, d: this.d, s: this.s };
    return this.c === undefined ? json : { ...json, c: this.c };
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

  /**
   * The card a note of a song counts against: among the cards of the hand's clef (treble for
   * the right hand, bass for the left), the one with the note's MIDI number and spelling; for a
   * flat spelling without its card, the sharp card of that MIDI number; otherwise none.
   */
  static cardForSongNote(
    cards: readonly Flashcard[],
    note: { readonly spelling: string; readonly hand: Hand },
  ): Flashcard | null {
    const midi = midiOfSpelling(note.spelling);
    if (midi === null) return null;
    const clef = note.hand === 'left' ? 'bass' : 'treble';
    const spelling = nameOfSpelling(note.spelling, { naming: 'letters', language: 'en' });
    const candidates = cards.filter((c) => c.clef === clef && c.midi === midi);
    const exact = candidates.find((c) => c.name === spelling);
    if (exact !== undefined) return exact;
    const flat = /^[A-G]b/.test(spelling);
    return (flat ? candidates.find((c) => c.isSharp) : undefined) ?? null;
  }

  /**
   * Counts a song miss against the card of the note when the settings let song misses feed the
   * drill; returns that card, or null when nothing changed (setting off, or no card fits).
   */
  recordSongMiss(
    cards: readonly Flashcard[],
    note: { readonly spelling: string; readonly hand: Hand },
    settings: { readonly songMissesFeedDrill: boolean },
  ): Flashcard | null {
    if (!settings.songMissesFeedDrill) return null;
    const card = StatsModel.cardForSongNote(cards, note);
    if (card !== null) this.statFor(card.id).recordSongMiss();
    return card;
  }

  /** How slow a smoothed time is, 0 (800 ms or faster) to 1 (4000 ms or slower), linear between. */
  static slowness(t: number): number {
    return Math.min(1, Math.max(0, (t - 800) / 3200));
  }

  /** The best displayed score of all rounds of 10 notes or more; 0 when there is none. */
  get highScore(): number {
    const sessions = this.sessions;
    const seen = this.#highScoreOf;
    // The history only grows at its end or is emptied: where the rounds counted last time are
    // still its beginning, only the rounds after them are new.
    let from = 0;
    let best = 0;
    if (seen.count <= sessions.length && sessions[seen.count - 1] === seen.last) {
      from = seen.count;
      best = seen.best;
    }
    for (let i = from; i < sessions.length; i++) {
      const s = sessions[i]!;
      if (s.n >= 10) best = Math.max(best, HighScore.display(s.s, s.n));
    }
    this.#highScoreOf = { count: sessions.length, last: sessions[sessions.length - 1], best };
    return best;
  }

  /** The rounds the last high score was counted over: how many, the last of them, the score. */
  #highScoreOf: { count: number; last: SessionRecord | undefined; best: number } = {
    count: 0,
    last: undefined,
    best: 0,
  };

  /** The rule of the stored record: cards keyed by id, and the rounds, oldest first. */
  static readonly rule: rule.Rule<StatsModel> = rule.map(
    rule.record(
      {
        notes: rule.optional(rule.membersOf(NoteStat.rule)),
        sessions: rule.optional(rule.listOf(SessionRecord.rule)),
      },
      'stats',
    ),
    (f) => new StatsModel(f),
  );

  /**
   * Reads a stored record (as parsed by `parseLossless`). Throws a JsonShapeError naming the
   * first value of a wrong type or a missing one.
   */
  static fromJson(map: unknown): StatsModel {
    return rule.readValue(StatsModel.rule, map);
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
