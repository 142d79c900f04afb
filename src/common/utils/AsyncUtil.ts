/**
 * A frame-paced work queue: deferred callbacks and completions run at the start of display
 * frames, at most about 6 ms of them per frame. Due times are microseconds on the frame clock.
 *
 * The tick asks for the next frame only while there is work: an idle queue asks for no frames
 * (a frame callback in every frame keeps the browser drawing 60 frames a second for nothing,
 * a few per cent of the main thread). Taking a queue to put work in wakes it at the next frame.
 */
import { Log } from '../debug/Log';
import { ChunkedList } from '../types/ChunkedList';
import type { Tuple2 } from '../types/Tuple2';
import { PerformanceTimer } from './PerformanceTimer';
import type { MonotonicClock } from './Stopwatch';

export type FrameCallback = (timeStampMs: number) => void;
export type FrameHook = (callback: FrameCallback, rescheduling: boolean) => number;

/** A completion handle: completing it resumes whatever waits on `promise`. */
export interface Completer {
  complete(): void;
}

interface Ticker {
  run(frameTimeUs: number): void;
}

const BUDGET_MS = 6;

/** What the queue runs on: the clock of its budget and, to tick at all, the display frames. */
export interface AsyncUtilServices {
  clock: MonotonicClock;
  frames?: FrameHook;
}

export class AsyncUtil {
  static #frames: FrameHook | undefined;
  static #frameTimeUs = 0;
  static #eventQueue: ChunkedList<Tuple2<number, () => void>> | undefined;
  static #completerQueue: ChunkedList<Tuple2<number, Completer>> | undefined;
  static readonly #tickers: Ticker[] = [];
  static #timer: PerformanceTimer | undefined;
  /** `init` has run with a frame hook. */
  static #started = false;
  /** A tick is asked for and has not run yet. */
  static #armed = false;

  private constructor() {}

  static get currentFrameTimeUs(): number {
    return AsyncUtil.#frameTimeUs;
  }

  static get #canUseTicker(): boolean {
    return AsyncUtil.#frames !== undefined;
  }

  /** Connects the queue to its clock and frames, and starts it when there are frames. */
  static init(services: AsyncUtilServices): void {
    AsyncUtil.#timer = new PerformanceTimer(services.clock);
    AsyncUtil.#frames = services.frames;
    if (!AsyncUtil.#canUseTicker) return;
    AsyncUtil.#started = true;
    AsyncUtil.#arm(false);
  }

  /** Asks for a tick at the next frame, unless one is asked for already. */
  static #arm(rescheduling: boolean): void {
    if (AsyncUtil.#armed || !AsyncUtil.#canUseTicker) return;
    AsyncUtil.#armed = true;
    AsyncUtil.#frames?.(AsyncUtil.#tick, rescheduling);
  }

  /** Whoever takes a queue is about to put work in it: a started queue then ticks again. */
  static #wake(): void {
    if (AsyncUtil.#started) AsyncUtil.#arm(true);
  }

  static get #hasWork(): boolean {
    return (
      (AsyncUtil.#eventQueue?.length ?? 0) > 0 ||
      (AsyncUtil.#completerQueue?.length ?? 0) > 0 ||
      AsyncUtil.#tickers.length > 0
    );
  }

  /**
   * The queues, created when first used; taking one wakes the tick. Entries must be added in
   * non-decreasing due time.
   */
  static get eventQueue(): ChunkedList<Tuple2<number, () => void>> {
    AsyncUtil.#wake();
    return (AsyncUtil.#eventQueue ??= new ChunkedList());
  }

  static get completerQueue(): ChunkedList<Tuple2<number, Completer>> {
    AsyncUtil.#wake();
    return (AsyncUtil.#completerQueue ??= new ChunkedList());
  }

  static get #perfTimer(): PerformanceTimer {
    const timer = AsyncUtil.#timer;
    if (timer === undefined) throw new Error('AsyncUtil.init has not run');
    return timer;
  }

  static readonly #tick = (timeStampMs: number): void => {
    AsyncUtil.#armed = false;
    AsyncUtil.#frameTimeUs = Math.round(timeStampMs * 1000);
    AsyncUtil.#processEventQueue();
    AsyncUtil.#processTickerQueue();
    if (AsyncUtil.#hasWork) AsyncUtil.#arm(true);
  };

  /** Runs one tick by hand, as the frame hook would; for tests. */
  static tickForTest(timeStampMs: number): void {
    AsyncUtil.#tick(timeStampMs);
  }

  static #processEventQueue(): void {
    const events = AsyncUtil.#eventQueue;
    const completers = AsyncUtil.#completerQueue;
    if ((events?.length ?? 0) === 0 && (completers?.length ?? 0) === 0) return;
    const timer = AsyncUtil.#perfTimer;
    timer.reset();
    const now = AsyncUtil.#frameTimeUs;

    if (events !== undefined) {
      let done = 0;
      while (done < events.length) {
        const entry = events.at(done);
        if (entry.item1 >= now) break;
        try {
          entry.item2();
        } catch (e) {
          Log.error('processing event', e, e instanceof Error ? e.stack : undefined);
        }
        done++;
        if (timer.elapsedMs > BUDGET_MS) break;
      }
      events.removeAtFront(done);
    }

    if (completers !== undefined) {
      let done = 0;
      while (done < completers.length) {
        const entry = completers.at(done);
        if (entry.item1 >= now) break;
        try {
          entry.item2.complete();
        } catch (e) {
          Log.error('processing ticker', e, e instanceof Error ? e.stack : undefined);
        }
        done++;
        if (timer.elapsedMs > BUDGET_MS) break;
      }
      completers.removeAtFront(done);
    }
  }

  static #processTickerQueue(): void {
    if (AsyncUtil.#tickers.length === 0) return;
    AsyncUtil.#perfTimer.reset();
    for (let i = AsyncUtil.#tickers.length - 1; i >= 0; i--) {
      try {
        AsyncUtil.#tickers[i]?.run(AsyncUtil.#frameTimeUs);
      } catch {
        AsyncUtil.#tickers.splice(i, 1);
      }
    }
  }

  static resetForTest(): void {
    AsyncUtil.#frames = undefined;
    AsyncUtil.#eventQueue = undefined;
    AsyncUtil.#completerQueue = undefined;
    AsyncUtil.#timer = undefined;
    AsyncUtil.#frameTimeUs = 0;
    AsyncUtil.#started = false;
    AsyncUtil.#armed = false;
  }
}
