/*
 * Checks that devices sharing a name are told apart by a number in listing order, and that unique
 * names stay bare.
 */
import { describe, expect, it } from 'vitest';

import { MidiDeviceInfo, MidiTransport } from '../midi/MidiSource';
import { deviceLabels } from './deviceLabels';

const usb = (id: string, name: string) => new MidiDeviceInfo(id, name, MidiTransport.usb);

describe('deviceLabels', () => {
  it('numbers only the names that several devices share, in the order listed', () => {
    // The Bluetooth device counts along with the USB ones, as (3): the name alone decides, not the
    // transport. Comparing the entries as an array checks their order too.
    const labels = deviceLabels([
      usb('midi:a', 'USB MIDI Interface'),
      usb('midi:b', 'Stage Piano'),
      usb('midi:c', 'USB MIDI Interface'),
      new MidiDeviceInfo('ble:d', 'USB MIDI Interface', MidiTransport.bluetooth),
    ]);
    expect([...labels]).toEqual([
      ['midi:a', 'USB MIDI Interface (1)'],
      ['midi:b', 'Stage Piano'],
      ['midi:c', 'USB MIDI Interface (2)'],
      ['ble:d', 'USB MIDI Interface (3)'],
    ]);
  });

  it('leaves a list of distinct names as it is', () => {
    expect([...deviceLabels([usb('1', 'A'), usb('2', 'B')]).values()]).toEqual(['A', 'B']);
    expect(deviceLabels([]).size).toBe(0);
  });
});
