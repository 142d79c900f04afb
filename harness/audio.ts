/**
 * A bare page that plays the app's piano (its sound and its Web Audio output, with the
 * recordings of the app's build beside it) on an OfflineAudioContext, for the browser journeys
 * that listen to what it plays. It offers one function on `window`, `renderPiano`.
 */
import { MidiEvent, MidiEventType } from '../src/midi/MidiEvent';
import { MidiConnection, MidiDeviceInfo, MidiSource, MidiTransport } from '../src/midi/MidiSource';
import { SimulatedMidiSource } from '../src/midi/SimulatedMidiSource';
import { KeySound } from '../src/sound/KeySound';
import { WebAudioOutput } from '../src/web/WebAudioOutput';

/** An instrument that plays its notes at one velocity, as a piano's MIDI would send them. */
class Instrument extends MidiSource {
  override readonly supportsDeviceSelection = false;
  constructor(private readonly velocity: number) {
    super();
    this.connectedDevice.value = new MidiDeviceInfo('harness', 'Harness', MidiTransport.usb);
    this.connection.value = MidiConnection.connected;
  }
  press(note: number): void {
    this.heldNotes.value = new Set([...this.heldNotes.value, note]);
    this.lastEvent.value = new MidiEvent(MidiEventType.noteOn, note, this.velocity, 0);
  }
  release(note: number): void {
    this.heldNotes.value = new Set([...this.heldNotes.value].filter((n) => n !== note));
    this.lastEvent.value = new MidiEvent(MidiEventType.noteOff, note, 0, 0);
  }
  override readonly startScan = (): void => {};
  override readonly stopScan = (): void => {};
  override connect(): Promise<void> {
    return Promise.resolve();
  }
  override disconnect(): Promise<void> {
    return Promise.resolve();
  }
  override dispose(): void {}
}

export interface PianoTiming {
  sampleRate: number;
  /** From one key's press to the next one's, s. */
  strideSec: number;
  /** From a key's press to its release, s. */
  holdSec: number;
  /** The stretch of each note handed back, from its press, s. */
  windowFromSec: number;
  windowSec: number;
}

/**
 * Presses `notes` one after another, through the app's piano at full volume, and hands back the
 * stretch of the rendered sound that each key's window names. The keys are the keyboards'
 * (velocity 100), or with `velocity` an instrument's, played through the app.
 */
async function renderPiano(
  notes: readonly number[],
  t: PianoTiming,
  velocity?: number,
): Promise<number[][]> {
  const context = new OfflineAudioContext(
    1,
    Math.ceil(notes.length * t.strideSec * t.sampleRate),
    t.sampleRate,
  );
  // The app's build is served beside the harness: its recordings are the shipped ones.
  const output = new WebAudioOutput(context, async (path) => {
    const response = await fetch(new URL(`../${path}`, location.href));
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.arrayBuffer();
  });
  const keys = velocity === undefined ? new SimulatedMidiSource() : new Instrument(velocity);
  const piano = new KeySound(output, keys, { on: true, volumePercent: 100, echoInstrument: true });
  await piano.loaded();
  const at = (sec: number, step: () => void) =>
    void context.suspend(sec).then(() => {
      step();
      void context.resume();
    });
  notes.forEach((note, i) => {
    const press = () => keys.press(note);
    if (i === 0) press();
    else at(i * t.strideSec, press);
    at(i * t.strideSec + t.holdSec, () => keys.release(note));
  });
  const channel = (await context.startRendering()).getChannelData(0);
  return notes.map((_, i) => {
    const from = Math.round((i * t.strideSec + t.windowFromSec) * t.sampleRate);
    return Array.from(channel.subarray(from, from + Math.round(t.windowSec * t.sampleRate)));
  });
}

(window as unknown as { renderPiano: typeof renderPiano }).renderPiano = renderPiano;
