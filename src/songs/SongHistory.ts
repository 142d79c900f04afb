/**
 * The history of song rounds, kept under "songs.rounds" apart from the drill's statistics.
 *
 * Stored form: `{ "rounds": [ { "song", "ts", "hands", "from", "asked", "clean", "wrong", "d",
 * "worst": [ { "bar", "missed" } ] } ] }`, oldest round first. "song" is the song's id, "ts" the
 * end of the round in ms since the Unix epoch, "from" the bar it started at, "asked", "clean"
 * and "wrong" the notes asked, the notes played clean and the wrong keys, "d" the time taken in
 * ms, and "worst" the bars with most missed groups.
 */
import { Log } from '../common/debug/Log';
import { OWN_RECORD, parseLossless } from '../common/utils/json';
import * as rule from '../common/utils/reader';
import type { KeptCopies } from '../drill/KeptCopies';
import type { PreferenceStore } from '../platform/Platform';
import { type HandsChoice, handsChoices, type PlayAlongResult } from './PlayAlong';

export const SONG_ROUNDS_KEY = 'songs.rounds';

const count = rule.satisfies(rule.truncated, (n) => n >= 0, 'a number 0 or more');
const barNumber = rule.satisfies(rule.truncated, (n) => n >= 1, 'a bar number 1 or more');

/** One finished song round. */
export class SongRound {
  constructor(
    readonly songId: string,
    /** End of the round, ms since the Unix epoch. */
    readonly ts: number,
    readonly hands: HandsChoice,
    readonly fromBar: number,
    readonly notesAsked: number,
    readonly notesClean: number,
    readonly wrongKeys: number,
    readonly durationMs: number,
    readonly worstBars: readonly { readonly bar: number; readonly missedGroups: number }[],
  ) {}

  /** A finished round of a song, ended at `ts`. */
  static of(songId: string, ts: number, result: PlayAlongResult): SongRound {
    return new SongRound(
      songId,
      ts,
      result.hands,
      result.fromBar,
      result.notesAsked,
      result.notesClean,
      result.wrongKeys,
      result.durationMs,
      result.worstBars,
    );
  }

  /** The share of asked notes played clean, 0 to 1; 0 when no note was asked. */
  get accuracy(): number {
    return this.notesAsked === 0 ? 0 : this.notesClean / this.notesAsked;
  }

  /** A stored round: every field but "from" (1) and "worst" (none) is required. */
  static readonly rule: rule.Rule<SongRound> = rule.map(
    rule.satisfies(
      rule.record(
        {
          song: rule.string,
          ts: rule.truncated,
          hands: rule.oneOf(handsChoices),
          from: rule.optional(barNumber, 1),
          asked: count,
          clean: count,
          wrong: count,
          d: count,
          worst: rule.optional(
            rule.listOf(rule.record({ bar: barNumber, missed: count }, 'bar')),
            [],
          ),
        },
        'round',
      ),
      (f) => f.clean <= f.asked,
      'no more notes clean than asked',
    ),
    (f) =>
      new SongRound(
        f.song,
        f.ts,
        f.hands,
        f.from,
        f.asked,
        f.clean,
        f.wrong,
        f.d,
        f.worst.map((w) => ({ bar: w.bar, missedGroups: w.missed })),
      ),
  );

  toJson() {
    return {
      song: this.songId,
      ts: this.ts,
      hands: this.hands,
      from: this.fromBar,
      asked: this.notesAsked,
      clean: this.notesClean,
      wrong: this.wrongKeys,
      d: this.durationMs,
      worst: this.worstBars.map((w) => ({ bar: w.bar, missed: w.missedGroups })),
    };
  }
}

/** The stored record, read round by round: a round that does not read is left out alone. */
const HISTORY = rule.record({ rounds: rule.optional(rule.eachOf(SongRound.rule), []) }, 'songs');

/** The song rounds, oldest first. */
export class SongHistory {
  readonly rounds: SongRound[];

  constructor(rounds: SongRound[] = []) {
    this.rounds = rounds;
  }

  /**
   * The best accuracy of the song's rounds played from bar 1 that asked at least one note, 0 to
   * 1; null when there is none.
   */
  bestAccuracy(songId: string): number | null {
    let best: number | null = null;
    for (const r of this.rounds) {
      if (r.songId !== songId || r.fromBar !== 1 || r.notesAsked === 0) continue;
      best = Math.max(best ?? 0, r.accuracy);
    }
    return best;
  }

  toJson() {
    return { rounds: this.rounds.map((r) => r.toJson()) };
  }
}

/** Keeps the song history under "songs.rounds". */
export class SongHistoryStore {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly kept: KeptCopies,
  ) {}

  /**
   * Never fails: nothing stored, or a record that does not read at all, gives an empty history;
   * rounds that do not read are left out one by one. Whenever something was left out, the
   * stored text is kept as a copy under "songs.rounds.unreadable" before anything writes over
   * it; when even that fails, the history is handed back empty and the store will not save.
   */
  async load(): Promise<SongHistory> {
    let text: string | null;
    try {
      text = await this.prefs.getString(SONG_ROUNDS_KEY);
    } catch (e) {
      Log.warn('SongHistoryStore.load: the song rounds could not be read', e);
      this.#writable = false;
      return new SongHistory();
    }
    if (text === null) return new SongHistory();
    try {
      const { value, problems } = rule.readCollecting(HISTORY, parseLossless(text, OWN_RECORD));
      if (problems.length > 0) await this.#keep(text, problems.map((p) => p.message).join('; '));
      return new SongHistory([...value.rounds]);
    } catch (e) {
      await this.#keep(text, e instanceof Error ? e.message : String(e));
      return new SongHistory();
    }
  }

  #writable = true;

  async #keep(text: string, reason: string): Promise<void> {
    try {
      await this.kept.keep(SONG_ROUNDS_KEY, SONG_ROUNDS_KEY, text, reason);
    } catch (e) {
      this.#writable = false;
      Log.warn('SongHistoryStore.load: the unreadable record could not be kept', e);
    }
  }

  /** Appends a round and writes the whole history; a store that could not keep a copy writes nothing. */
  async add(history: SongHistory, round: SongRound): Promise<void> {
    history.rounds.push(round);
    if (!this.#writable) return;
    await this.prefs.setString(SONG_ROUNDS_KEY, JSON.stringify(history.toJson()));
  }
}
