/**
 * The system back in a browser, through the session history. While the app holds a back
 * handler it keeps one history entry of its own on top ("the guard"): a back pops the guard
 * (a popstate) instead of leaving the page, and the handler runs. Once no handler is held the
 * guard is taken off again, so the next back leaves the app.
 *
 * Handlers come and go with the screens, often one going as the next comes (a round ending in
 * its summary); the guard follows them a task later, so it is not taken off and put back in
 * between.
 *
 * Taking the guard off is a history traversal, which the browser runs later: until its popstate
 * has come, the history does not change again. A guard pushed before it would be skipped by the
 * traversal, which then lands on the page's own entry with the app believing it is on the guard,
 * and the next take-off would leave the app.
 */
import { type HeldBack, topHandler } from '../platform/backLevels';
import type { BackHandle, BackLevel, BackNavigation } from '../platform/Platform';

const GUARD = 'klavorn.back';

export class WebBackNavigation implements BackNavigation {
  readonly #held: HeldBack[] = [];
  /** The guard is the current history entry. */
  #guarded: boolean;
  /** Pops the app caused itself (taking the guard off), still to come. */
  #ownPops = 0;
  #syncQueued = false;

  constructor() {
    // A reload on the guard starts on it; it is used again, or goes with the next back.
    this.#guarded = (history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
    window.addEventListener('popstate', () => this.#onPop());
  }

  hold(level: BackLevel, onBack: () => void): BackHandle {
    const entry = { level, onBack };
    this.#held.push(entry);
    this.#queueSync();
    return {
      release: () => {
        const i = this.#held.indexOf(entry);
        if (i < 0) return;
        this.#held.splice(i, 1);
        this.#queueSync();
      },
    };
  }

  #onPop(): void {
    if (this.#ownPops > 0) {
      this.#ownPops--;
      // Handlers held while the guard was being taken off get it back now.
      this.#queueSync();
      return;
    }
    // The learner went back: the guard is gone, its handler answers.
    this.#guarded = false;
    topHandler(this.#held)?.onBack();
    this.#queueSync();
  }

  #queueSync(): void {
    if (this.#syncQueued) return;
    this.#syncQueued = true;
    setTimeout(() => {
      this.#syncQueued = false;
      this.#sync();
    }, 0);
  }

  #sync(): void {
    // A take-off still under way: its popstate syncs again.
    if (this.#ownPops > 0) return;
    const wanted = this.#held.length > 0;
    if (wanted && !this.#guarded) {
      history.pushState({ [GUARD]: true }, '');
      this.#guarded = true;
    } else if (!wanted && this.#guarded) {
      this.#guarded = false;
      this.#ownPops++;
      history.back();
    }
  }
}
