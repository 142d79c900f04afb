// What the benchmarks' page scripts find on `window`: the bench build's hooks into the app
// (src/main.tsx with VITE_BENCH_HOOKS=1), Playwright's clock, and what the benches' own
// in-page probes leave there between two `page.evaluate` calls.
import type { Log } from '../src/common/debug/Log';
import type { StatsStore } from '../src/drill/StatsStore';
import type { Platform } from '../src/platform/Platform';

/** The feedback bench's probe (bench/feedback.bench.mjs, installProbe). */
interface FeedbackProbe {
  samples: number[];
  keydowns: { duration: number; processing: number }[];
  marked?: Promise<void>;
  ready(answered: number): Promise<number>;
  arm(kind: string, note: number, answered: number, start?: number): void;
  playMidi(kind: string, note: number, answered: number, frameMs: number): Promise<void>;
}

/** The play-along bench's probe (bench/playalong.bench.mjs, installProbe). */
interface PlayAlongProbe {
  keydowns: { duration: number; processing: number; processingAndPresentation: number }[];
  /** Frames from each measured key to the first frame that draws what it shows. */
  keyFrames: number[];
  pending: Promise<unknown> | null;
  waitFor(index: number | null, measured?: boolean): Promise<void>;
  marked(index: number, mark: string, measured?: boolean): Promise<void>;
  arm(what: { index: number | null; mark?: string }): void;
  settled(): Promise<unknown> | null;
}

declare global {
  interface Window {
    /** The bench build's hooks. */
    __klavornBench: { Log: typeof Log; platform: Platform; StatsStore: typeof StatsStore };
    /** Playwright's installed clock, when a bench installs one. */
    __pwClock?: { controller?: { fastForward(ms: number): Promise<void> } };
    /** The page clock's time of the first usable frame (bench/browser.mjs, watchForStart). */
    __interactiveMs?: number;
    __feedback: FeedbackProbe;
    __playAlong: PlayAlongProbe;
    /** The history bench's own StatsStore, and the characters it has written since. */
    __benchStore: StatsStore;
    __benchWritten: number;
  }
}
