/** Small fixtures of the drill engine's tests: a scripted random source and the history as stored. */
import type { StatsModel } from '../drill/StatsModel';
import { STATS_INDEX_KEY, STATS_KEY, StatsStore } from '../drill/StatsStore';
import type { Clock, PreferenceStore, RandomSource, Timers } from '../platform/Platform';
import type { MemoryPreferenceStore } from './FakePlatform';

/** Returns the given numbers in turn, over and over. */
export class ScriptedRandom implements RandomSource {
  #i = 0;
  constructor(private readonly values: readonly number[]) {}
  nextDouble(): number {
    const v = this.values[this.#i % this.values.length]!;
    this.#i++;
    return v;
  }
}

/** A clock standing still at 2026-12-16, for reading stored histories in tests. */
export const STILL_CLOCK: Clock = {
  nowMs: () => Date.UTC(2026, 11, 16, 9, 0, 0),
  monotonicMs: () => 0,
  utcOffsetMinutes: () => 0,
};

const NO_TIMERS: Timers = {
  setTimeout: () => ({ cancel: () => undefined }),
  setInterval: () => ({ cancel: () => undefined }),
};

/** The history as stored: what a fresh load of the preference store reads, rounds included. */
export async function storedStats(prefs: PreferenceStore): Promise<StatsModel> {
  const store = await StatsStore.load(prefs, { clock: STILL_CLOCK, timers: NO_TIMERS });
  await store.roundsReady;
  store.abandon();
  return store.model;
}

/** Whether any history is stored (in the parts or in the older single record). */
export function hasStoredStats(prefs: MemoryPreferenceStore): boolean {
  return prefs.values.has(STATS_INDEX_KEY) || prefs.values.has(STATS_KEY);
}
