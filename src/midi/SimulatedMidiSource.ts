import { MidiEvent, MidiEventType } from './MidiEvent';
import { MidiConnection, MidiDeviceInfo, MidiSource, MidiTransport } from './MidiSource';
import type { MidiNote } from './NoteName';

/**
 * The source played by the on-screen keyboard and the computer keyboard. It is always
 * "connected" to its one constant device.
 */
export class SimulatedMidiSource extends MidiSource {
  static readonly device = new MidiDeviceInfo(
    'simulated',
    'On-screen / QWERTY',
    MidiTransport.simulated,
  );

  override readonly supportsDeviceSelection = false;

  constructor() {
    super();
    this.connectedDevice.value = SimulatedMidiSource.device;
    this.devices.value = [SimulatedMidiSource.device];
    this.connection.value = MidiConnection.connected;
  }

  /** Holds a note: a new held set, then a note-on of velocity 100 on channel 0. A held note is ignored. */
  press(note: MidiNote): void {
    const held = this.heldNotes.value;
    if (held.has(note)) return;
    const next = new Set(held);
    next.add(note);
    this.heldNotes.value = next;
    this.lastEvent.value = new MidiEvent(MidiEventType.noteOn, note, 100, 0);
  }

  /** Lets go of a note: a new held set, then a note-off of velocity 0. A note not held is ignored. */
  release(note: MidiNote): void {
    const held = this.heldNotes.value;
    if (!held.has(note)) return;
    const next = new Set(held);
    next.delete(note);
    this.heldNotes.value = next;
    this.lastEvent.value = new MidiEvent(MidiEventType.noteOff, note, 0, 0);
  }

  override readonly startScan = (): void => {};
  override readonly stopScan = (): void => {};

  override connect(_device: MidiDeviceInfo): Promise<void> {
    return Promise.resolve();
  }

  override disconnect(): Promise<void> {
    return Promise.resolve();
  }

  override dispose(): void {}
}
