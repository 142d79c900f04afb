/**
 * The piano that the keys play: it follows the run's MIDI source and starts a voice for every
 * note-on it should sound, and lets it go when the key (or, for an instrument, the sustain
 * pedal) comes up. The on-screen and computer keyboards sound whenever sound is on; an
 * instrument has a sound of its own, so its notes sound only when the learner asks for them to
 * be played through the app as well ("echo").
 *
 * The recordings are loaded once sound is first on: the layer the keyboards play, and the
 * other only once an instrument is to be heard (decoded, a layer takes about 25 MB). A key
 * pressed before any is here sounds as soon as one is, if it is still held; until a note's own
 * layer is here, it plays from the one that is.
 */
import { Log } from '../common/debug/Log';
import { MidiEventType } from '../midi/MidiEvent';
import type { HeldNotes, MidiSource } from '../midi/MidiSource';
import type { MidiNote } from '../midi/NoteName';
import { simulatedSourceOf } from '../midi/SwitchableMidiSource';
import type { AudioOutput, SoundBuffer, Voice } from '../platform/AudioService';
import { PIANO_LAYERS, PIANO_ROOTS, type SampleLayer, samplePath } from './pianoSamples';
import { layerFor, pianoVoicing } from './pianoVoicing';

/** What the learner chose (the app settings' sound fields). */
export interface SoundChoices {
  readonly on: boolean;
  /** 0 to 100; the output's gain is its square, so that the steps sound even. */
  readonly volumePercent: number;
  /** Whether an instrument's own notes are played through the app too. */
  readonly echoInstrument: boolean;
}

/** A key let go: a short damper's fade. */
export const RELEASE_SEC = 0.25;
/** A voice taken over by the same key struck again, or by one voice too many. */
const RETRIGGER_SEC = 0.05;
/** Sound turned off while notes ring. */
const MUTE_SEC = 0.1;
/** The fade over the end of a recording, which the build cut short. */
export const END_FADE_SEC = 0.5;
/** The most voices at once; past it the oldest, which has faded most, goes first. */
const MAX_VOICES = 48;

/** The keyboards' fixed velocity (SimulatedMidiSource), for a key found held with no event. */
const KEYBOARD_VELOCITY = 100;

function bufferKey(root: MidiNote, layer: SampleLayer): string {
  return `${root}/${layer.recording}`;
}

export class KeySound {
  readonly #output: AudioOutput;
  readonly #midi: MidiSource;
  #choices: SoundChoices;
  /** The recordings loaded so far (those that failed are missing). */
  readonly #buffers = new Map<string, SoundBuffer>();
  /** The layers whose loading has ended, softest first. */
  #layers: readonly SampleLayer[] = [];
  /** Each layer's loading, once asked for. */
  readonly #loading = new Map<SampleLayer, Promise<void>>();
  /** The voice of each sounding note (its key held, or the pedal holding it), oldest first. */
  readonly #voices = new Map<MidiNote, Voice>();
  /** Notes pressed before the recordings were here, with their velocities. */
  readonly #pending = new Map<MidiNote, number>();
  readonly #subs: { cancel(): void }[];

  constructor(output: AudioOutput, midi: MidiSource, choices: SoundChoices) {
    this.#output = output;
    this.#midi = midi;
    this.#choices = choices;
    // The key whose gesture started the sound was pressed before this piano was made.
    const last = midi.lastEvent.value;
    for (const note of midi.heldNotes.value) {
      const velocity =
        last?.type === MidiEventType.noteOn && last.note === note
          ? last.velocity
          : KEYBOARD_VELOCITY;
      this.#pending.set(note, velocity);
    }
    this.#subs = [
      midi.lastEvent.subscribe((event) => {
        if (event?.type === MidiEventType.noteOn) this.#noteOn(event.note, event.velocity);
      }),
      midi.heldNotes.subscribe((held) => this.#letGo(held)),
      midi.sustain.subscribe((down) => {
        if (!down) this.#letGo(midi.heldNotes.value);
      }),
    ];
    this.configure(choices);
  }

  /** Applies the learner's choices: the volume at once, and lets go of what may sound no more. */
  configure(choices: SoundChoices): void {
    this.#choices = choices;
    this.#output.setVolume((Math.min(100, Math.max(0, choices.volumePercent)) / 100) ** 2);
    if (!choices.on) {
      this.#pending.clear();
      this.#silence();
      return;
    }
    if (!choices.echoInstrument && !this.#fromKeyboards()) this.#silence();
    void this.loaded();
  }

  /**
   * Resolves once the recordings that may sound with the choices now have been loaded (or
   * failed to); starts loading them.
   */
  loaded(): Promise<void> {
    const layers = this.#choices.echoInstrument ? PIANO_LAYERS : [layerFor(KEYBOARD_VELOCITY)];
    return Promise.all(layers.map((layer) => this.#load(layer))).then(() => undefined);
  }

  #load(layer: SampleLayer): Promise<void> {
    let loading = this.#loading.get(layer);
    if (loading === undefined) {
      loading = this.#loadLayer(layer);
      this.#loading.set(layer, loading);
    }
    return loading;
  }

  async #loadLayer(layer: SampleLayer): Promise<void> {
    let failures = 0;
    let first: unknown;
    await Promise.all(
      PIANO_ROOTS.map((root) =>
        this.#output.loadBuffer(samplePath(root, layer)).then(
          (buffer) => this.#buffers.set(bufferKey(root, layer), buffer),
          (e: unknown) => {
            first ??= e;
            failures++;
          },
        ),
      ),
    );
    if (failures > 0) {
      Log.warn(
        `piano: ${failures} of the ${PIANO_ROOTS.length} recordings of layer ` +
          `${layer.recording} did not load`,
        first,
      );
    }
    this.#layers = PIANO_LAYERS.filter((l) => l === layer || this.#layers.includes(l));
    const pending = [...this.#pending];
    this.#pending.clear();
    const held = this.#midi.heldNotes.value;
    for (const [note, velocity] of pending) if (held.has(note)) this.#noteOn(note, velocity);
  }

  #silence(): void {
    for (const voice of this.#voices.values()) voice.release(MUTE_SEC);
    this.#voices.clear();
  }

  /** Whether the keyboards play in now, rather than an instrument. */
  #fromKeyboards(): boolean {
    return simulatedSourceOf(this.#midi) !== null;
  }

  #noteOn(note: MidiNote, velocity: number): void {
    if (!this.#choices.on || (!this.#choices.echoInstrument && !this.#fromKeyboards())) return;
    if (this.#layers.length === 0) {
      this.#pending.set(note, velocity);
      return;
    }
    const voicing = pianoVoicing(note, velocity, this.#layers);
    const buffer = this.#buffers.get(bufferKey(voicing.root, voicing.layer));
    if (buffer === undefined) return;
    this.#voices.get(note)?.release(RETRIGGER_SEC);
    this.#voices.delete(note);
    const voice = this.#output.play({
      buffer,
      playbackRate: voicing.playbackRate,
      gain: voicing.gain,
      endFadeSec: END_FADE_SEC,
    });
    this.#voices.set(note, voice);
    if (this.#voices.size > MAX_VOICES) {
      const [oldest, first] = this.#voices.entries().next().value!;
      first.release(RETRIGGER_SEC);
      this.#voices.delete(oldest);
    }
  }

  /** Lets go of every note whose key is up, unless the pedal holds it. */
  #letGo(held: HeldNotes): void {
    for (const note of this.#pending.keys()) if (!held.has(note)) this.#pending.delete(note);
    if (this.#midi.sustain.value) return;
    for (const [note, voice] of this.#voices) {
      if (held.has(note)) continue;
      voice.release(RELEASE_SEC);
      this.#voices.delete(note);
    }
  }

  dispose(): void {
    for (const sub of this.#subs) sub.cancel();
    this.configure({ ...this.#choices, on: false });
  }
}
