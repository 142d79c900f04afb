/*
 * Plays several browser tabs in one process: a fresh lock object per tab, an in-memory channel in
 * place of the browser's, and a clock that moves only when told to. A test starts asking without
 * awaiting it, lets the messages settle, then advances the clock so that the reply and wait timers
 * fire. Awaiting a request before moving the clock would hang, since those timers decide its
 * outcome unless a release comes first. The locks handed out are collected and released after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Log } from '../common/debug/Log';
import type { HeldLock, LockLoss, LockRequest } from '../platform/Platform';
import { FakeTime } from '../testing/FakeTime';
import { quietLog } from '../testing/freshTest';
import { BroadcastTabLocks } from './BroadcastTabLocks';

/**
 * BroadcastChannel in memory: a message reaches every other open channel of its name, a copy,
 * after the code that posted it has run, as the browser delivers it. `quiet()` resolves once
 * every message posted has been delivered, with the answers they drew.
 */
class MemoryChannel {
  static readonly #open = new Set<MemoryChannel>();
  /**
   * Copies posted but not yet handled. It goes up at posting and down only after the receiver's
   * handler has run, so an answer posted by that handler is counted before its question is taken
   * off, and zero means the whole exchange is over.
   */
  static #underway = 0;
  static #onQuiet: (() => void)[] = [];
  onmessage: ((e: MessageEvent<unknown>) => void) | null = null;

  constructor(readonly name: string) {
    MemoryChannel.#open.add(this);
  }

  static quiet(): Promise<void> {
    if (MemoryChannel.#underway === 0) return Promise.resolve();
    return new Promise((resolve) => MemoryChannel.#onQuiet.push(resolve));
  }

  postMessage(data: unknown): void {
    for (const to of MemoryChannel.#open) {
      if (to === this || to.name !== this.name) continue;
      const copy: unknown = structuredClone(data);
      MemoryChannel.#underway++;
      queueMicrotask(() => {
        try {
          // Checked again at delivery, since the receiver may have closed after the message was
          // posted; a closed channel hears nothing.
          if (MemoryChannel.#open.has(to)) to.onmessage?.({ data: copy } as MessageEvent<unknown>);
        } finally {
          if (--MemoryChannel.#underway === 0) {
            // The list is emptied before the callbacks run, so each waiter is told once.
            for (const tell of MemoryChannel.#onQuiet.splice(0)) tell();
          }
        }
      });
    }
  }

  close(): void {
    MemoryChannel.#open.delete(this);
  }
}

// Each BroadcastTabLocks stands for one tab, all on one clock; each test has a lock of its own.
const REPLY_MS = 100;
let time: FakeTime;
let name: string;
let held: HeldLock[];

beforeEach(() => {
  vi.stubGlobal('BroadcastChannel', MemoryChannel);
  time = new FakeTime();
  // A name of its own keeps a channel left open by one test from answering in the next.
  name = `test-${Math.random()}`;
  held = [];
  quietLog();
});
afterEach(() => {
  // Releasing a lock that was already released or stolen does nothing, so tests need not take
  // theirs off the list.
  for (const lock of held) lock.release();
  vi.unstubAllGlobals();
});

const tab = () => new BroadcastTabLocks({ timers: time, clock: time, replyMs: REPLY_MS });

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
      // The handler's promise is passed on, because the holder says "released" only once it
      // settles.
      return request.onLost?.(how);
    },
  });
  if (lock !== null) held.push(lock);
  return { lock, told };
}

/** Lets the tabs hear each other out, then moves the clock on by `ms`. */
async function after(ms: number): Promise<void> {
  // Answers must arrive before the reply timer fires; with the clock moved first, a tab would take
  // a lock whose holder had not yet been heard.
  await MemoryChannel.quiet();
  time.advance(ms);
}

describe('BroadcastTabLocks', () => {
  it('one tab holds the lock; another finds it held, and gets it once it is released', async () => {
    const asking = ask(tab());
    await after(REPLY_MS);
    const first = await asking;
    expect(first.lock).not.toBeNull();

    const second = ask(tab());
    await after(REPLY_MS);
    expect((await second).lock).toBeNull();

    const waiting = ask(tab(), { waitMs: 2000 });
    // 200 ms have passed of the 2000 ms wait: the reply window closed at 100 ms with "held" heard,
    // so the tab is still asking and the release lets it in.
    await after(REPLY_MS * 2);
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
    let asked: () => void = () => undefined;
    const askedToHandOver = new Promise<void>((resolve) => (asked = resolve));
    const holding = ask(tab(), {
      onLost: () => {
        order.push('asked');
        asked();
        return new Promise<void>((resolve) => (finish = resolve)).then(() => {
          order.push('handed over');
        });
      },
    });
    await after(REPLY_MS);
    const holder = await holding;

    const taking = ask(tab(), { takeOver: true, waitMs: 2000 }).then((r) => {
      order.push('taken');
      return r;
    });
    await askedToHandOver;
    // 300 ms pass the reply window but not the 2000 ms wait, so only the end of the handover can
    // let the taker in.
    await after(REPLY_MS * 3);
    expect(order).toEqual(['asked']);
    finish();
    expect((await taking).lock).not.toBeNull();
    expect(order).toEqual(['asked', 'handed over', 'taken']);
    expect(holder.told).toEqual(['handover']);
  });

  it('a holder that does not hand over in time loses the lock anyway, and hears so', async () => {
    // This handover never finishes, which leaves the taker's own wait as the only way to the lock.
    const holding = ask(tab(), { onLost: () => new Promise<void>(() => undefined) });
    await after(REPLY_MS);
    const holder = await holding;

    const taking = ask(tab(), { takeOver: true, waitMs: REPLY_MS * 2 });
    await after(REPLY_MS);
    await vi.waitFor(() => expect(holder.told).toEqual(['handover']));
    // The second 100 ms completes the 200 ms wait. The taker then claims at 300 ms on the test's
    // clock against the holder's claim at 100 ms, and the newer claim wins.
    await after(REPLY_MS);
    expect((await taking).lock).not.toBeNull();
    await vi.waitFor(() => expect(holder.told).toEqual(['handover', 'stolen']));

    // The lock has one live holder after the theft: the taker answers this query with "held", so
    // the third tab gets null.
    const third = ask(tab());
    await after(REPLY_MS);
    expect((await third).lock).toBeNull();
  });

  it('tabs that ask at the same moment settle on one holder', async () => {
    // None hears another's claim before the reply window is over: all three claim at once.
    const asking = Promise.all([ask(tab()), ask(tab()), ask(tab())]);
    await after(REPLY_MS);
    const tabs = await asking;
    // Each request resolves with a lock first; the losers learn of it afterwards through onLost.
    expect(tabs.every((t) => t.lock !== null)).toBe(true);
    await MemoryChannel.quiet();
    // The three claims carry the same time, so the ids decide: a tab that hears an equal claim
    // from a greater id gives way, and the greatest id stays. Which tab that is varies with the
    // random ids, hence the sorted comparison.
    await vi.waitFor(() =>
      expect(tabs.map((t) => t.told.includes('stolen')).sort()).toEqual([false, true, true]),
    );
  });
});
