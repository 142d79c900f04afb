/**
 * Small fixtures shared by the drill engine's unit tests: cards, a library, a scripted random
 * source and the DRILL lines of the log.
 */
import { Log } from '../common/debug/Log';
import { Flashcard } from '../model/Flashcard';
import { FlashcardLibrary } from '../model/FlashcardLibrary';
import type { MemoryPreferenceStore } from '../platform/fake/FakePlatform';
import type { Clock, PreferenceStore, RandomSource, Timers } from '../platform/Platform';
import type { StatsModel } from './StatsModel';
import { STATS_INDEX_KEY, STATS_KEY, StatsStore } from './StatsStore';

export function card(id: string, midi: number, clef = 'treble', accidental = 'natural'): Flashcard {
  return new Flashcard({
    id,
    clef,
    midi,
    name: id,
    nameDe: id,
    accidental,
    hand: 'right',
    pos: 0,
    x: 100,
    w: 240,
    h: 320,
    svg: `${id}.svg`,
  });
}

export function library(...cards: Flashcard[]): FlashcardLibrary {
  return new FlashcardLibrary(cards);
}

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

/** The texts of the "DRILL" event lines logged so far, without time and level. */
export function drillLines(): string[] {
  const tag = '[DRILL] ';
  return Log.messages.value
    .filter((l) => l.includes(tag))
    .map((l) => l.slice(l.indexOf(tag) + tag.length));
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
