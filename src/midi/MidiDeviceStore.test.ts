/*
 * Saves, reads back and clears a remembered device on an in-memory preference store, looking at
 * the raw text entries as well as the loaded object. Further cases write entries by hand to reach
 * the fallbacks that a normal save does not produce. The last ones show that load answers null
 * both without an id and when the store rejects.
 */
import { describe, expect, it } from 'vitest';

import { MemoryPreferenceStore } from '../testing/FakePlatform';
import { MidiDeviceStore } from './MidiDeviceStore';
import { MidiDeviceInfo, MidiTransport } from './MidiSource';

describe('MidiDeviceStore', () => {
  it('round-trips a device through three plain text entries', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = new MidiDeviceStore(prefs);
    await store.save(new MidiDeviceInfo('ble:42', 'Stage Piano', MidiTransport.usb));
    // Entries come out in insertion order, so this also fixes the order in which save writes them:
    // id, name, transport.
    expect([...prefs.values]).toEqual([
      ['midi.lastDeviceId', 'ble:42'],
      ['midi.lastDeviceName', 'Stage Piano'],
      ['midi.lastDeviceTransport', 'usb'],
    ]);
    const loaded = await store.load();
    expect([loaded?.id, loaded?.name, loaded?.transport]).toEqual([
      'ble:42',
      'Stage Piano',
      MidiTransport.usb,
    ]);
    await store.clear();
    expect(prefs.values.size).toBe(0);
    expect(await store.load()).toBeNull();
  });

  it.each([
    [
      'a transport that names no member',
      { 'midi.lastDeviceName': 'P', 'midi.lastDeviceTransport': 'floppy' },
      'P',
      MidiTransport.bluetooth,
    ],
    ['no transport', { 'midi.lastDeviceName': 'P' }, 'P', MidiTransport.bluetooth],
    ['no name', { 'midi.lastDeviceTransport': 'simulated' }, 'd1', MidiTransport.simulated],
  ])('loads %s', async (_case, entries, name, transport) => {
    const prefs = new MemoryPreferenceStore();
    prefs.values.set('midi.lastDeviceId', 'd1');
    // Keys a row leaves out stay unset: without a name the id d1 stands in, and floppy matches no
    // transport name, so bluetooth is used.
    for (const [k, v] of Object.entries(entries)) prefs.values.set(k, v);
    const loaded = await new MidiDeviceStore(prefs).load();
    expect([loaded?.id, loaded?.name, loaded?.transport]).toEqual(['d1', name, transport]);
  });

  it('loads nothing without an id, and nothing when the store fails', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.values.set('midi.lastDeviceName', 'P');
    expect(await new MidiDeviceStore(prefs).load()).toBeNull();
    // Replaces the read on this one instance; load catches the rejection, so the caller sees null
    // instead of an error.
    prefs.getString = () => Promise.reject(new Error('disk on fire'));
    expect(await new MidiDeviceStore(prefs).load()).toBeNull();
  });
});
