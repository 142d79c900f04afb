/*
 * Drives the frame-paced queue on a fake clock, so that due times and the budget do not depend on
 * how fast the tests run. The queue's state is static and is therefore cleared around every test.
 * After the common setup there is a clock but no frame hook, and most tests tick by hand; the
 * first passes a hook and lets the fake frames drive the ticks. Callbacks note their names in
 * `ran` and may advance the clock, which is how they use up the budget.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createFakePlatform, type FakePlatform } from '../../testing/FakePlatform';
import { Log } from '../debug/Log';
import { Tuple2 } from '../types/Tuple2';
import { AsyncUtil, type FrameHook } from './AsyncUtil';

let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  AsyncUtil.resetForTest();
  // Without a frame hook, taking a queue asks for no frame, but the clock is still needed: a tick
  // with queued entries throws when there is no timer.
  AsyncUtil.init({ clock: p.time });
  Log.resetForTest();
});
afterEach(() => AsyncUtil.resetForTest());

/** A callback that takes `ms` of the fake monotonic clock. */
function work(ms: number, name: string, ran: string[]) {
  return () => {
    ran.push(name);
    // The budget timer reads this same clock, so the callback appears to have taken `ms`
    // milliseconds.
    p.time.advance(ms);
  };
}

describe('AsyncUtil', () => {
  it('starts only with a frame hook, re-arms itself while it has work and wakes when a queue is taken', () => {
    AsyncUtil.init({ clock: p.time });
    expect(p.time.pendingTimers).toBe(0);
    const calls: boolean[] = [];
    const frames: FrameHook = (cb, rescheduling) => {
      calls.push(rescheduling);
      return p.frames.requestFrame(cb);
    };
    AsyncUtil.init({ clock: p.time, frames });
    // The request of the first call is still outstanding, so this second one must not ask for
    // another frame.
    AsyncUtil.init({ clock: p.time, frames });
    expect(calls).toEqual([false]);
    // Nothing queued: the first tick asks for no further frame.
    p.time.runFrame();
    p.time.runFrame();
    expect(calls).toEqual([false]);

    const ran: string[] = [];
    const frameUs = () => AsyncUtil.currentFrameTimeUs;
    // Reading `eventQueue` already asks for the frame, before the entry is added. The entry is due
    // 40 ms after the last frame: frames at 16 and 32 ms come too early, the one at 48 ms runs it.
    AsyncUtil.eventQueue.add(new Tuple2(frameUs() + 40_000, work(0, 'later', ran)));
    expect(calls).toEqual([false, true]);
    // Ticks go on, one frame after the other, until the entry is due and has run.
    const frame = () => {
      p.time.advance(16);
      p.time.runFrame();
    };
    frame();
    frame();
    expect(ran).toEqual([]);
    frame();
    expect(ran).toEqual(['later']);
    // One first request, one from taking the queue, and one after each of the two frames that left
    // the entry waiting. The third frame empties the queue and asks for nothing.
    expect(calls).toEqual([false, true, true, true]);
    frame();
    frame();
    expect(calls).toHaveLength(4);
  });

  it('runs only entries due before the frame time, within a 6 ms budget tested after each', () => {
    const ran: string[] = [];
    const q = AsyncUtil.eventQueue;
    // Due times are added in non-decreasing order because a tick stops at the first entry that is
    // not yet due.
    q.add(new Tuple2(1000, work(4, 'a', ran)));
    q.add(new Tuple2(1000, work(4, 'b', ran)));
    q.add(new Tuple2(1000, work(4, 'c', ran)));
    q.add(new Tuple2(5000, work(0, 'equal', ran)));
    AsyncUtil.tickForTest(2); // 2000 us
    // After "a" 4 ms are spent, which is within 6, so "b" still runs; at 8 ms the tick stops and
    // "c" waits although it is due.
    expect(ran).toEqual(['a', 'b']);
    AsyncUtil.tickForTest(5); // 5000 us: "equal" is due at the frame time, so it waits
    expect(ran).toEqual(['a', 'b', 'c']);
    // 5.001 ms becomes a frame time of 5001 us, just past the due time of 5000.
    AsyncUtil.tickForTest(5.001);
    expect(ran).toEqual(['a', 'b', 'c', 'equal']);
    expect(q.length).toBe(0);
  });

  it('logs a failing callback, removes it and goes on', () => {
    const ran: string[] = [];
    AsyncUtil.eventQueue.add(
      new Tuple2(0, () => {
        // The error is caught per entry and the entry still counts as done, so it is removed and
        // not tried again.
        throw new Error('boom');
      }),
    );
    AsyncUtil.eventQueue.add(new Tuple2(0, work(0, 'next', ran)));
    AsyncUtil.tickForTest(1);
    expect(ran).toEqual(['next']);
    expect(AsyncUtil.eventQueue.length).toBe(0);
    expect(
      Log.messages.value.some((l) => l.includes('[ERROR] processing event: Error: boom')),
    ).toBe(true);
  });

  it('shares the budget between the two queues and completes due handles', () => {
    const ran: string[] = [];
    AsyncUtil.eventQueue.add(new Tuple2(0, work(7, 'slow', ran)));
    AsyncUtil.completerQueue.add(new Tuple2(0, { complete: () => ran.push('done') }));
    AsyncUtil.completerQueue.add(new Tuple2(0, { complete: () => ran.push('done2') }));
    // The timer is reset once for both queues. "slow" brings it to 7 ms, and since the budget is
    // tested only after an entry, "done" runs before the tick stops.
    AsyncUtil.tickForTest(1);
    // Each queue runs at least one due entry even with the budget spent.
    expect(ran).toEqual(['slow', 'done']);
    AsyncUtil.tickForTest(2);
    expect(ran).toEqual(['slow', 'done', 'done2']);
  });
});
