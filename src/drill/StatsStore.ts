/**
 * Keeps the process's one StatsModel in the preference store, in parts (see statsLayout), so
 * that a save writes what changed and not the whole history: the cards at every save, and a new
 * round into the last chunk (or the next one).
 *
 * Writing everything anew (the first save, a history read from the older single record
 * "drill.stats", an import, a repair) writes a new epoch beside the old one and switches the
 * index to it last; only then is the old one removed. So a stored history is always the old one
 * or the new one, whenever the page stops. Each step of such a write first checks that this tab
 * still keeps the statistics: a tab that lost them to another writes nothing more.
 *
 * The rounds are the truth and the index is a pointer. A start whose index does not read,
 * points nowhere, or names chunks that are not there takes the layouts from the keys
 * themselves; it never starts afresh while rounds are stored under any epoch. Once the current
 * layout has read, every other layout (what a write that stopped, or an old version, left) is
 * swept, its rounds that are not in the history kept as a copy first.
 *
 * At start only the index and the cards are read; the rounds follow without holding up the
 * first screen (`roundsLoaded`). A record that does not read, or holds entries that do not, is
 * kept unchanged as a copy (KeptCopies) before anything writes over it, and the history starts
 * from what did read. No rule of a stored round depends on the clock: a clock set back drops
 * nothing. Rounds stored twice (alike in every field) are folded into one.
 */
import { Log } from '../common/debug/Log';
import { Observable } from '../common/types/Observable';
import type { Clock, PreferenceStore, TimerHandle, Timers } from '../platform/Platform';
import { dayBestsOf } from './dayBests';
import { KeptCopies } from './KeptCopies';
import {
  cardsKey,
  chunkPrefix,
  type FoundLayout,
  type Layout,
  layoutsOf,
  MAX_CHUNKS,
  PARTS_PREFIX,
  readIndex,
  spanOf,
  STATS_INDEX_KEY,
  STATS_KEY,
  STATS_OWNER_KEY,
  storedText,
} from './statsLayout';
import { type NoteStat, type SessionRecord, StatsModel } from './StatsModel';
import { errorText, readCardsRecord, readHistoryRecord } from './statsReading';
import {
  type ChunksRead,
  describeLeftOut,
  foldedRounds,
  readChunks,
  recoverLayout,
  type Repairs,
  roundKey,
  sweepLayouts,
} from './statsRepair';
import { StatsHandedOverError, StatsWriter } from './StatsWriter';

export {
  cardsKey,
  chunkKey,
  MAX_CHUNKS,
  ROUNDS_PER_CHUNK,
  STATS_INDEX_KEY,
  STATS_KEY,
  STATS_OWNER_KEY,
} from './statsLayout';
export { StatsHandedOverError } from './StatsWriter';

export interface StatsStoreOptions {
  /** The platform clock in the app: epochs, and when a copy was kept. */
  clock: Clock;
  /** The platform timers in the app. */
  timers: Timers;
  /**
   * Where given, the rounds are read this many ms after start-up (well after the first screen),
   * or as soon as something needs them (`roundsReady`, a round to append, the Progress page);
   * without it, at once.
   */
  roundsDelayMs?: number;
  /**
   * This tab takes the statistics from another one that may still be writing: `load` first
   * stores a token of its own, which stops the other tab's next index switch.
   */
  takeOver?: boolean;
  /** The app's kept copies of `prefs`; a store of its own where not given (tests). */
  kept?: KeptCopies;
}

/** What a start put right or found, for the learner to be told of once (beside `keptCopy`). */
export type StatsNotice =
  /** Rounds stored twice were folded into one. */
  | 'duplicates'
  /** Chunks of the stored rounds were gone. */
  | 'missing'
  /** More chunks are stored than a start reads: the history is shown in part, nothing saved. */
  | 'tooLarge';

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
  /** While the rounds wait for their delay: the timer, and how to start reading them at once. */
  #roundsWait: { timer: TimerHandle; start: () => void } | null = null;
  readonly #kept: KeptCopies;
  readonly #writer: StatsWriter;
  /** True once every stored round is in the model; until then only the cards are. */
  readonly roundsLoaded: Observable<boolean>;
  /** Set when this run kept a copy of a record that did not read; the learner is told once. */
  readonly keptCopy = new Observable<boolean>(false);
  /** What this run put right or found; the learner is told of each once. */
  readonly notices = new Observable<readonly StatsNotice[]>([]);
  #roundsReady: Promise<void> = Promise.resolve();
  #roundsArrived: () => void = () => undefined;

  /** The save that has not taken its snapshot yet; later requests join it. */
  #waiting: Promise<void> | null = null;
  /** The write under way, if any; it never rejects. */
  #writing: Promise<void> | null = null;
  /** Moves on at every reset, so that a save requested before it writes nothing after it. */
  #generation = 0;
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
    this.#kept = options.kept ?? new KeptCopies(prefs, options.clock);
    this.#writer = new StatsWriter(prefs, options.clock);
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
    this.#roundsWait?.start();
  }

  /**
   * Reads the stored statistics: the cards at once, the rounds after the returned store (see
   * `roundsLoaded`). Never fails. What does not read is kept as a copy and left out; a store
   * that cannot be read at all, or whose unreadable record cannot be kept, gives an empty or
   * partial model that is never written, so nothing that may still be there is written over.
   */
  static async load(prefs: PreferenceStore, options: StatsStoreOptions): Promise<StatsStore> {
    let indexRaw: unknown;
    let ownerToken: string | null;
    try {
      if (options.takeOver) {
        ownerToken = `${options.clock.nowMs()}.${options.clock.monotonicMs()}`;
        await prefs.setString(STATS_OWNER_KEY, ownerToken);
        indexRaw = await prefs.getRaw(STATS_INDEX_KEY);
      } else {
        [ownerToken, indexRaw] = await Promise.all([
          prefs.getString(STATS_OWNER_KEY),
          prefs.getRaw(STATS_INDEX_KEY),
        ]);
      }
    } catch (e) {
      return StatsStore.#unwritable(prefs, options, e);
    }
    const store = new StatsStore(prefs, new StatsModel(), options);
    store.#writer.ownerToken = ownerToken;
    try {
      let layout: Layout | null = null;
      if (indexRaw !== undefined) {
        try {
          layout = readIndex(indexRaw);
        } catch (e) {
          await store.#keep(STATS_INDEX_KEY, storedText(indexRaw), errorText(e));
        }
      }
      let cardsText: string | null = null;
      if (layout !== null) {
        cardsText = await prefs.getString(cardsKey(layout.epoch));
        if (cardsText === null && (await prefs.keys(chunkPrefix(layout.epoch))).length === 0) {
          Log.warn(
            `StatsStore.load: the index names the layout ${layout.epoch}, which is not stored`,
          );
          layout = null;
        }
      }
      let legacyText: string | null = null;
      let found = new Map<number, FoundLayout>();
      if (layout === null) {
        legacyText = await prefs.getString(STATS_KEY);
        ({ layout, found } = await recoverLayout(prefs, legacyText !== null));
        for (const f of found.values()) store.#writer.sawEpoch(f.epoch);
        if (layout !== null) cardsText = await prefs.getString(cardsKey(layout.epoch));
      }
      if (layout !== null) {
        await store.#loadCards(layout, cardsText);
        store.#writer.stored = {
          kind: 'layout',
          layout: { ...layout, found: null },
          rounds: 0,
          last: undefined,
        };
        store.#writer.sawEpoch(layout.epoch);
        store.#startLoadingRounds();
      } else if (legacyText !== null) {
        await store.#loadLegacy(legacyText);
        // What a move to the parts that never finished left beside the older record.
        if (found.size > 0) {
          await sweepLayouts(
            store.#repairs,
            found,
            new Set(store.model.sessions.map(roundKey)),
            true,
          );
        }
      }
    } catch (e) {
      // A copy that could not be kept, or a read that failed: nothing more is written.
      Log.warn('StatsStore.load: statistics kept in memory only for this run', e);
      store.#writer.readOnly();
    }
    if (store.#writer.rewrite && store.#writer.open) void store.save();
    return store;
  }

  static #unwritable(prefs: PreferenceStore, options: StatsStoreOptions, e: unknown): StatsStore {
    Log.warn('StatsStore.load: statistics unreadable, this run keeps them in memory only', e);
    const store = new StatsStore(prefs, new StatsModel(), options);
    store.#writer.readOnly();
    return store;
  }

  /** How the repairs keep copies and remove keys: as this store does. */
  get #repairs(): Repairs {
    return this.#writer.repairs((key, text, reason, tell) => this.#keep(key, text, reason, tell));
  }

  /** Keeps a copy of a record that did not read; throws when it cannot be kept. */
  async #keep(key: string, text: string, reason: string, tell = true): Promise<void> {
    if ((await this.#kept.keep(STATS_KEY, key, text, reason)) && tell) this.keptCopy.value = true;
  }

  #notice(notice: StatsNotice): void {
    if (!this.notices.value.includes(notice)) this.notices.value = [...this.notices.value, notice];
  }

  async #loadCards(layout: Layout, text: string | null): Promise<void> {
    const key = cardsKey(layout.epoch);
    if (text === null) {
      if (layout.chunks > 0) Log.warn(`StatsStore.load: "${key}" is missing`);
      return;
    }
    const { notes, left } = readCardsRecord(text);
    if (left.count > 0) await this.#keep(key, text, describeLeftOut(left));
    for (const [id, stat] of notes) this.model.notes.set(id, stat);
  }

  /** The single record of older versions: read whole, moved to the parts at the first write. */
  async #loadLegacy(text: string): Promise<void> {
    const { notes, sessions, left } = readHistoryRecord(text);
    if (left.count > 0) await this.#keep(STATS_KEY, text, describeLeftOut(left));
    for (const [id, stat] of notes) this.model.notes.set(id, stat);
    const { rounds, folded } = foldedRounds(sessions);
    for (const s of rounds) this.model.sessions.push(s);
    if (folded > 0) this.#folded(folded);
    this.#writer.stored = { kind: 'legacy' };
    this.#writer.rewrite = true;
  }

  #folded(count: number): void {
    Log.warn(`StatsStore: ${count} rounds were stored twice; each is kept once`);
    this.#notice('duplicates');
  }

  #startLoadingRounds(): void {
    this.roundsLoaded.value = false;
    this.#roundsReady = new Promise<void>((resolve) => (this.#roundsArrived = resolve));
    const delay = this.#roundsDelayMs;
    if (delay === undefined) {
      void this.#loadRounds();
      return;
    }
    const timer = this.#timers.setTimeout(() => this.needRounds(), delay);
    this.#roundsWait = {
      timer,
      start: () => {
        this.#roundsWait = null;
        timer.cancel();
        void this.#loadRounds();
      },
    };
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

  async #loadRounds(): Promise<void> {
    const layout = this.#writer.layout;
    if (layout === null) return;
    const generation = this.#generation;
    const current = () => generation === this.#generation;
    let read: ChunksRead | null = null;
    let others = new Map<number, FoundLayout>();
    /** The index names another number of chunks than the keys. */
    let miscounted = false;
    try {
      // The keys say which chunks are there; the index's count is believed no further.
      const found = layoutsOf(await this.#prefs.keys(PARTS_PREFIX));
      for (const f of found.values()) this.#writer.sawEpoch(f.epoch);
      const mine = found.get(layout.epoch) ?? { epoch: layout.epoch, cards: false, chunks: [] };
      found.delete(layout.epoch);
      others = found;
      layout.found = mine.chunks;
      if (spanOf(mine) > MAX_CHUNKS) {
        Log.warn(
          `StatsStore: ${mine.chunks.length} chunks are stored, more than the ${MAX_CHUNKS} read; ` +
            'the rest stays as it is and this run saves nothing',
        );
        this.#notice('tooLarge');
        this.#writer.readOnly();
      } else if (layout.chunks !== spanOf(mine)) {
        Log.warn(`StatsStore: the index names ${layout.chunks} chunks, ${spanOf(mine)} are stored`);
        miscounted = true;
      }
      read = await readChunks(
        {
          ...this.#repairs,
          keepCopies: this.#writer.open,
          current,
          nextTask: () => this.#nextTask(),
          monotonicMs: () => this.#clock.monotonicMs(),
        },
        layout,
        mine,
      );
      if (read === null) return;
    } catch (e) {
      Log.warn('StatsStore: rounds kept in memory only for this run', e);
      this.#writer.readOnly();
    }
    if (!current()) return;
    const loaded = read?.rounds ?? [];
    // Before the rounds count as read: a page that reads them next finds the earlier layouts
    // gone (there are none at an ordinary start, and then this is one listing already made).
    if (this.#writer.open) {
      try {
        await sweepLayouts(this.#repairs, others, read?.seen ?? new Set(), false);
      } catch (e) {
        // Swept again at the next start.
        Log.warn('StatsStore: the sweep of earlier layouts stopped', e);
      }
      if (!current()) return;
    }
    if ((read?.missing ?? 0) > 0) {
      Log.warn(`StatsStore: ${read?.missing} chunks of the layout ${layout.epoch} are missing`);
      this.#notice('missing');
    }
    if ((read?.folded ?? 0) > 0) this.#folded(read?.folded ?? 0);
    const irregular = read === null || read.irregular || miscounted;
    // Rounds finished while these were read come after them.
    const added = this.model.sessions.splice(0);
    for (const s of loaded) this.model.sessions.push(s);
    for (const s of added) this.model.sessions.push(s);
    const stored = this.#writer.stored;
    if (stored.kind === 'layout') {
      stored.rounds = loaded.length;
      stored.last = loaded.at(-1);
    }
    if (irregular) this.#writer.rewrite = true;
    this.#roundsDone();
    if (loaded.length > 0) this.#foldSoon();
    if ((irregular || added.length > 0) && this.#writer.open) void this.save();
  }

  /**
   * Writes what changed since the last write. Callers start it without waiting: it never
   * rejects; a failed write is logged, the model stays as it is, and the next save writes
   * again. Resolves once a write holding the model's state at the time of the call has settled.
   */
  save(): Promise<void> {
    // What a save writes comes after a reset still waiting for its Undo: the reset goes first.
    if (this.#pending !== null) void this.#pending.commit();
    if (!this.#writer.open) return Promise.resolve();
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
        const write = this.#writer
          .write(this.model, this.roundsLoaded.value)
          .catch((e: unknown) => {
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

  /**
   * Replaces the whole history (an import) in place and writes it as a new layout. Waits for
   * the stored rounds first, so that none of them turns up again afterwards. Rejects with
   * StatsHandedOverError when another tab took the statistics over before the new layout was
   * switched to: the stored history is then the one before.
   */
  async replace(notes: Map<string, NoteStat>, sessions: readonly SessionRecord[]): Promise<void> {
    await this.roundsReady;
    this.model.notes.clear();
    for (const [id, stat] of notes) this.model.notes.set(id, stat);
    this.model.sessions.length = 0;
    for (const s of sessions) this.model.sessions.push(s);
    this.#writer.rewrite = true;
    await this.save();
    if (this.#writer.access === 'handedOver' && this.#writer.rewrite) {
      throw new StatsHandedOverError();
    }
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
      await this.#writer.removeAll();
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
    this.#writer.close();
    this.#stopWaitingForRounds();
    await this.#waiting;
    await this.#writing;
  }

  /**
   * Stops saving at once (another tab took the statistics): nothing more is written, not even a
   * save asked for before, nor the next step of a write under way. A write already handed to
   * the preference store still lands.
   */
  abandon(): void {
    this.#writer.handOver();
    this.#generation++;
    this.#waiting = null;
    this.#stopWaitingForRounds();
  }

  /** A store that writes no more reads no rounds it has not started on. */
  #stopWaitingForRounds(): void {
    if (this.#roundsWait === null) return;
    this.#roundsWait.timer.cancel();
    this.#roundsWait = null;
    this.#roundsDone();
  }
}
