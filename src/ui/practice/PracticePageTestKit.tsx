/**
 * Shared fixtures of the practice screens' component tests: a small card library, a MIDI source that starts disconnected, and the layout
 * sizes jsdom does not compute.
 */
import { vi } from 'vitest';

import { Log } from '../../common/debug/Log';
import { card, library } from '../../drill/drillTestKit';
import { MidiEvent, MidiEventType } from '../../midi/MidiEvent';
import { MidiConnection, type MidiDeviceInfo, MidiSource } from '../../midi/MidiSource';

/** Two treble naturals, a treble sharp and flat, and one bass natural. */
export const testLibrary = () =>
  library(
    card('treble-60-C4', 60),
    card('treble-64-E4', 64),
    card('treble-66-Fs4', 66, 'treble', 'sharp'),
    card('treble-66-Gb4', 66, 'treble', 'flat'),
    card('bass-48-C3', 48, 'bass'),
  );

/** A source that stays as the test sets it; disconnected at first. */
export class TestMidiSource extends MidiSource {
  constructor(override readonly supportsDeviceSelection = true) {
    super();
  }
  override readonly startScan = vi.fn(() => {
    this.isScanning.value = true;
  });
  override readonly stopScan = vi.fn(() => {
    this.isScanning.value = false;
  });
  override connect(_device: MidiDeviceInfo): Promise<void> {
    this.connection.value = MidiConnection.connected;
    return Promise.resolve();
  }
  override disconnect(): Promise<void> {
    this.connection.value = MidiConnection.disconnected;
    return Promise.resolve();
  }
  disposed = false;
  override dispose(): void {
    this.disposed = true;
  }
  reconnects = 0;
  override reconnect(): void {
    this.reconnects++;
  }
  /** A key pressed on the instrument: held, and sent on as a note-on. */
  hold(note: number): void {
    this.heldNotes.value = new Set([...this.heldNotes.value, note]);
    this.lastEvent.value = new MidiEvent(MidiEventType.noteOn, note, 90, 0);
  }
}

/**
 * Gives every element the layout size of a screen (jsdom lays nothing out): wider than high
 * for landscape. Restored by `vi.restoreAllMocks`.
 */
export function stubScreenSize(width: number, height: number): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: width,
    bottom: height,
    toJSON: () => ({}),
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}

/** The event lines logged so far ("[UI] start drill"), without time and level. */
export function eventLines(): string[] {
  const tag = '[DEBUG] ';
  return Log.messages.value.filter((l) => l.includes(tag)).map((l) => l.slice(l.indexOf(tag) + 8));
}
