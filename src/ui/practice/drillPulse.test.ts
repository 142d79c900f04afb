/*
 * Drives the pulse with a hand-advanced clock and hand-run frames, recording the values it
 * publishes. The time advanced between frames sets the exact fraction expected at each one.
 */
import { describe, expect, it } from 'vitest';

import { FakeTime } from '../../testing/FakeTime';
import { DrillPulse, STILL_VALUE } from './drillPulse';

describe('DrillPulse', () => {
  it('runs from 0 to 1 over 200 ms of frames, counting from the first frame, then stops', () => {
    const time = new FakeTime();
    const pulse = new DrillPulse(time, 200);
    const seen: number[] = [];
    pulse.value.subscribe((v) => seen.push(v));

    time.advance(1000);
    pulse.forward();
    time.advance(30); // the first frame comes late: it still counts as the start
    for (let i = 0; i < 5; i++) {
      time.runFrame();
      time.advance(50);
    }
    time.runFrame();
    // The first 0 comes from the call itself and the second from the first frame, at 1030 ms.
    // Frames 50 ms apart then add a quarter each, and the last runFrame adds nothing.
    expect(seen).toEqual([0, 0, 0.25, 0.5, 0.75, 1]);
  });

  it('with reduced motion holds the still mark for the duration, then ends in one step', () => {
    const time = new FakeTime();
    const pulse = new DrillPulse(time, 200, true);
    const seen: number[] = [];
    pulse.value.subscribe((v) => seen.push(v));

    pulse.forward();
    for (let i = 0; i < 5; i++) {
      time.runFrame();
      time.advance(50);
    }
    time.runFrame();
    // The frames in between publish nothing, so the mark is not redrawn while it stands still.
    expect(seen).toEqual([STILL_VALUE, 1]);
  });

  it('restarts from 0 when run again mid-way, and asks for no frame once disposed', () => {
    const time = new FakeTime();
    const pulse = new DrillPulse(time, 200);
    pulse.forward();
    time.runFrame();
    time.advance(100);
    time.runFrame();
    expect(pulse.value.value).toBe(0.5);

    pulse.forward();
    // The restart shows at once, before its first frame.
    expect(pulse.value.value).toBe(0);
    pulse.dispose();
    time.advance(100);
    time.runFrame();
    expect(pulse.value.value).toBe(0);
  });
});
