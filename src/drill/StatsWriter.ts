/**
 * The writing half of the statistics store: what storage holds as this tab last read or wrote it
 * (`Stored`), whether this tab may write at all (`Access`), and the writes themselves: the parts
 * that changed, a whole new layout, or the removal of everything.
 *
 * A whole new layout is written beside the old one under a new epoch, and the index is switched
 * to it last, only while the owner token is still the one this tab saw (the check and the write
 * in one transaction); only then is the old layout removed. Every step of every write first
 * checks that this tab still keeps the statistics.
 */
import { Log } from '../common/debug/Log';
import type { Clock, PreferenceStore } from '../platform/Platform';
import {
  cardsKey,
  chunkKey,
  chunkPrefix,
  encodeCards,
  encodeChunk,
  encodeIndex,
  type Layout,
  ROUNDS_PER_CHUNK,
  STATS_INDEX_KEY,
  STATS_KEY,
  STATS_OWNER_KEY,
} from './statsLayout';
import type { SessionRecord, StatsModel } from './StatsModel';
import type { Repairs } from './statsRepair';

/** Whether this tab may write the statistics. */
export type Access =
  /** Saves are written. */
  | 'open'
  /** Saves asked for from now on are not; those asked for before still write. */
  | 'closed'
  /** Another tab took the statistics over: not one more step of any write. */
  | 'handedOver'
  /** What is stored could not be read, or a copy of it not kept: nothing is ever written over it. */
  | 'readOnly';

/** The current layout, with the chunk numbers its keys had when its rounds were read. */
export interface LayoutState extends Layout {
  found: number[] | null;
}

/** What storage holds, as this tab last read or wrote it. */
export type Stored =
  | { readonly kind: 'nothing' }
  /** The older single record "drill.stats" alone; it goes once a layout holds the history. */
  | { readonly kind: 'legacy' }
  /** A layout, with how many of the model's rounds it holds and the last of them. */
  | {
      readonly kind: 'layout';
      layout: LayoutState;
      rounds: number;
      last: SessionRecord | undefined;
    };

/** A write of the whole layout stopped because another tab took the statistics over. */
export class StatsHandedOverError extends Error {
  constructor() {
    super('the statistics were taken over by another tab');
    this.name = 'StatsHandedOverError';
  }
}

export class StatsWriter {
  readonly #prefs: PreferenceStore;
  readonly #clock: Clock;
  #access: Access = 'open';
  stored: Stored = { kind: 'nothing' };
  /** The next write writes everything anew (a new layout). */
  rewrite = false;
  /** The newest epoch seen in storage, so that a new layout never takes the key of another. */
  #newestEpochSeen = 0;
  /** The owner token as this tab wrote or first read it; an index switch needs it unchanged. */
  ownerToken: string | null = null;

  constructor(prefs: PreferenceStore, clock: Clock) {
    this.#prefs = prefs;
    this.#clock = clock;
  }

  get access(): Access {
    return this.#access;
  }

  /** Only an open store takes new saves. */
  get open(): boolean {
    return this.#access === 'open';
  }

  close(): void {
    if (this.#access === 'open') this.#access = 'closed';
  }

  handOver(): void {
    this.#access = 'handedOver';
  }

  readOnly(): void {
    if (this.#access !== 'handedOver') this.#access = 'readOnly';
  }

  sawEpoch(epoch: number): void {
    this.#newestEpochSeen = Math.max(this.#newestEpochSeen, epoch);
  }

  /** The layout in storage, if any. */
  get layout(): LayoutState | null {
    return this.stored.kind === 'layout' ? this.stored.layout : null;
  }

  /** How the repairs keep copies and remove keys: through this writer's checks. */
  repairs(keep: Repairs['keep']): Repairs {
    return { prefs: this.#prefs, keep, removeKey: (key) => this.#removeKey(key) };
  }

  /** Throws once another tab has the statistics: every step of a write checks before it writes. */
  #mustOwn(): void {
    if (this.#access === 'handedOver') throw new StatsHandedOverError();
  }

  async #setKey(key: string, text: string): Promise<void> {
    this.#mustOwn();
    await this.#prefs.setString(key, text);
  }

  async #removeKey(key: string): Promise<void> {
    this.#mustOwn();
    await this.#prefs.remove(key);
  }

  /**
   * One write of the model's state now: the parts that changed, or a new layout. Until the
   * rounds are in (`roundsLoaded` false), only the cards can be written.
   */
  async write(model: StatsModel, roundsLoaded: boolean): Promise<void> {
    const sessions = model.sessions;
    const cards = encodeCards(model.notes);
    const stored = this.stored;
    if (!roundsLoaded) {
      if (stored.kind === 'layout' && !this.rewrite) {
        await this.#setKey(cardsKey(stored.layout.epoch), cards);
      }
      return;
    }
    if (
      stored.kind !== 'layout' ||
      this.rewrite ||
      sessions.length < stored.rounds ||
      (stored.rounds > 0 && sessions[stored.rounds - 1] !== stored.last)
    ) {
      await this.#writeAll(cards, sessions.slice());
      return;
    }
    const { layout } = stored;
    const total = sessions.length;
    const chunks = Math.ceil(total / ROUNDS_PER_CHUNK);
    for (let k = Math.floor(stored.rounds / ROUNDS_PER_CHUNK); k < chunks; k++) {
      if (total === stored.rounds) break;
      const rounds = sessions.slice(k * ROUNDS_PER_CHUNK, (k + 1) * ROUNDS_PER_CHUNK);
      await this.#setKey(chunkKey(layout.epoch, k), encodeChunk(layout.epoch, rounds));
    }
    stored.rounds = total;
    stored.last = sessions[total - 1];
    await this.#setKey(cardsKey(layout.epoch), cards);
    if (chunks !== layout.chunks) {
      await this.#setKey(STATS_INDEX_KEY, encodeIndex({ epoch: layout.epoch, chunks }));
      layout.chunks = chunks;
    }
  }

  /**
   * Writes a new layout holding `rounds`, switches the index to it, then removes the old one.
   * Stops at the first step after another tab took the statistics over, the current layout
   * untouched until the index is switched.
   */
  async #writeAll(cards: string, rounds: SessionRecord[]): Promise<void> {
    const before = this.stored;
    const old = this.layout;
    let epoch = Math.max(this.#clock.nowMs(), (old?.epoch ?? 0) + 1, this.#newestEpochSeen + 1);
    if (!Number.isSafeInteger(epoch)) epoch = Math.max(this.#clock.nowMs(), (old?.epoch ?? 0) + 1);
    this.sawEpoch(epoch);
    const chunks = Math.ceil(rounds.length / ROUNDS_PER_CHUNK);
    for (let k = 0; k < chunks; k++) {
      const part = rounds.slice(k * ROUNDS_PER_CHUNK, (k + 1) * ROUNDS_PER_CHUNK);
      await this.#setKey(chunkKey(epoch, k), encodeChunk(epoch, part));
    }
    await this.#setKey(cardsKey(epoch), cards);
    this.#mustOwn();
    const switched = await this.#prefs.setStringIf(
      STATS_INDEX_KEY,
      encodeIndex({ epoch, chunks }),
      STATS_OWNER_KEY,
      this.ownerToken,
    );
    if (!switched) {
      // Another tab took the statistics over before this tab heard of it: it reads the layout
      // the index names, and this one writes no more.
      Log.warn('StatsStore: another tab took the statistics over; the new layout is not used');
      this.handOver();
      throw new StatsHandedOverError();
    }
    this.stored = {
      kind: 'layout',
      layout: { epoch, chunks, found: null },
      rounds: rounds.length,
      last: rounds.at(-1),
    };
    this.rewrite = false;
    if (old !== null) await this.#removeLayout(old);
    if (before.kind === 'legacy') await this.#removeKey(STATS_KEY);
  }

  /** Removes a layout's cards and every chunk it has, as read or as the keys now list them. */
  async #removeLayout(layout: LayoutState): Promise<void> {
    await this.#removeKey(cardsKey(layout.epoch));
    const chunks = new Set(layout.found ?? []);
    const prefix = chunkPrefix(layout.epoch);
    for (const key of await this.#prefs.keys(prefix)) {
      const k = Number(key.slice(prefix.length));
      if (Number.isSafeInteger(k) && k >= 0) chunks.add(k);
    }
    for (const k of chunks) await this.#removeKey(chunkKey(layout.epoch, k));
  }

  /** Removes every stored record, the index first. A store that is not open removes nothing. */
  async removeAll(): Promise<void> {
    const stored = this.stored;
    this.stored = { kind: 'nothing' };
    this.rewrite = false;
    if (!this.open) return;
    try {
      // The index first: from then on nothing is stored, whatever is left of the rest.
      await this.#removeKey(STATS_INDEX_KEY);
      if (stored.kind === 'layout') await this.#removeLayout(stored.layout);
      if (stored.kind === 'legacy') await this.#removeKey(STATS_KEY);
    } catch (e) {
      Log.warn('StatsStore.reset', e);
    }
  }
}
