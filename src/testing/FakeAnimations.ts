import type { Animations, AnimationTiming, TimerHandle } from '../platform/Platform';
import type { FakeTime } from './FakeTime';

interface _Played {
  element: HTMLElement;
  keyframes: Keyframe[];
  timing: AnimationTiming;
}

/**
 * Animations on fake time: they move nothing, and answer where each element's animation stands
 * now, as the browser would (`timeOf`).
 */
export class FakeAnimations implements Animations {
  readonly #time: FakeTime;
  readonly #playing: _Played[] = [];

  constructor(time: FakeTime) {
    this.#time = time;
  }

  play(element: HTMLElement, keyframes: Keyframe[], timing: AnimationTiming): TimerHandle {
    const played = { element, keyframes, timing };
    this.#playing.push(played);
    return {
      cancel: () => {
        const i = this.#playing.indexOf(played);
        if (i >= 0) this.#playing.splice(i, 1);
      },
    };
  }

  /** Animations not cancelled. */
  get count(): number {
    return this.#playing.length;
  }

  /** The time of the element's newest animation now (held at the end of a single pass). */
  timeOf(element: Element): number | null {
    const played = this.#playing.findLast((p) => p.element === element);
    if (played === undefined) return null;
    const t = played.timing;
    const time = t.running ? t.timeMs + (this.#time.monotonicMs() - t.atMs) : t.timeMs;
    return t.repeat ? time : Math.min(time, t.durationMs);
  }

  /** Whether the element's newest animation runs. */
  isRunning(element: Element): boolean {
    return this.#playing.findLast((p) => p.element === element)?.timing.running ?? false;
  }
}
