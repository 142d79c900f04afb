import type { HeldLock, LockRequest, TabLocks, TimerHandle, Timers } from '../platform/Platform';

interface _Holder {
  readonly tab: FakeTabLocks;
  readonly request: LockRequest;
  /** Set once the lock has gone from this holder, by release, handover or theft. */
  gone: boolean;
}

/**
 * The lock manager of one browser profile, shared by the fake tabs it hands out. It keeps the
 * web's rules: one holder per name, waiting requests served in order, a takeover that asks the
 * holder first and steals once its wait is over.
 */
export class FakeLockBroker {
  readonly #holders = new Map<string, _Holder>();
  readonly #waiters = new Map<string, (() => void)[]>();

  constructor(readonly timers: Timers) {}

  /** The locks of one more tab of the same profile. */
  tab(): FakeTabLocks {
    return new FakeTabLocks(this);
  }

  /** The tab holding the named lock, if any. */
  holderOf(name: string): FakeTabLocks | null {
    return this.#holders.get(name)?.tab ?? null;
  }

  acquire(tab: FakeTabLocks, name: string, request: LockRequest): Promise<HeldLock | null> {
    const holder = this.#holders.get(name);
    if (holder === undefined) return Promise.resolve(this.#grant(tab, name, request));
    if (request.takeOver) {
      void Promise.resolve()
        .then(() => holder.request.onLost('handover'))
        .catch(() => undefined)
        .finally(() => this.#drop(name, holder));
    }
    return new Promise((resolve) => {
      const queue = this.#waiters.get(name) ?? [];
      this.#waiters.set(name, queue);
      let timer: TimerHandle | null = null;
      // Called by #drop the moment the lock comes free, so nobody can slip in between.
      const wake = () => {
        timer?.cancel();
        resolve(this.#grant(tab, name, request));
      };
      const timeUp = () => {
        const i = queue.indexOf(wake);
        if (i >= 0) queue.splice(i, 1);
        if (!request.takeOver) {
          resolve(null);
          return;
        }
        const current = this.#holders.get(name);
        if (current !== undefined) {
          this.#drop(name, current, false);
          void Promise.resolve()
            .then(() => current.request.onLost('stolen'))
            .catch(() => undefined);
        }
        resolve(this.#grant(tab, name, request));
      };
      if (request.waitMs <= 0) {
        timeUp();
        return;
      }
      queue.push(wake);
      timer = this.timers.setTimeout(timeUp, request.waitMs);
    });
  }

  #grant(tab: FakeTabLocks, name: string, request: LockRequest): HeldLock {
    const holder: _Holder = { tab, request, gone: false };
    this.#holders.set(name, holder);
    return { release: () => this.#drop(name, holder) };
  }

  /** Takes the lock from this holder, if it still has it, and hands it to the first waiter. */
  #drop(name: string, holder: _Holder, wakeWaiter = true): void {
    if (holder.gone) return;
    holder.gone = true;
    if (this.#holders.get(name) !== holder) return;
    this.#holders.delete(name);
    if (wakeWaiter) this.#waiters.get(name)?.shift()?.();
  }
}

/** One fake tab's view of the shared lock manager. */
export class FakeTabLocks implements TabLocks {
  constructor(readonly broker: FakeLockBroker) {}

  acquire(name: string, request: LockRequest): Promise<HeldLock | null> {
    return this.broker.acquire(this, name, request);
  }
}
