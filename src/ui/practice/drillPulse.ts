import { Observable } from '../../common/types/Observable';
import type { FrameScheduler } from '../../platform/Platform';

/**
 * A one-shot animation value that runs from 0 to 1 over its duration, stepped by the display's
 * frames: the drill page runs it forward on every correct answer to pulse the green mark. The
 * first frame after `forward` counts as time 0, so the mark starts at full size whatever the
 * frame's time stamp lags behind the call.
 *
 * With reduced motion the mark does not move: the value stands at `STILL_VALUE` (the mark
 * opaque, at its size before the fade) for the duration and then goes to 1 in one step.
 */
/** The value a run without motion holds: the last moment of the pulse at full opacity. */
export const STILL_VALUE = 0.6;

export class DrillPulse {
  /** The current value, 0 to 1; 0 until the first run. */
  readonly value = new Observable<number>(0);
  #frame: number | null = null;
  #startMs: number | null = null;

  constructor(
    private readonly frames: FrameScheduler,
    readonly durationMs = 200,
    readonly reducedMotion = false,
  ) {}

  /** Runs the value forward from 0, restarting a run still in progress. */
  forward(): void {
    this.#cancelFrame();
    this.#startMs = null;
    this.value.value = this.reducedMotion ? STILL_VALUE : 0;
    this.#frame = this.frames.requestFrame(this.#tick);
  }

  /** Stops the animation where it stands; no more frames are asked for. */
  dispose(): void {
    this.#cancelFrame();
  }

  readonly #tick = (timeStampMs: number): void => {
    this.#frame = null;
    this.#startMs ??= timeStampMs;
    const t = Math.min(1, Math.max(0, (timeStampMs - this.#startMs) / this.durationMs));
    if (!this.reducedMotion) this.value.value = t;
    else if (t === 1) this.value.value = 1;
    if (t < 1) this.#frame = this.frames.requestFrame(this.#tick);
  };

  #cancelFrame(): void {
    if (this.#frame !== null) this.frames.cancelFrame(this.#frame);
    this.#frame = null;
  }
}
