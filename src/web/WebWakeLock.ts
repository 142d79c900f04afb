import { Log } from '../common/debug/Log';
import type { WakeLockService } from '../platform/Platform';

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

/**
 * Screen Wake Lock. The browser drops the lock whenever the page is hidden, so while the lock
 * is wanted it is asked for again each time the page becomes visible.
 */
export class WebWakeLock implements WakeLockService {
  #wanted = false;
  #sentinel: Sentinel | null = null;
  #listening = false;

  readonly #onVisibility = () => {
    if (this.#wanted && document.visibilityState === 'visible') void this.#request();
  };

  async #request(): Promise<void> {
    const api = (
      navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } }
    ).wakeLock;
    if (!api) throw new Error('Screen Wake Lock is not available');
    if (this.#sentinel && !this.#sentinel.released) return;
    const sentinel = await api.request('screen');
    if (!this.#wanted) {
      await sentinel.release();
      return;
    }
    this.#sentinel = sentinel;
  }

  async acquire(): Promise<void> {
    this.#wanted = true;
    if (!this.#listening) {
      document.addEventListener('visibilitychange', this.#onVisibility);
      this.#listening = true;
    }
    await this.#request();
  }

  async release(): Promise<void> {
    this.#wanted = false;
    const s = this.#sentinel;
    this.#sentinel = null;
    if (s && !s.released) {
      try {
        await s.release();
      } catch (e) {
        Log.warn('wake lock release', e);
      }
    }
  }
}
