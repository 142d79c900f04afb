/*
 * Checks the source behind the on-screen keyboard purely through its observables, with no clock,
 * store or fake in play. Each test builds its own source, plays on it and compares what was
 * published, so the order of notifications counts as much as their values.
 */
import { describe, expect, it } from 'vitest';

import { type MidiEvent, MidiEventType } from './MidiEvent';
import { MidiConnection, MidiDeviceInfo, type MidiSource, MidiTransport } from './MidiSource';
import { SimulatedMidiSource } from './SimulatedMidiSource';

/** Every notification of a source, in order, as short texts. */
function record(source: MidiSource): string[] {
  const seen: string[] = [];
  // Subscribing does not replay the current value: the list stays empty until something changes,
  // and the tests that expect `[]` depend on that.
  source.heldNotes.subscribe((s) => seen.push(`held ${[...s].join(',')}`));
  source.lastEvent.subscribe((e) => seen.push(`event ${String(e)}`));
  return seen;
}

describe('SimulatedMidiSource', () => {
  it('starts connected to its one constant device', () => {
    const source = new SimulatedMidiSource();
    expect(source.connection.value).toBe(MidiConnection.connected);
    expect(source.connectedDevice.value).toBe(SimulatedMidiSource.device);
    expect(source.devices.value).toEqual([SimulatedMidiSource.device]);
    expect(String(SimulatedMidiSource.device)).toBe(
      'MidiDeviceInfo(simulated, On-screen / QWERTY, simulated)',
    );
    expect(source.supportsDeviceSelection).toBe(false);
    expect(source.isScanning.value).toBe(false);
    expect(source.lastEvent.value).toBeNull();
  });

  it('publishes the held set before the event, and ignores a second press of a held note', () => {
    const source = new SimulatedMidiSource();
    const seen = record(source);
    source.press(60);
    source.press(60);
    // Two entries, not four, because the second press returns before it publishes anything. The
    // event holds channel 0, which its text counts from 1 as "ch 1".
    expect(seen).toEqual(['held 60', 'event ON  C4 (#60) vel 100 ch 1']);
  });

  it('ignores the release of a note that is not held', () => {
    const source = new SimulatedMidiSource();
    const seen = record(source);
    source.release(61);
    expect(seen).toEqual([]);
  });

  it('builds a new set for every change', () => {
    const source = new SimulatedMidiSource();
    const sets = [source.heldNotes.value];
    source.heldNotes.subscribe((s) => sets.push(s));
    source.press(60);
    source.press(64);
    source.release(60);
    expect(sets.map((s) => [...s])).toEqual([[], [60], [60, 64], [64]]);
    // Sets inside a `Set` are compared by identity, so 4 proves that no held set was reused. A
    // subscriber may therefore keep an old one without seeing it change.
    expect(new Set(sets).size).toBe(4);
    const last = source.lastEvent.value as MidiEvent;
    expect([last.type, last.note, last.velocity, last.channel]).toEqual([
      MidiEventType.noteOff,
      60,
      0,
      0,
    ]);
  });

  it('treats scanning and connecting as no-ops', async () => {
    const source = new SimulatedMidiSource();
    const seen: string[] = [];
    source.connection.subscribe((c) => seen.push(c.name));
    source.startScan();
    source.stopScan();
    // A device other than the constant one is accepted without an error and leaves the connection
    // as it was.
    await source.connect(new MidiDeviceInfo('x', 'X', MidiTransport.usb));
    await source.disconnect();
    source.dispose();
    expect(seen).toEqual([]);
    expect(source.isScanning.value).toBe(false);
  });
});
