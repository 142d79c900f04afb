/**
 * Locks shared by the app's tabs. The Web Locks API keeps the lock itself; a BroadcastChannel
 * of the same name carries the one request Web Locks has no word for: "please hand it over".
 * Browsers without Web Locks (older ones, and every page outside a secure context) agree
 * through BroadcastChannel alone; with neither, each tab goes on as if it were the only one.
 */
import { Log } from '../common/debug/Log';
import type {
  Clock,
  HeldLock,
  LockLoss,
  LockRequest,
  TabLocks,
  Timers,
} from '../platform/Platform';
import { BroadcastTabLocks, lockChannelName } from './BroadcastTabLocks';
import { guarded } from './errorHooks';

/** The message a tab that wants the lock sends to the tab that holds it. */
const HANDOVER = 'handover';

/** Tells the holder of a lock, through the callback it gave, that the lock is going. */
function tell(request: LockRequest, how: LockLoss): Promise<void> {
  return Promise.resolve()
    .then(() => request.onLost(how))
    .catch((e: unknown) => Log.warn(`tab lock: onLost(${how})`, e));
}

export class WebLocksTabLocks implements TabLocks {
  readonly #locks: LockManager;
  /** Per lock name, this tab's channel for asking others to hand the lock over. */
  readonly #outboxes = new Map<string, BroadcastChannel>();
  /** Per lock name, the end of this tab's last hold; a new request starts after it. */
  readonly #endings = new Map<string, Promise<void>>();

  constructor(locks: LockManager) {
    this.#locks = locks;
  }

  async acquire(name: string, request: LockRequest): Promise<HeldLock | null> {
    // A lock this tab has just given up may not be free yet; asking before would find it held.
    await this.#endings.get(name);
    try {
      if (request.takeOver) this.#outbox(name)?.postMessage({ type: HANDOVER });
      else if (request.waitMs > 0) {
        // A free lock is taken at once. A timed wait alone is measured while the page may still
        // be busy starting: it can run out before the grant of a free lock is read, and then a
        // tab open nowhere else would take itself for the second one.
        const free = await this.#request(name, { ...request, waitMs: 0 }, false);
        if (free !== null) return free;
      }
      const held = await this.#request(name, request, false);
      if (held !== null || request.takeOver !== true) return held;
      return await this.#request(name, request, true);
    } catch (e) {
      Log.warn('tab lock: Web Locks refused the request, going on as the only tab', e);
      return { release: () => undefined };
    }
  }

  #outbox(name: string): BroadcastChannel | null {
    if (typeof BroadcastChannel !== 'function') return null;
    let channel = this.#outboxes.get(name);
    if (channel === undefined) {
      channel = new BroadcastChannel(lockChannelName(name));
      this.#outboxes.set(name, channel);
    }
    return channel;
  }

  /**
   * One Web Locks request: a wait of `waitMs` (none when 0), or, with `steal`, a theft. Null
   * when the wait ran out.
   */
  #request(name: string, request: LockRequest, steal: boolean): Promise<HeldLock | null> {
    return new Promise<HeldLock | null>((resolve, reject) => {
      let granted = false;
      let gone = false;
      let handingOver = false;
      let channel: BroadcastChannel | null = null;
      let endHold: () => void = () => undefined;
      const hold = new Promise<void>((r) => (endHold = r));
      const finish = () => {
        if (gone) return;
        gone = true;
        channel?.close();
        endHold();
        this.#endings.set(
          name,
          done.then(
            () => undefined,
            () => undefined,
          ),
        );
      };

      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let options: LockOptions;
      if (steal) options = { steal: true };
      else if (request.waitMs <= 0) options = { ifAvailable: true };
      else {
        options = { signal: abort.signal };
        timer = setTimeout(() => abort.abort(), request.waitMs);
      }

      const done: Promise<unknown> = this.#locks.request(name, options, (lock) => {
        clearTimeout(timer);
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        granted = true;
        if (typeof BroadcastChannel === 'function') {
          channel = new BroadcastChannel(lockChannelName(name));
          channel.onmessage = guarded((e: MessageEvent<unknown>) => {
            const data = e.data as { type?: unknown } | null;
            if (gone || handingOver || data?.type !== HANDOVER) return;
            handingOver = true;
            void tell(request, 'handover').finally(finish);
          });
        }
        resolve({ release: finish });
        return hold;
      });

      done.catch((e: unknown) => {
        clearTimeout(timer);
        if (!granted) {
          if (abort.signal.aborted) resolve(null);
          else reject(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        // A held lock's request fails only when another tab stole the lock.
        if (gone) return;
        finish();
        void tell(request, 'stolen');
      });
    });
  }
}

/** Grants every request: the last resort where tabs cannot reach each other. */
export class SoloTabLocks implements TabLocks {
  #warned = false;

  acquire(): Promise<HeldLock | null> {
    if (!this.#warned) {
      this.#warned = true;
      Log.warn(
        'tab lock: neither Web Locks nor BroadcastChannel here; two open tabs could overwrite each other',
      );
    }
    return Promise.resolve({ release: () => undefined });
  }
}

/** The best kind of tab lock this browser offers; `timers` and `clock` for BroadcastChannel's. */
export function createWebTabLocks(timers: Timers, clock: Clock): TabLocks {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks !== undefined && locks !== null && typeof locks.request === 'function') {
    return new WebLocksTabLocks(locks);
  }
  if (typeof BroadcastChannel === 'function') return new BroadcastTabLocks({ timers, clock });
  return new SoloTabLocks();
}
