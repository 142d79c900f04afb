/**
 * Keeps the screen on while a round or its summary is shown. Both operations never fail: a
 * refusal of the platform is logged and otherwise ignored.
 */
import { platform } from '../platform/registry';
import { AppLog } from './AppLog';

async function _set(on: boolean): Promise<void> {
  try {
    const lock = platform().wakeLock;
    await (on ? lock.acquire() : lock.release());
    AppLog.event('DRILL', `screen wakelock ${on ? 'on' : 'off'}`);
  } catch (e) {
    AppLog.event('SYS', `wakelock ${on ? 'enable' : 'disable'} failed: ${String(e)}`);
  }
}

export class ScreenWakeLock {
  private constructor() {}

  /** Asks the platform to hold the screen wake lock. */
  static enable(): Promise<void> {
    return _set(true);
  }

  /** Asks the platform to release the screen wake lock. */
  static disable(): Promise<void> {
    return _set(false);
  }
}
