/**
 * Keeps the process's one StatsModel under "drill.stats" of the preference store.
 *
 * Years of practice make the history long (73,000 rounds encode to about 4 MB), and encoding
 * all of it on every save would hold the page for several frames. The history is append-only,
 * so the store keeps the encoded text of the rounds it has already written and encodes only
 * the new ones; a history it has not encoded yet (the first save after start-up) is encoded in
 * slices of a few milliseconds with a pause between them. Saves requested while one is under
 * way are merged: the last write wins anyway, so one write of the newest state serves them all.
 */
import { Log } from '../common/debug/Log';
import { OWN_RECORD, parseLossless } from '../common/utils/json';
import type { Clock, PreferenceStore, Timers } from '../platform/Platform';
import { platform } from '../platform/registry';
import { type SessionRecord, StatsModel } from './StatsModel';

export const STATS_KEY = 'drill.stats';

/** Rounds encoded per step of the slice loop; also the size of one cached block of text. */
const BLOCK = 512;
/** Work per slice before the encoder pauses for the page, ms. */
const SLICE_MS = 4;

export interface StatsStoreOptions {
  /** Measures the slices of a long encode; the platform clock in the app. */
  clock: Clock;
  /** Schedules the pause between slices; the platform timers in the app. */
  timers: Timers;
}

/**
 * The encoded text of the first `count` rounds of a history, in blocks of `BLOCK` rounds.
 * It stays valid while the history only grows: the round it ended with is still in its place.
 */
class _SessionsText {
  #blocks: string[] = [];
  #inLastBlock = BLOCK;
  #count = 0;
  #last: SessionRecord | undefined;
  /** The first `#headBlocks` blocks, joined: a block no longer grows once another follows it. */
  #head = '';
  #headBlocks = 0;

  get count(): number {
    return this.#count;
  }

  /** Forgets everything when the history was emptied or changed under it. */
  syncWith(sessions: readonly SessionRecord[]): void {
    const valid =
      sessions.length >= this.#count &&
      (this.#count === 0 || sessions[this.#count - 1] === this.#last);
    if (!valid) this.clear();
  }

  clear(): void {
    this.#blocks = [];
    this.#inLastBlock = BLOCK;
    this.#count = 0;
    this.#last = undefined;
    this.#head = '';
    this.#headBlocks = 0;
  }

  /** Encodes up to `max` more rounds, filling the last block before starting a new one. */
  encodeMore(sessions: readonly SessionRecord[], max: number): void {
    const room = this.#inLastBlock < BLOCK ? BLOCK - this.#inLastBlock : BLOCK;
    const end = Math.min(sessions.length, this.#count + Math.min(max, room));
    if (end <= this.#count) return;
    // A SessionRecord's own fields are exactly its JSON form, in order.
    const text = JSON.stringify(sessions.slice(this.#count, end)).slice(1, -1);
    if (this.#inLastBlock < BLOCK) {
      this.#blocks[this.#blocks.length - 1] += ',' + text;
      this.#inLastBlock += end - this.#count;
    } else {
      this.#blocks.push(text);
      this.#inLastBlock = end - this.#count;
    }
    this.#count = end;
    this.#last = sessions[end - 1];
  }

  encodeAll(sessions: readonly SessionRecord[]): void {
    while (this.#count < sessions.length) this.encodeMore(sessions, BLOCK);
  }

  /** Joins each finished block once, not on every save: years of history are megabytes. */
  get text(): string {
    const finished = this.#blocks.length - 1;
    for (; this.#headBlocks < finished; this.#headBlocks++) {
      const block = this.#blocks[this.#headBlocks]!;
      this.#head = this.#headBlocks === 0 ? block : `${this.#head},${block}`;
    }
    if (finished < 0) return '';
    const last = this.#blocks[finished]!;
    return finished === 0 ? last : `${this.#head},${last}`;
  }
}

function encodeNotes(model: StatsModel): string {
  // Written by hand rather than through an object, whose keys could reorder (ids like "60").
  const parts: string[] = [];
  for (const [id, stat] of model.notes) {
    parts.push(`${JSON.stringify(id)}:${JSON.stringify(stat.toJson())}`);
  }
  return `{${parts.join(',')}}`;
}

export class StatsStore {
  readonly #prefs: PreferenceStore;
  readonly #clock: Clock;
  readonly #timers: Timers;
  readonly #sessionsText = new _SessionsText();
  /** The save that has not taken its snapshot yet; later requests join it. */
  #waiting: Promise<void> | null = null;
  /** The write under way, if any; it never rejects. */
  #writing: Promise<void> | null = null;
  /** Moves on at every reset, so that a save requested before it writes nothing after it. */
  #generation = 0;
  /** Set once this store must write no more: closed, abandoned, or unreadable at start. */
  #closed = false;
  /** Set when closing: the last saves encode without pausing for the page. */
  #hurry = false;

  constructor(
    prefs: PreferenceStore,
    /** The model of the process; never replaced, a reset empties it in place. */
    readonly model: StatsModel = new StatsModel(),
    options: StatsStoreOptions = { clock: platform().clock, timers: platform().timers },
  ) {
    this.#prefs = prefs;
    this.#clock = options.clock;
    this.#timers = options.timers;
  }

  /**
   * Reads the stored statistics. Never fails: nothing stored, text that is not a JSON object
   * or a record with a missing or wrongly typed value all give an empty model, silently. The
   * stored text stays until the next save replaces it.
   *
   * A store that cannot be read at all gives an empty model too, but one that is never
   * written: its first save would replace a history that may well still be there.
   */
  static async load(
    prefs: PreferenceStore,
    options: StatsStoreOptions = { clock: platform().clock, timers: platform().timers },
  ): Promise<StatsStore> {
    let text: string | null;
    try {
      text = await prefs.getString(STATS_KEY);
    } catch (e) {
      Log.warn('StatsStore.load: statistics unreadable, this run keeps them in memory only', e);
      const store = new StatsStore(prefs, new StatsModel(), options);
      store.#closed = true;
      return store;
    }
    let model: StatsModel;
    try {
      model =
        text === null ? new StatsModel() : StatsModel.fromJson(parseLossless(text, OWN_RECORD));
    } catch {
      model = new StatsModel();
    }
    return new StatsStore(prefs, model, options);
  }

  /**
   * Writes the whole model. Callers start it without waiting: it never rejects; a failed
   * write is logged, the model stays as it is, and the next save writes everything again.
   * Resolves once a write holding the model's state at the time of the call has settled.
   */
  save(): Promise<void> {
    if (this.#closed) return Promise.resolve();
    if (this.#waiting !== null) return this.#waiting;
    const generation = this.#generation;
    // The closure needs its own promise, which exists only once it has run to its first wait.
    const self: { promise?: Promise<void> } = {};
    let snapshotTaken = false;
    const run = async (): Promise<void> => {
      try {
        // Only a write under way or a long backlog makes the save wait; otherwise the text
        // is taken at once, in the state of the call.
        if (this.#writing !== null) await this.#writing;
        if (generation !== this.#generation) return;
        if (this.#backlog > BLOCK && !(await this.#catchUp(generation))) return;
        snapshotTaken = true;
        if (self.promise !== undefined && this.#waiting === self.promise) this.#waiting = null;
        // From here to the write everything runs at once, so the text is one moment's state.
        const text = this.#encode();
        const write = this.#prefs.setString(STATS_KEY, text).catch((e: unknown) => {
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
   * Empties the model in place (everybody holding it sees the empty history) and removes the
   * stored record. A save requested earlier that has not written yet writes nothing. A closed
   * store only empties its model.
   */
  async reset(): Promise<void> {
    this.#generation++;
    this.#waiting = null;
    this.model.notes.clear();
    this.model.sessions.length = 0;
    this.#sessionsText.clear();
    if (this.#closed) return;
    // The removal goes after any write under way and before any save asked for later.
    const previous = this.#writing;
    const removal = (async () => {
      if (previous !== null) await previous;
      try {
        await this.#prefs.remove(STATS_KEY);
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
   * for before have written, encoding what is left without pausing for the page.
   */
  async close(): Promise<void> {
    this.#closed = true;
    this.#hurry = true;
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
  }

  /** The text of the current model: the same as encoding `model.toJson()` whole. */
  #encode(): string {
    const sessions = this.model.sessions;
    this.#sessionsText.syncWith(sessions);
    this.#sessionsText.encodeAll(sessions);
    return `{"notes":${encodeNotes(this.model)},"sessions":[${this.#sessionsText.text}]}`;
  }

  /** Rounds of the history not encoded yet. */
  get #backlog(): number {
    this.#sessionsText.syncWith(this.model.sessions);
    return this.model.sessions.length - this.#sessionsText.count;
  }

  /**
   * Encodes the rounds not yet encoded, pausing whenever a slice has used its time, until at
   * most one block is left for the snapshot. False when a reset came in between.
   */
  async #catchUp(generation: number): Promise<boolean> {
    let sliceStart = this.#clock.monotonicMs();
    while (this.#backlog > BLOCK) {
      this.#sessionsText.encodeMore(this.model.sessions, BLOCK);
      if (!this.#hurry && this.#clock.monotonicMs() - sliceStart >= SLICE_MS) {
        await new Promise<void>((resolve) => this.#timers.setTimeout(resolve, 0));
        if (generation !== this.#generation) return false;
        sliceStart = this.#clock.monotonicMs();
      }
    }
    return true;
  }
}
