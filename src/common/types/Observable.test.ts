/*
 * Pins down the order of a notification pass and what happens when listeners change the list or
 * the value during it. Listeners record their calls in an array, so the expected arrays read as
 * the exact sequence. The `Tuple2` cases at the end check equality, hash and text form.
 */
import { describe, expect, it } from 'vitest';

import { Observable, type ObserverSubscription } from './Observable';
import { Tuple2 } from './Tuple2';

describe('Observable', () => {
  it('notifies last subscriber first, also for an unchanged value', () => {
    const obs = new Observable(1);
    const calls: string[] = [];
    obs.subscribe((v) => calls.push(`L1:${v}`));
    obs.subscribe((v) => calls.push(`L2:${v}`));
    obs.subscribe((v) => calls.push(`L3:${v}`));
    obs.value = 1;
    expect(calls).toEqual(['L3:1', 'L2:1', 'L1:1']);
  });

  it('lets a listener cancel itself mid-pass without skipping earlier subscribers', () => {
    const obs = new Observable(0);
    const calls: string[] = [];
    obs.subscribe(() => calls.push('L1'));
    const sub: ObserverSubscription<number> = obs.subscribe(() => {
      calls.push('L2');
      // Removing L2 moves L3 down to index 1, but the pass runs backwards and goes on to index 0,
      // so L1 is still called.
      sub.cancel();
    });
    obs.subscribe(() => calls.push('L3'));
    obs.notify();
    obs.notify();
    expect(calls).toEqual(['L3', 'L2', 'L1', 'L3', 'L1']);
  });

  it('calls a listener added during a pass only from the next notification', () => {
    const obs = new Observable(0);
    const calls: string[] = [];
    obs.subscribe(() => {
      calls.push('first');
      // The new listener lands at index 1 while the pass is at 0 and counting down. The length
      // check adds it just once.
      if (calls.length === 1) obs.subscribe(() => calls.push('late'));
    });
    obs.notify();
    expect(calls).toEqual(['first']);
    obs.notify();
    expect(calls).toEqual(['first', 'late', 'first']);
  });

  it('keeps duplicates: one unsubscribe removes one entry; cancelling twice is harmless', () => {
    const obs = new Observable('a');
    let count = 0;
    const fn = () => count++;
    const s1 = obs.subscribe(fn);
    obs.subscribe(fn);
    obs.notify();
    expect(count).toBe(2);
    s1.cancel();
    // The first cancel clears the subscription's listener. Otherwise this second one would remove
    // the other entry of the same function, and the count would stay at 2.
    s1.cancel();
    obs.notify();
    expect(count).toBe(3);
    expect(obs.listenerCount).toBe(1);
  });

  it('hands every listener the current value when one of them sets a new value mid-pass', () => {
    const obs = new Observable(0);
    const seen: string[] = [];
    obs.subscribe((v) => seen.push(`L1:${v}`));
    obs.subscribe((v) => {
      seen.push(`L2:${v}`);
      // The condition ends the recursion: the inner pass calls this listener with 2, which sets
      // nothing.
      if (v === 1) obs.value = 2;
    });
    obs.subscribe((v) => seen.push(`L3:${v}`));
    obs.value = 1;
    // The inner pass runs inside L2; the outer pass then goes on to L1 with 2, never 1.
    expect(seen).toEqual(['L3:1', 'L2:1', 'L3:2', 'L2:2', 'L1:2', 'L1:2']);
    expect(obs.value).toBe(2);
  });

  it('does not call a listener at subscription time', () => {
    const obs = new Observable(5);
    let called = false;
    obs.subscribe(() => (called = true));
    expect(called).toBe(false);
  });
});

describe('Tuple2', () => {
  it('has value equality, equal hashes and the bracket text form', () => {
    const a = new Tuple2(3, 17);
    const b = new Tuple2(3, 17);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // The same numbers in another order make a different tuple.
    expect(a.equals(new Tuple2(17, 3))).toBe(false);
    expect(String(a)).toBe('[3, 17]');
  });
});
