import { type HeldBack, topHandler } from '../platform/backLevels';
import type { BackHandle, BackLevel, BackNavigation } from '../platform/Platform';

/** The system back in memory: a test presses it with `back()`. */
export class FakeBackNavigation implements BackNavigation {
  readonly #held: HeldBack[] = [];

  hold(level: BackLevel, onBack: () => void): BackHandle {
    const entry = { level, onBack };
    this.#held.push(entry);
    return {
      release: () => {
        const i = this.#held.indexOf(entry);
        if (i >= 0) this.#held.splice(i, 1);
      },
    };
  }

  /** How many handlers are held. */
  get held(): number {
    return this.#held.length;
  }

  /** Presses back: true when a handler took it, false when it would have left the app. */
  back(): boolean {
    const top = topHandler(this.#held);
    top?.onBack();
    return top !== null;
  }
}
