import type { Clock, FrameScheduler, TimerHandle, Timers } from '../platform/Platform';

interface PendingTimer {
  id: number;
  dueMs: number;
  callback: () => void;
  intervalMs: number | null;
  cancelled: boolean;
}

/**
 * A hand-driven clock with its timers: `advance(ms)` moves time forward and fires every timer
 * that falls due, in due order, at its own due time.
 */
export class FakeTime implements Clock, Timers, FrameScheduler {
  #nowMs: number;
  #monotonicMs = 0;
  #nextId = 1;
  #timers: PendingTimer[] = [];
  #frames = new Map<number, (t: number) => void>();
  offsetMinutes = 0;

  constructor(startEpochMs = Date.UTC(2026, 11, 16, 9, 15, 2, 123)) {
    this.#nowMs = startEpochMs;
  }

  nowMs(): number {
    return this.#nowMs;
  }

  monotonicMs(): number {
    return this.#monotonicMs;
  }

  utcOffsetMinutes(): number {
    return this.offsetMinutes;
  }

  /** Sets the wall clock without moving monotonic time or firing timers. */
  setWallClock(epochMs: number): void {
    this.#nowMs = epochMs;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.#add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.#add(callback, ms, Math.max(1, ms));
  }

  #add(callback: () => void, ms: number, intervalMs: number | null): TimerHandle {
    const timer: PendingTimer = {
      id: this.#nextId++,
      dueMs: this.#monotonicMs + Math.max(0, ms),
      callback,
      intervalMs,
      cancelled: false,
    };
    this.#timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
        this.#timers = this.#timers.filter((t) => t !== timer);
      },
    };
  }

  /** Timers still waiting. */
  get pendingTimers(): number {
    return this.#timers.length;
  }

  /** Moves time forward by `ms`, firing due timers at their due times. */
  advance(ms: number): void {
    const target = this.#monotonicMs + ms;
    for (;;) {
      const next = this.#nextDue(target);
      if (next === undefined) break;
      this.#moveTo(next.dueMs);
      if (next.intervalMs === null) this.#timers = this.#timers.filter((t) => t !== next);
      else next.dueMs += next.intervalMs;
      next.callback();
    }
    this.#moveTo(target);
  }

  /** Fires every timer that is due now (a zero-length advance). */
  flush(): void {
    this.advance(0);
  }

  #nextDue(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const t of this.#timers) {
      if (t.cancelled || t.dueMs > limit) continue;
      if (
        best === undefined ||
        t.dueMs < best.dueMs ||
        (t.dueMs === best.dueMs && t.id < best.id)
      ) {
        best = t;
      }
    }
    return best;
  }

  #moveTo(ms: number): void {
    if (ms <= this.#monotonicMs) return;
    this.#nowMs += ms - this.#monotonicMs;
    this.#monotonicMs = ms;
  }

  requestFrame(callback: (timeStampMs: number) => void): number {
    const id = this.#nextId++;
    this.#frames.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this.#frames.delete(id);
  }

  /** Idle work is a timer due at once: it runs at the next `advance` or `flush`. */
  whenIdle(callback: () => void): TimerHandle {
    return this.#add(callback, 0, null);
  }

  /** Runs the callbacks waiting for the next frame, at the current monotonic time. */
  runFrame(): void {
    const due = [...this.#frames.values()];
    this.#frames.clear();
    for (const cb of due) cb(this.#monotonicMs);
  }
}
