/*
 * Runs several lock instances in one process over a real BroadcastChannel, with a short reply
 * window so that real timers stay quick. The tests ask through one helper, which records what a
 * tab is told and keeps granted locks for release afterwards. Waits are multiples of the reply
 * window, since each outcome depends on which message or timer comes first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Log } from '../../common/debug/Log';
import { quietLog } from '../../testing/freshTest';
import type { HeldLock, LockLoss, LockRequest } from '../Platform';
import { BroadcastTabLocks } from './BroadcastTabLocks';

// Each BroadcastTabLocks stands for one tab; Node's BroadcastChannel joins them as a browser would.
const REPLY_MS = 100;
let name: string;
let held: HeldLock[];

beforeEach(() => {
  // A fresh name gives each test its own channel, so late messages from an earlier test cannot
  // reach it.
  name = `test-${Math.random()}`;
  held = [];
  quietLog();
});
afterEach(() => {
  // Releasing a lock already released or lost does nothing, so tests may release early themselves.
  for (const lock of held) lock.release();
});

const tab = () => new BroadcastTabLocks({ replyMs: REPLY_MS });
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks for the lock and records what the tab is told about it. */
async function ask(
  locks: BroadcastTabLocks,
  request: Partial<LockRequest> = {},
): Promise<{ lock: HeldLock | null; told: LockLoss[] }> {
  const told: LockLoss[] = [];
  const lock = await locks.acquire(name, {
    waitMs: 0,
    ...request,
    onLost: (how) => {
      told.push(how);
      return request.onLost?.(how);
    },
  });
  if (lock !== null) held.push(lock);
  return { lock, told };
}

describe('BroadcastTabLocks', () => {
  it('one tab holds the lock; another finds it held, and gets it once it is released', async () => {
    const first = await ask(tab());
    expect(first.lock).not.toBeNull();
    expect((await ask(tab())).lock).toBeNull();
    const waiting = ask(tab(), { waitMs: 2000 });
    // After 200 ms the waiter's 100 ms reply window is over and it has heard "held", so it now
    // depends on the release.
    await wait(REPLY_MS * 2);
    first.lock?.release();
    expect((await waiting).lock).not.toBeNull();
    expect(first.told).toEqual([]);
    expect(Log.messages.value.some((l) => l.includes('tabs agree over BroadcastChannel'))).toBe(
      true,
    );
  });

  it('a takeover waits until the holder has finished handing over', async () => {
    const order: string[] = [];
    let finish: () => void = () => undefined;
    const holder = await ask(tab(), {
      onLost: () => {
        order.push('asked');
        return new Promise<void>((resolve) => (finish = resolve)).then(() => {
          order.push('handed over');
        });
      },
    });
    const taking = ask(tab(), { takeOver: true, waitMs: 2000 }).then((r) => {
      order.push('taken');
      return r;
    });
    // 300 ms is past the reply window but well short of the 2000 ms after which the taker would
    // claim anyway.
    await wait(REPLY_MS * 3);
    expect(order).toEqual(['asked']);
    finish();
    expect((await taking).lock).not.toBeNull();
    expect(order).toEqual(['asked', 'handed over', 'taken']);
    expect(holder.told).toEqual(['handover']);
  });

  it('a holder that does not hand over in time loses the lock anyway, and hears so', async () => {
    // This promise never settles, so "released" is never sent and the taker claims when its 200 ms
    // are up.
    const holder = await ask(tab(), { onLost: () => new Promise<void>(() => undefined) });
    const taker = await ask(tab(), { takeOver: true, waitMs: REPLY_MS * 2 });
    expect(taker.lock).not.toBeNull();
    await wait(REPLY_MS);
    expect(holder.told).toEqual(['handover', 'stolen']);
    expect((await ask(tab())).lock).toBeNull();
  });

  it('tabs that ask at the same moment settle on one holder', async () => {
    const tabs = await Promise.all([ask(tab()), ask(tab()), ask(tab())]);
    await wait(REPLY_MS * 2);
    // A tab can be granted the lock and then lose it to a newer claim, so a non-null lock alone
    // does not prove it still holds.
    const keeping = tabs.filter((t) => t.lock !== null && !t.told.includes('stolen'));
    expect(keeping).toHaveLength(1);
  });
});
