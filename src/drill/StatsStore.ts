/**
 * Keeps the process's one StatsModel in the preference store, in parts, so that a save writes
 * what changed and not the whole history:
 *
 * - "drill.stats.index": `{"v":2,"epoch":E,"chunks":N}`, which layout is the current one;
 * - "drill.stats.cards.E": the card entries, `{"notes":{id: {a, m, t, e}, …}}`, written at every
 *   save (a few kilobytes, however long the history);
 * - "drill.stats.rounds.E.k": the rounds, `{"epoch":E,"rounds":[{ts, n, ok, d, s}, …]}`, 500 to a
 *   chunk, oldest first; a new round rewrites only the last chunk (or starts the next one).
 *
 * A "layout" is one epoch's cards and chunks. Writing everything anew (the first save, a
 * history read from the older single record "drill.stats", an import, a repair) writes a new
 * epoch beside the old one and switches the index to it last; only then is the old one removed.
 * So a stored history is always the old one or the new one, whenever the page stops.
 *
 * At start only the index and the cards are read; the rounds follow without holding up the
 * first screen (`roundsLoaded`). A record that does not read, or holds entries that do not, is
 * kept unchanged as a copy (KeptCopies) before anything writes over it, and the history starts
 * from what did read.
 */
import { Log } from '../common/debug/Log';
import { Observable } from '../common/types/Observable';
import { OWN_RECORD, parseLossless } from '../common/utils/json';
import { readCollecting } from '../common/utils/reader';
import type { Clock, PreferenceStore, TimerHandle, Timers } from '../platform/Platform';
import { dayBestsOf } from './dayBests';
import { KeptCopies } from './KeptCopies';
import { type NoteStat, type SessionRecord, StatsModel } from './StatsModel';
import {
  type LeftOut,
  leftOutOf,
  readStoredChunk,
  storedCards,
  storedHistory,
} from './statsReading';

/** The older single record of the whole history; still read, and moved to the parts. */
export const STATS_KEY = 'drill.stats';
export const STATS_INDEX_KEY = 'drill.stats.index';
export const ROUNDS_PER_CHUNK = 500;
/** The longest stretch of reading stored rounds in one task, ms. */
const READ_SLICE_MS = 6;

export function cardsKey(epoch: number): string {
  return `drill.stats.cards.${epoch}`;
}

export function chunkKey(epoch: number, k: number): string {
  return `drill.stats.rounds.${epoch}.${k}`;
}

export interface StatsStoreOptions {
  /** The platform clock in the app: epochs, and the "far future" of the round checks. */
  clock: Clock;
  /** The platform timers in the app. */
  timers: Timers;
  /**
   * Where given, the rounds are read this many ms after start-up (well after the first screen),
   * or as soon as something needs them (`roundsReady`, a round to append, the Progress page);
   * without it, at once.
   */
  roundsDelayMs?: number;
}

interface _Layout {
  epoch: number;
  /** Chunks as the index gives them. */
  chunks: number;
}

function encodeCards(notes: Map<string, NoteStat>): string {
  // Written by hand rather than through an object, whose keys could reorder (ids like "60").
  const parts: string[] = [];
  for (const [id, stat] of notes) {
    parts.push(`${JSON.stringify(id)}:${JSON.stringify(stat.toJson())}`);
  }
  return `{"notes":{${parts.join(',')}}}`;
}

function encodeChunk(epoch: number, rounds: readonly SessionRecord[]): string {
  // A SessionRecord's own fields are exactly its JSON form, in order.
  return `{"epoch":${epoch},"rounds":${JSON.stringify(rounds)}}`;
}

function readIndex(text: string): _Layout {
  const v = JSON.parse(text) as Record<string, unknown> | null;
  const epoch = v?.epoch;
  const chunks = v?.chunks;
  if (
    v?.v !== 2 ||
    typeof epoch !== 'number' ||
    !Number.isSafeInteger(epoch) ||
    typeof chunks !== 'number' ||
    !Number.isSafeInteger(chunks) ||
    chunks < 0
  ) {
    throw new SyntaxError('not a statistics index');
  }
  return { epoch, chunks };
}

function describe(left: LeftOut): string {
  const what = left.count === 1 ? '1 entry' : `${left.count} entries`;
  return `${what} left out: ${left.reasons.join('; ')}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** How a deferred reset ended: taken back, or done (the stored records removed). */
export type PendingResetEnd = 'undone' | 'done';

/** A reset whose stored records are still there (`StatsStore.resetDeferred`). */
export interface PendingReset {
  /** Puts the history back into the model as it was; false once the reset is done. */
  undo(): boolean;
  /** Removes the stored records; nothing to undo afterwards. Resolves once they are gone. */
  commit(): Promise<void>;
  /** Settles once the reset is undone or done, whichever comes first. */
  readonly settled: Promise<PendingResetEnd>;
}

export class StatsStore {
  readonly #prefs: PreferenceStore;
  readonly #clock: Clock;
  readonly #timers: Timers;
  readonly #roundsDelayMs: number | undefined;
  /** Starts reading the rounds, once; set while they wait for their delay. */
  #startRounds: (() => void) | null = null;
  #roundsTimer: TimerHandle | null = null;
  readonly #kept: KeptCopies;
  /** True once every stored round is in the model; until then only the cards are. */
  readonly roundsLoaded: Observable<boolean>;
  /** Set when this run kept a copy of a record that did not read; the learner is told once. */
  readonly keptCopy = new Observable<boolean>(false);
  #roundsReady: Promise<void> = Promise.resolve();
  #roundsArrived: () => void = () => undefined;

  /** The layout in storage, or null before the first save. */
  #layout: _Layout | null = null;
  /** Chunks found in storage: the index's, or one more written just before a crash. */
  #chunksFound = 0;
  /** How many of the model's rounds are stored, and the last of them, to see appends. */
  #storedRounds = 0;
  #lastStored: SessionRecord | undefined;
  /** The next write writes everything anew (a new layout). */
  #rewrite = false;
  /** The older single record is still stored; it goes once a layout holds the history. */
  #legacyStored = false;

  /** The save that has not taken its snapshot yet; later requests join it. */
  #waiting: Promise<void> | null = null;
  /** The write under way, if any; it never rejects. */
  #writing: Promise<void> | null = null;
  /** Moves on at every reset, so that a save requested before it writes nothing after it. */
  #generation = 0;
  /** Set once this store must write no more: closed, abandoned, or unreadable at start. */
  #closed = false;
  /** The reset that waits for its Undo, if any. */
  #pending: (PendingReset & { dropped(): void }) | null = null;

  constructor(
    prefs: PreferenceStore,
    /** The model of the process; never replaced, a reset empties it in place. */
    readonly model: StatsModel,
    options: StatsStoreOptions,
  ) {
    this.#prefs = prefs;
    this.#clock = options.clock;
    this.#timers = options.timers;
    this.#roundsDelayMs = options.roundsDelayMs;
    this.#kept = new KeptCopies(prefs, options.clock);
    this.roundsLoaded = new Observable(true);
  }

  /**
   * Resolves once every stored round is in the model (at once for a store made in code); asks
   * for them now if they wait for their delay.
   */
  get roundsReady(): Promise<void> {
    this.needRounds();
    return this.#roundsReady;
  }

  /** Reads the stored rounds now, if they are still waiting for their delay. */
  needRounds(): void {
    this.#startRounds?.();
  }

  /**
   * Reads the stored statistics: the cards at once, the rounds after the returned store (see
   * `roundsLoaded`). Never fails. What does not read is kept as a copy and left out; a store
   * that cannot be read at all, or whose unreadable record cannot be kept, gives an empty or
   * partial model that is never written, so nothing that may still be there is written over.
   */
  static async load(prefs: PreferenceStore, options: StatsStoreOptions): Promise<StatsStore> {
    let indexText: string | null;
    let legacyText: string | null = null;
    try {
      indexText = await prefs.getString(STATS_INDEX_KEY);
      if (indexText === null) legacyText = await prefs.getString(STATS_KEY);
    } catch (e) {
      return StatsStore.#unwritable(prefs, options, e);
    }
    const store = new StatsStore(prefs, new StatsModel(), options);
    try {
      let layout: _Layout | null = null;
      if (indexText !== null) {
        try {
          layout = readIndex(indexText);
        } catch (e) {
          await store.#keep(STATS_INDEX_KEY, indexText, errorText(e));
        }
      }
      if (layout !== null) {
        await store.#loadCards(layout);
        store.#layout = layout;
        store.#startLoadingRounds(layout);
      } else if (legacyText !== null) {
        await store.#loadLegacy(legacyText);
      }
    } catch (e) {
      // A copy that could not be kept, or a read that failed: nothing more is written.
      Log.warn('StatsStore.load: statistics kept in memory only for this run', e);
      store.#closed = true;
    }
    if (store.#rewrite && !store.#closed) void store.save();
    return store;
  }

  static #unwritable(prefs: PreferenceStore, options: StatsStoreOptions, e: unknown): StatsStore {
    Log.warn('StatsStore.load: statistics unreadable, this run keeps them in memory only', e);
    const store = new StatsStore(prefs, new StatsModel(), options);
    store.#closed = true;
    return store;
  }

  /** Keeps a copy of a record that did not read; throws when it cannot be kept. */
  async #keep(key: string, text: string, reason: string): Promise<void> {
    if (await this.#kept.keep(STATS_KEY, key, text, reason)) this.keptCopy.value = true;
  }

  async #loadCards(layout: _Layout): Promise<void> {
    const key = cardsKey(layout.epoch);
    const text = await this.#prefs.getString(key);
    if (text === null) {
      if (layout.chunks > 0) Log.warn(`StatsStore.load: "${key}" is missing`);
      return;
    }
    let left: LeftOut;
    let notes: Map<string, NoteStat> | undefined;
    try {
      // The app's own record, written by JSON.stringify: the plain parser is the quick one.
      const read = readCollecting(storedCards, JSON.parse(text));
      notes = read.value.notes;
      left = leftOutOf(read.problems);
    } catch (e) {
      left = { count: 1, reasons: [errorText(e)] };
    }
    if (left.count > 0) await this.#keep(key, text, describe(left));
    for (const [id, stat] of notes ?? []) this.model.notes.set(id, stat);
  }

  /** The single record of older versions: read whole, moved to the parts at the first write. */
  async #loadLegacy(text: string): Promise<void> {
    let left: LeftOut;
    let notes: Map<string, NoteStat> | undefined;
    let sessions: SessionRecord[] | undefined;
    try {
      const read = readCollecting(
        storedHistory(this.#clock.nowMs()),
        parseLossless(text, OWN_RECORD),
      );
      ({ notes, sessions } = read.value);
      left = leftOutOf(read.problems);
    } catch (e) {
      left = { count: 1, reasons: [errorText(e)] };
    }
    if (left.count > 0) await this.#keep(STATS_KEY, text, describe(left));
    for (const [id, stat] of notes ?? []) this.model.notes.set(id, stat);
    for (const s of sessions ?? []) this.model.sessions.push(s);
    this.#legacyStored = true;
    this.#rewrite = true;
  }

  #startLoadingRounds(layout: _Layout): void {
    this.roundsLoaded.value = false;
    this.#roundsReady = new Promise<void>((resolve) => (this.#roundsArrived = resolve));
    const delay = this.#roundsDelayMs;
    if (delay === undefined) {
      void this.#loadRounds(layout);
      return;
    }
    this.#startRounds = () => {
      this.#startRounds = null;
      this.#roundsTimer?.cancel();
      this.#roundsTimer = null;
      void this.#loadRounds(layout);
    };
    this.#roundsTimer = this.#timers.setTimeout(() => this.needRounds(), delay);
  }

  /**
   * The high score and the best score of each day, folded over the history once it is read,
   * each in a task of its own while nothing waits: the page that shows them then does not go
   * through years of rounds.
   */
  #foldSoon(): void {
    this.#timers.setTimeout(() => {
      void this.model.highScore;
      this.#timers.setTimeout(() => dayBestsOf(this.model.sessions, this.#clock), 0);
    }, 0);
  }

  #nextTask(): Promise<void> {
    return new Promise((resolve) => this.#timers.setTimeout(resolve, 0));
  }

  /** The rounds are in, or will never come (a reset, an abandoned store). */
  #roundsDone(): void {
    if (this.roundsLoaded.value) return;
    this.roundsLoaded.value = true;
    this.#roundsArrived();
  }

  async #loadRounds(layout: _Layout): Promise<void> {
    const generation = this.#generation;
    const loaded: SessionRecord[] = [];
    let irregular = false;
    /** The chunk before was not full: fine only for the last one. */
    let short = false;
    let k = 0;
    // Every chunk the index names is asked for at once: one read after another, years of
    // chunks would wait for a read each. A failed read is kept as an answer until its turn.
    const read = (at: number): Promise<{ text: string | null } | { error: unknown }> =>
      this.#prefs.getString(chunkKey(layout.epoch, at)).then(
        (text) => ({ text }),
        (error: unknown) => ({ error }),
      );
    const reads: Promise<{ text: string | null } | { error: unknown }>[] = [];
    for (let at = 0; at <= layout.chunks; at++) reads.push(read(at));
    let sliceStart = this.#clock.monotonicMs();
    try {
      for (; ; k++) {
        const key = chunkKey(layout.epoch, k);
        const got = await (reads[k] ?? read(k));
        if ('error' in got) throw got.error;
        const text = got.text;
        if (generation !== this.#generation) return;
        if (text === null) {
          if (k >= layout.chunks) break;
          Log.warn(`StatsStore: "${key}" is missing`);
          irregular = true;
          continue;
        }
        const before = loaded.length;
        let left: LeftOut;
        try {
          const read = readStoredChunk(JSON.parse(text), this.#clock.nowMs());
          if (read.value.epoch !== layout.epoch) throw new SyntaxError('a chunk of another layout');
          for (const r of read.value.rounds) loaded.push(r);
          left = leftOutOf(read.problems);
        } catch (e) {
          left = { count: 1, reasons: [errorText(e)] };
        }
        if (left.count > 0) {
          if (!this.#closed) await this.#keep(key, text, describe(left));
          irregular = true;
        }
        // Every chunk but the last is full; anything else is written anew.
        const count = loaded.length - before;
        if (short || count > ROUNDS_PER_CHUNK) irregular = true;
        short = count < ROUNDS_PER_CHUNK;
        // The reads come in together: their reading is cut into tasks of a few ms, so that the
        // page answers a tap meanwhile.
        if (this.#clock.monotonicMs() - sliceStart >= READ_SLICE_MS) {
          await this.#nextTask();
          if (generation !== this.#generation) return;
          sliceStart = this.#clock.monotonicMs();
        }
      }
    } catch (e) {
      Log.warn('StatsStore: rounds kept in memory only for this run', e);
      this.#closed = true;
    }
    if (generation !== this.#generation) return;
    // Rounds finished while these were read come after them.
    const added = this.model.sessions.splice(0);
    for (const s of loaded) this.model.sessions.push(s);
    for (const s of added) this.model.sessions.push(s);
    this.#storedRounds = loaded.length;
    this.#lastStored = loaded.at(-1);
    this.#chunksFound = k;
    if (irregular) this.#rewrite = true;
    this.#roundsDone();
    if (loaded.length > 0) this.#foldSoon();
    // The older single record outlives a move to the parts when the page stopped right after;
    // the index already holds the history, so it can go.
    try {
      if (!this.#closed && (await this.#prefs.getString(STATS_KEY)) !== null) {
        await this.#prefs.remove(STATS_KEY);
      }
    } catch {
      // Looked for again at the next start.
    }
    if ((irregular || added.length > 0) && !this.#closed) void this.save();
  }

  /**
   * Writes what changed since the last write. Callers start it without waiting: it never
   * rejects; a failed write is logged, the model stays as it is, and the next save writes
   * again. Resolves once a write holding the model's state at the time of the call has settled.
   */
  save(): Promise<void> {
    // What a save writes comes after a reset still waiting for its Undo: the reset goes first.
    if (this.#pending !== null) void this.#pending.commit();
    if (this.#closed) return Promise.resolve();
    // A round finished before the stored ones were read: they are needed to append it.
    if (this.model.sessions.length > 0) this.needRounds();
    if (this.#waiting !== null) return this.#waiting;
    const generation = this.#generation;
    const self: { promise?: Promise<void> } = {};
    let snapshotTaken = false;
    const run = async (): Promise<void> => {
      try {
        if (this.#writing !== null) await this.#writing;
        if (generation !== this.#generation) return;
        snapshotTaken = true;
        if (self.promise !== undefined && this.#waiting === self.promise) this.#waiting = null;
        const write = this.#write().catch((e: unknown) => {
          Log.warn('StatsStore.save', e);
        });
        this.#writing = write;
        await write;
        if (this.#writing === write) this.#writing = null;
      } catch (e) {
        Log.warn('StatsStore.save', e);
      }
    };
    self.promise = run();
    if (!snapshotTaken) this.#waiting = self.promise;
    return self.promise;
  }

  /** One write of the model's state now: the parts that changed, or a new layout. */
  async #write(): Promise<void> {
    const sessions = this.model.sessions;
    const cards = encodeCards(this.model.notes);
    const layout = this.#layout;
    if (!this.roundsLoaded.value) {
      // Until the rounds are in, only the cards can be written; the rounds follow.
      if (layout !== null && !this.#rewrite)
        await this.#prefs.setString(cardsKey(layout.epoch), cards);
      return;
    }
    const appended =
      sessions.length >= this.#storedRounds &&
      (this.#storedRounds === 0 || sessions[this.#storedRounds - 1] === this.#lastStored);
    if (layout === null || this.#rewrite || !appended) {
      await this.#writeAll(cards, sessions.slice());
      return;
    }
    const total = sessions.length;
    const chunks = Math.ceil(total / ROUNDS_PER_CHUNK);
    for (let k = Math.floor(this.#storedRounds / ROUNDS_PER_CHUNK); k < chunks; k++) {
      if (total === this.#storedRounds) break;
      const rounds = sessions.slice(k * ROUNDS_PER_CHUNK, (k + 1) * ROUNDS_PER_CHUNK);
      await this.#prefs.setString(chunkKey(layout.epoch, k), encodeChunk(layout.epoch, rounds));
    }
    this.#storedRounds = total;
    this.#lastStored = sessions[total - 1];
    this.#chunksFound = Math.max(this.#chunksFound, chunks);
    await this.#prefs.setString(cardsKey(layout.epoch), cards);
    if (chunks !== layout.chunks) {
      await this.#prefs.setString(
        STATS_INDEX_KEY,
        JSON.stringify({ v: 2, epoch: layout.epoch, chunks }),
      );
      layout.chunks = chunks;
    }
  }

  /** Writes a new layout holding `rounds`, switches the index to it, then removes the old one. */
  async #writeAll(cards: string, rounds: SessionRecord[]): Promise<void> {
    const old = this.#layout;
    const oldChunks = Math.max(this.#chunksFound, old?.chunks ?? 0);
    const epoch = Math.max(this.#clock.nowMs(), (old?.epoch ?? 0) + 1);
    const chunks = Math.ceil(rounds.length / ROUNDS_PER_CHUNK);
    for (let k = 0; k < chunks; k++) {
      const part = rounds.slice(k * ROUNDS_PER_CHUNK, (k + 1) * ROUNDS_PER_CHUNK);
      await this.#prefs.setString(chunkKey(epoch, k), encodeChunk(epoch, part));
    }
    await this.#prefs.setString(cardsKey(epoch), cards);
    await this.#prefs.setString(STATS_INDEX_KEY, JSON.stringify({ v: 2, epoch, chunks }));
    this.#layout = { epoch, chunks };
    this.#chunksFound = chunks;
    this.#storedRounds = rounds.length;
    this.#lastStored = rounds.at(-1);
    this.#rewrite = false;
    if (old !== null) await this.#removeLayout(old.epoch, oldChunks);
    if (this.#legacyStored) {
      await this.#prefs.remove(STATS_KEY);
      this.#legacyStored = false;
    }
  }

  async #removeLayout(epoch: number, chunks: number): Promise<void> {
    await this.#prefs.remove(cardsKey(epoch));
    for (let k = 0; k < chunks; k++) await this.#prefs.remove(chunkKey(epoch, k));
  }

  /**
   * Replaces the whole history (an import) in place and writes it as a new layout. Waits for
   * the stored rounds first, so that none of them turns up again afterwards.
   */
  async replace(notes: Map<string, NoteStat>, sessions: readonly SessionRecord[]): Promise<void> {
    await this.roundsReady;
    this.model.notes.clear();
    for (const [id, stat] of notes) this.model.notes.set(id, stat);
    this.model.sessions.length = 0;
    for (const s of sessions) this.model.sessions.push(s);
    this.#rewrite = true;
    await this.save();
  }

  /**
   * Empties the model in place (everybody holding it sees the empty history) and removes the
   * stored records. A save requested earlier that has not written yet writes nothing. A closed
   * store only empties its model.
   */
  async reset(): Promise<void> {
    this.#pending?.dropped();
    this.#generation++;
    this.#waiting = null;
    this.model.notes.clear();
    this.model.sessions.length = 0;
    this.#roundsDone();
    await this.#removeStored();
  }

  /**
   * A reset that can still be taken back. Once the stored rounds are in, the model is emptied
   * in place as by `reset`, but the stored records stay until `commit`; `undo` puts the whole
   * history back as it was. A save asked for in between (a round played meanwhile) commits
   * first, so that what it writes comes after the reset. A second deferred reset commits the
   * first.
   */
  async resetDeferred(): Promise<PendingReset> {
    if (this.#pending !== null) await this.#pending.commit();
    await this.roundsReady;
    const notes = new Map(this.model.notes);
    const sessions = this.model.sessions.slice();
    // A save asked for before and not written yet writes nothing now; an undo saves again.
    this.#generation++;
    this.#waiting = null;
    this.model.notes.clear();
    this.model.sessions.length = 0;
    let state: 'waiting' | PendingResetEnd = 'waiting';
    let end: (how: PendingResetEnd) => void = () => undefined;
    const settled = new Promise<PendingResetEnd>((resolve) => (end = resolve));
    const finish = (how: PendingResetEnd): boolean => {
      if (state !== 'waiting') return false;
      state = how;
      if (this.#pending === pending) this.#pending = null;
      end(how);
      return true;
    };
    const pending: PendingReset & { dropped(): void } = {
      settled,
      undo: () => {
        if (!finish('undone')) return false;
        this.model.notes.clear();
        for (const [id, stat] of notes) this.model.notes.set(id, stat);
        this.model.sessions.length = 0;
        for (const r of sessions) this.model.sessions.push(r);
        void this.save();
        return true;
      },
      commit: async () => {
        if (finish('done')) await this.#removeStored();
      },
      // Overtaken by a plain reset, which removes the records itself.
      dropped: () => void finish('done'),
    };
    this.#pending = pending;
    return pending;
  }

  /**
   * Removes the stored records, after any write under way (which may still make a layout) and
   * before any save asked for later. A closed store removes nothing.
   */
  async #removeStored(): Promise<void> {
    const previous = this.#writing;
    const removal = (async () => {
      if (previous !== null) await previous;
      const layout = this.#layout;
      const chunks = Math.max(this.#chunksFound, layout?.chunks ?? 0);
      const legacy = this.#legacyStored;
      this.#layout = null;
      this.#chunksFound = 0;
      this.#storedRounds = 0;
      this.#lastStored = undefined;
      this.#rewrite = false;
      this.#legacyStored = false;
      if (this.#closed) return;
      try {
        // The index first: from then on nothing is stored, whatever is left of the rest.
        await this.#prefs.remove(STATS_INDEX_KEY);
        if (layout !== null) await this.#removeLayout(layout.epoch, chunks);
        if (legacy) await this.#prefs.remove(STATS_KEY);
      } catch (e) {
        Log.warn('StatsStore.reset', e);
      }
    })();
    this.#writing = removal;
    await removal;
    if (this.#writing === removal) this.#writing = null;
  }

  /**
   * Stops saving for good: saves asked for later write nothing. Resolves once the saves asked
   * for before have written.
   */
  async close(): Promise<void> {
    this.#closed = true;
    this.#stopWaitingForRounds();
    await this.#waiting;
    await this.#writing;
  }

  /**
   * Stops saving at once: nothing more is written, not even a save asked for before. A write
   * already handed to the preference store still lands.
   */
  abandon(): void {
    this.#closed = true;
    this.#generation++;
    this.#waiting = null;
    this.#stopWaitingForRounds();
  }

  /** A store that writes no more reads no rounds it has not started on. */
  #stopWaitingForRounds(): void {
    if (this.#startRounds === null) return;
    this.#startRounds = null;
    this.#roundsTimer?.cancel();
    this.#roundsTimer = null;
    this.#roundsDone();
  }
}
