import { afterEach, describe, expect, it, vi } from 'vitest';

import { WebLocksTabLocks } from './WebTabLocks';

/**
 * A lock manager whose one lock is free or held by another tab, on a page too busy to read a
 * timed request's grant before its wait runs out: such a request ends as the browser ends it
 * when the abort is read first.
 */
function busyPageLocks(heldElsewhere: boolean): LockManager {
  const request = (
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => unknown,
  ): Promise<unknown> => {
    const lock = { name, mode: 'exclusive' } as Lock;
    if (options.ifAvailable)
      return Promise.resolve().then(() => callback(heldElsewhere ? null : lock));
    return new Promise((_resolve, reject) => {
      options.signal?.addEventListener('abort', () =>
        reject(new DOMException('The request was aborted.', 'AbortError')),
      );
    });
  };
  return { request, query: () => Promise.resolve({}) } as unknown as LockManager;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('WebLocksTabLocks', () => {
  it.each([
    ['free: this tab takes it, however busy it is', false, true],
    ['held by another tab: none after the wait', true, false],
  ])('a lock %s', async (_what, heldElsewhere, granted) => {
    vi.useFakeTimers();
    vi.stubGlobal('BroadcastChannel', undefined);
    const locks = new WebLocksTabLocks(busyPageLocks(heldElsewhere));
    const asked = locks.acquire('klavorn-stats', { waitMs: 1000, onLost: () => undefined });
    await vi.advanceTimersByTimeAsync(1000);
    expect((await asked) !== null).toBe(granted);
    vi.unstubAllGlobals();
  });
});
