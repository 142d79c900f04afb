/**
 * The drill engine's measurements, bundled and run in Node by drill.bench.mjs. Each function
 * returns one sample (a mean or a maximum over many operations) in the unit its name gives.
 */
import { Log } from '../src/common/debug/Log';
import { Observable } from '../src/common/types/Observable';
import { DrillConfig } from '../src/drill/DrillConfig';
import { DrillController, type MidiEventLike } from '../src/drill/DrillController';
import { ScoringConfig } from '../src/drill/ScoringConfig';
import { NoteStat, SessionRecord, StatsModel } from '../src/drill/StatsModel';
import { StatsStore } from '../src/drill/StatsStore';
import { Flashcard } from '../src/model/Flashcard';
import { FlashcardLibrary } from '../src/model/FlashcardLibrary';
import type { Clock, TimerHandle, Timers } from '../src/platform/Platform';
import {
  createFakePlatform,
  type FakePlatform,
  MemoryPreferenceStore,
  SeededRandom,
} from '../src/testing/FakePlatform';

const CARD_STATS = 140;

const realClock: Clock = {
  nowMs: () => Date.now(),
  monotonicMs: () => performance.now(),
  utcOffsetMinutes: () => 0,
};

/** 140 cards: naturals, sharps and flats of both clefs. */
function cards(): Flashcard[] {
  const out: Flashcard[] = [];
  for (let i = 0; out.length < CARD_STATS; i++) {
    const clef = i % 2 === 0 ? 'treble' : 'bass';
    const midi = (clef === 'treble' ? 55 : 33) + (i % 48);
    const accidental = ['natural', 'sharp', 'flat'][i % 3]!;
    const id = `${clef}_${midi}_${accidental}_${i}`;
    out.push(
      new Flashcard({
        id,
        clef,
        midi,
        name: id,
        nameDe: id,
        accidental,
        hand: clef === 'treble' ? 'right' : 'left',
        pos: 0,
        x: 190,
        w: 240,
        h: 320,
        svg: `${id}.svg`,
      }),
    );
  }
  return out;
}

/** A model with 140 card statistics and `rounds` rounds of history, two a day. */
export function history(rounds: number): StatsModel {
  const random = new SeededRandom(11);
  const model = new StatsModel();
  for (const c of cards()) {
    model.notes.set(
      c.id,
      new NoteStat(400, 37, 1234.5678 * (1 + random.nextDouble()), random.nextDouble()),
    );
  }
  // Twenty rounds a day from 2016: ten years end in 2026.
  const start = Date.UTC(2016, 0, 1);
  for (let i = 0; i < rounds; i++) {
    const n = 10 + Math.floor(random.nextDouble() * 40);
    model.sessions.push(
      new SessionRecord(start + i * 4_320_000, n, n - 3, 60_000 + n * 1700, Math.floor(n * 3.1)),
    );
  }
  return model;
}

function quiet(): void {
  Log.resetForTest();
  console.log = () => undefined;
}

/** Log lines timed by the fake platform's clock, as a run of the app times them by its own. */
function withLogOn(p: FakePlatform): void {
  Log.configure({ nowMs: () => p.time.nowMs(), fileOpen: false, appendToFile: () => undefined });
}

/**
 * Mean cost in µs of one handleNoteOn, with a listener on every observable and its log line,
 * over `count` correct keys (each on a fresh card) or wrong keys.
 */
export function noteOnUs(kind: 'correct' | 'wrong', count: number): number {
  const p = createFakePlatform();
  withLogOn(p);
  quiet();
  const library = new FlashcardLibrary(cards());
  const stats = history(0);
  const ctl = new DrillController({
    library,
    source: { lastEvent: new Observable<MidiEventLike | null>(null) },
    stats,
    onStatsChanged: () => undefined,
    clock: p.time,
    timers: p.time,
    random: p.random,
    haptics: p.haptics,
  });
  for (const obs of [
    ctl.state,
    ctl.card,
    ctl.answered,
    ctl.streak,
    ctl.feedback,
    ctl.hintVisible,
    ctl.score,
    ctl.wrongNote,
    ctl.summary,
  ] as Observable<unknown>[]) {
    obs.subscribe(() => undefined);
  }
  ctl.start(
    new DrillConfig({
      clef: 'grand',
      accidentals: 'both',
      roundMode: 'endless',
      hintsEnabled: true,
    }),
    ScoringConfig.defaults,
  );
  let spent = 0;
  for (let i = 0; i < count; i++) {
    p.time.advance(700);
    const midi = ctl.card.value!.midi;
    const key = kind === 'correct' ? midi : midi + 1;
    const t0 = performance.now();
    ctl.handleNoteOn(key);
    spent += performance.now() - t0;
    p.time.advance(kind === 'correct' ? 200 : 400);
  }
  ctl.dispose();
  return (spent / count) * 1000;
}

/** Mean cost in µs of the advance to the next card (the draw from 140 cards). */
export function advanceUs(count: number): number {
  const p = createFakePlatform();
  withLogOn(p);
  quiet();
  const stats = history(0);
  const ctl = new DrillController({
    library: new FlashcardLibrary(cards()),
    source: { lastEvent: new Observable<MidiEventLike | null>(null) },
    stats,
    onStatsChanged: () => undefined,
    clock: p.time,
    timers: p.time,
    random: p.random,
    haptics: p.haptics,
  });
  ctl.start(
    new DrillConfig({ clef: 'grand', accidentals: 'both', roundMode: 'endless' }),
    ScoringConfig.defaults,
  );
  let spent = 0;
  for (let i = 0; i < count; i++) {
    p.time.advance(500);
    ctl.handleNoteOn(ctl.card.value!.midi);
    const t0 = performance.now();
    p.time.advance(200);
    spent += performance.now() - t0;
  }
  ctl.dispose();
  return (spent / count) * 1000;
}

/**
 * The save as the practice page makes it after a correct answer: one more card answer on a
 * history of `rounds`, saved into the in-memory store after earlier saves. Returns the mean
 * time of one save in ms, from the call until it has settled (the store's own work: what it
 * encodes and hands over; the browser's write is measured by history.bench.mjs).
 */
export async function warmSaveMs(rounds: number, count: number): Promise<number> {
  const p = createFakePlatform();
  withLogOn(p);
  quiet();
  const prefs = new MemoryPreferenceStore();
  const store = new StatsStore(prefs, history(rounds), { clock: realClock, timers: realTimers() });
  await store.save(); // the first save of a new store writes its layout (measured apart)
  let spent = 0;
  for (let i = 0; i < count; i++) {
    store.model.recordCard([...store.model.notes.keys()][i % CARD_STATS]!, 900 + i, i % 4 === 0);
    const t0 = performance.now();
    await store.save();
    spent += performance.now() - t0;
  }
  return spent / count;
}

/** Real timers that note the synchronous stretches between the pauses they schedule. */
function realTimers(onPause?: () => void, onResume?: () => void): Timers {
  return {
    setTimeout(callback: () => void, ms: number): TimerHandle {
      onPause?.();
      const id = setTimeout(() => {
        onResume?.();
        callback();
      }, ms);
      return { cancel: () => clearTimeout(id) };
    },
    setInterval(callback: () => void, ms: number): TimerHandle {
      const id = setInterval(callback, ms);
      return { cancel: () => clearInterval(id) };
    },
  };
}

/**
 * Writing a whole layout (the move of an older record, an import): the longest stretch of work
 * between two writes (ms), the wall time (ms) and the number of writes.
 */
export async function coldSave(
  rounds: number,
): Promise<{ longestMs: number; totalMs: number; slices: number }> {
  const p = createFakePlatform();
  withLogOn(p);
  quiet();
  let sliceStart = 0;
  let longest = 0;
  let slices = 0;
  const prefs = new MemoryPreferenceStore();
  const write = prefs.setString.bind(prefs);
  prefs.setString = async (key, value) => {
    longest = Math.max(longest, performance.now() - sliceStart);
    slices++;
    await write(key, value);
    sliceStart = performance.now();
  };
  const store = new StatsStore(prefs, history(rounds), { clock: realClock, timers: realTimers() });
  const t0 = performance.now();
  sliceStart = t0;
  await store.save();
  return { longestMs: longest, totalMs: performance.now() - t0, slices };
}

/** Encoding the whole model at once, as a plain JSON.stringify of its JSON form, in ms. */
export function wholeEncodeMs(rounds: number): number {
  const model = history(rounds);
  const t0 = performance.now();
  const text = JSON.stringify(model.toJson());
  return text.length > 0 ? performance.now() - t0 : NaN;
}

/** Reading the stored statistics, every round included, in ms. */
export async function loadMs(rounds: number): Promise<number> {
  const prefs = new MemoryPreferenceStore();
  await new StatsStore(prefs, history(rounds), { clock: realClock, timers: realTimers() }).save();
  const t0 = performance.now();
  const store = await StatsStore.load(prefs, { clock: realClock, timers: realTimers() });
  await store.roundsReady;
  return store.model.sessions.length === rounds ? performance.now() - t0 : NaN;
}
