/**
 * Keeps the screen on while a round or its summary is shown. Both operations never fail: a
 * refusal of the platform is logged and otherwise ignored.
 */
import type { WakeLockService } from '../platform/Platform';
import { AppLog } from './AppLog';

export class ScreenWakeLock {
  readonly #lock: WakeLockService;

  constructor(lock: WakeLockService) {
    this.#lock = lock;
  }

  /** Asks the platform to hold the screen wake lock. */
  enable(): Promise<void> {
    return this.#set(true);
  }

  /** Asks the platform to release the screen wake lock. */
  disable(): Promise<void> {
    return this.#set(false);
  }

  async #set(on: boolean): Promise<void> {
    try {
      await (on ? this.#lock.acquire() : this.#lock.release());
      AppLog.event('DRILL', `screen wakelock ${on ? 'on' : 'off'}`);
    } catch (e) {
      AppLog.event('SYS', `wakelock ${on ? 'enable' : 'disable'} failed: ${String(e)}`);
    }
  }
}
