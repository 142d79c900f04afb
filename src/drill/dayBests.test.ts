import { describe, expect, it } from 'vitest';

import { dayBests, dayBestsOf, type DayRound } from './dayBests';

const DAY = 86_400_000;
/** A round of 10 notes ending at `hour` UTC of day `day` (day 0 = 1 January 1970). */
const round = (day: number, s: number, hour = 12): DayRound => ({
  ts: day * DAY + hour * 3_600_000,
  n: 10,
  s,
});

/** A clock in a fixed zone whose offset can be moved (the learner travels). */
class ZoneClock {
  constructor(public offsetMinutes: number) {}
  utcOffsetMinutes(): number {
    return this.offsetMinutes;
  }
}

describe('dayBestsOf', () => {
  // Each case changes the kept history in place as the app does, then reads it again.
  it.each<[string, (h: DayRound[], clock: ZoneClock) => void]>([
    ['rounds added at the end', (h) => h.push(round(3, 9), round(4, 1))],
    ['a better round on the last day', (h) => h.push(round(2, 9, 20))],
    ['the history emptied and refilled', (h) => h.splice(0, h.length, round(7, 2), round(8, 3))],
    ['the history emptied', (h) => (h.length = 0)],
    ['another time zone', (_, clock) => (clock.offsetMinutes = 13 * 60)],
  ])('after %s, gives what a fresh fold gives', (_, change) => {
    const history = [round(1, 4), round(2, 5), round(2, 3, 13)];
    const clock = new ZoneClock(0);
    expect(dayBestsOf(history, clock)).toEqual(dayBests(history, () => 0));
    change(history, clock);
    expect(dayBestsOf(history, clock)).toEqual(dayBests(history, () => clock.offsetMinutes));
  });

  it('reads a history it has folded without going through it again', () => {
    const history = [round(1, 4), round(2, 5)];
    const clock = new ZoneClock(0);
    const first = dayBestsOf(history, clock);
    expect(dayBestsOf(history, clock)).toBe(first);
    // Another clock is another fold.
    expect(dayBestsOf(history, new ZoneClock(0))).not.toBe(first);
  });
});
