import { vi } from 'vitest';

import { MidiEvent, MidiEventType } from '../midi/MidiEvent';
import { MidiConnection, type MidiDeviceInfo, MidiSource } from '../midi/MidiSource';

/**
 * A MIDI source whose observables the test sets by hand; disconnected at first. It records
 * what the screens ask of it: the devices connected, disconnects, reconnects and disposal.
 */
export class FakeMidiSource extends MidiSource {
  readonly connected: MidiDeviceInfo[] = [];
  disconnects = 0;
  reconnects = 0;
  disposed = false;

  constructor(override readonly supportsDeviceSelection = true) {
    super();
  }
  override readonly startScan = vi.fn(() => {
    this.isScanning.value = true;
  });
  override readonly stopScan = vi.fn(() => {
    this.isScanning.value = false;
  });
  override connect(device: MidiDeviceInfo): Promise<void> {
    this.connected.push(device);
    this.connection.value = MidiConnection.connected;
    return Promise.resolve();
  }
  override disconnect(): Promise<void> {
    this.disconnects++;
    this.connection.value = MidiConnection.disconnected;
    return Promise.resolve();
  }
  override dispose(): void {
    this.disposed = true;
  }
  override reconnect(): void {
    this.reconnects++;
  }
  /** A key pressed on the instrument: held, and sent on as a note-on. */
  hold(note: number): void {
    this.heldNotes.value = new Set([...this.heldNotes.value, note]);
    this.lastEvent.value = new MidiEvent(MidiEventType.noteOn, note, 90, 0);
  }
  /** An event from the instrument, without changing what is held. */
  play(type: MidiEventType, note: number, velocity = 90, channel = 0): void {
    this.lastEvent.value = new MidiEvent(type, note, velocity, channel);
  }
}
