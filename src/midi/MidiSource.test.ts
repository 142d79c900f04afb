import { describe, expect, it } from 'vitest';

import { MidiConnection, MidiDeviceInfo, MidiTransport } from './MidiSource';

describe('MidiDeviceInfo', () => {
  it('is equal by id alone', () => {
    const a = new MidiDeviceInfo('x', 'A', MidiTransport.bluetooth);
    const b = new MidiDeviceInfo('x', 'B', MidiTransport.usb);
    const c = new MidiDeviceInfo('y', 'A', MidiTransport.bluetooth);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    expect(a.equals({ id: 'x', name: 'A', transport: MidiTransport.bluetooth })).toBe(false);
  });

  it('gives the enumerations their text forms and order', () => {
    expect(String(MidiTransport.usb)).toBe('MidiTransport.usb');
    expect(String(MidiConnection.connecting)).toBe('MidiConnection.connecting');
    expect(MidiConnection.values.map((c) => c.index)).toEqual([0, 1, 2]);
    expect(MidiTransport.values.map((t) => t.name)).toEqual(['bluetooth', 'usb', 'simulated']);
  });
});
