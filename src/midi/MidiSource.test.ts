/*
 * Checks that device infos compare and hash by id, ignoring name and transport.
 */
import { describe, expect, it } from 'vitest';

import { MidiDeviceInfo, MidiTransport } from './MidiSource';

describe('MidiDeviceInfo', () => {
  it('is equal by id alone', () => {
    const a = new MidiDeviceInfo('x', 'A', MidiTransport.bluetooth);
    const b = new MidiDeviceInfo('x', 'B', MidiTransport.usb);
    const c = new MidiDeviceInfo('y', 'A', MidiTransport.bluetooth);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    // A plain object with the same fields is not equal, because equals requires an instance of the
    // class.
    expect(a.equals({ id: 'x', name: 'A', transport: MidiTransport.bluetooth })).toBe(false);
  });
});
