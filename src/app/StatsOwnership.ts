/**
 * Which of the app's open tabs keeps the learner's statistics. Two tabs that each saved their
 * own copy of "drill.stats" would erase each other's rounds, so one tab at a time holds the
 * tab lock "klavorn-stats" and with it the statistics: only that tab loads, records and saves
 * them. Any other tab learns that the app is open elsewhere, until the learner takes the
 * statistics over there: the holder then finishes its writes and lets go, and the new holder
 * reads the statistics afresh, the other tab's rounds included.
 */
import { Observable } from '../common/types/Observable';
import { StatsStore, type StatsStoreOptions } from '../drill/StatsStore';
import type { HeldLock, LockLoss, PreferenceStore, TabLocks } from '../platform/Platform';
import { AppLog } from '../util/AppLog';

export const STATS_LOCK = 'klavorn-stats';
/**
 * How long a tab that opens waits for the lock to come free. A page that was just reloaded or
 * left may hold it for a moment longer; a tab that is really open elsewhere keeps it.
 */
export const START_WAIT_MS = 1000;
/**
 * When the stored rounds are read after start-up, ms: no screen but Progress needs them (it
 * asks for them sooner), and reading years of them beside the first screen's reads would hold
 * it up. Read in tasks of a few ms, they are in well before Progress is likely to be opened.
 */
export const ROUNDS_AFTER_START_MS = 1000;
/** How long the holder has to finish its writes when another tab takes over, ms. */
export const HANDOVER_MS = 3000;

export type StatsHolder =
  /** Asking for the lock, or loading the statistics once it came. */
  | { readonly kind: 'waiting' }
  /** This tab keeps the statistics, in `stats`. */
  | { readonly kind: 'here'; readonly stats: StatsStore }
  /** Another tab keeps them. */
  | { readonly kind: 'elsewhere' };

const WAITING: StatsHolder = Object.freeze({ kind: 'waiting' });
const ELSEWHERE: StatsHolder = Object.freeze({ kind: 'elsewhere' });

/** One time of holding, from the request to its loss. */
interface _Hold {
  lock: HeldLock | null;
  stats: StatsStore | null;
  lost: boolean;
}

export class StatsOwnership {
  /** Which tab keeps the statistics, from this tab's view. */
  readonly holder = new Observable<StatsHolder>(WAITING);
  readonly #locks: TabLocks;
  readonly #prefs: PreferenceStore;
  readonly #options: StatsStoreOptions;
  #current: _Hold | null = null;
  #disposed = false;

  constructor(locks: TabLocks, prefs: PreferenceStore, options: StatsStoreOptions) {
    this.#locks = locks;
    this.#prefs = prefs;
    this.#options = options;
  }

  /**
   * At start: takes the statistics unless another tab keeps them. Resolves once decided; after
   * `dispose` it does nothing.
   */
  start(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    return this.#take(false);
  }

  /** "Use here": takes the statistics from the tab that keeps them and reads them afresh. */
  takeOver(): Promise<void> {
    if (this.#disposed || this.holder.value.kind !== 'elsewhere') return Promise.resolve();
    AppLog.event('UI', 'use here');
    return this.#take(true);
  }

  /** Lets the statistics go once the saves under way have written. */
  dispose(): void {
    this.#disposed = true;
    const hold = this.#current;
    this.#current = null;
    if (hold === null) return;
    hold.lost = true;
    const lock = hold.lock;
    if (hold.stats === null) lock?.release();
    else void hold.stats.close().finally(() => lock?.release());
  }

  async #take(takeOver: boolean): Promise<void> {
    const hold: _Hold = { lock: null, stats: null, lost: false };
    this.#current = hold;
    this.holder.value = WAITING;
    const lock = await this.#locks.acquire(STATS_LOCK, {
      waitMs: takeOver ? HANDOVER_MS : START_WAIT_MS,
      takeOver,
      onLost: (how) => this.#lose(hold, how),
    });
    if (this.#current !== hold) {
      lock?.release();
      return;
    }
    if (lock === null) {
      this.#current = null;
      AppLog.event('SYS', 'statistics kept by another tab');
      this.holder.value = ELSEWHERE;
      return;
    }
    hold.lock = lock;
    const stats = await StatsStore.load(this.#prefs, { ...this.#options, takeOver });
    if (this.#current !== hold) {
      // Lost or disposed while reading: this copy is nobody's to save.
      stats.abandon();
      return;
    }
    hold.stats = stats;
    if (takeOver) AppLog.event('SYS', 'statistics taken over from another tab');
    this.holder.value = { kind: 'here', stats };
  }

  async #lose(hold: _Hold, how: LockLoss): Promise<void> {
    // A handover that took too long is told again as a theft: then nothing more is written.
    if (how === 'stolen') hold.stats?.abandon();
    if (hold.lost) return;
    hold.lost = true;
    // The store stops taking saves before anyone can record another answer here.
    const closing = how === 'handover' ? hold.stats?.close() : undefined;
    if (this.#current === hold) {
      this.#current = null;
      AppLog.event('SYS', `statistics handed to another tab (${how})`);
      this.holder.value = ELSEWHERE;
    }
    await closing;
  }
}
