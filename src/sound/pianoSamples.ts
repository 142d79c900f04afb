/**
 * The piano the app plays: recordings of the Salamander Grand Piano V3 (Alexander Holm,
 * CC BY 3.0), the MP3s of the npm packages `@audio-samples/piano-mp3-velocity<N>`. The build
 * (tools/pianoSamples.ts) copies the recordings named here into the app, each cut short.
 *
 * Vocabulary: a "root" is a note that was recorded; every other note plays the nearest root
 * faster or slower. A "layer" is one of the strengths the notes were recorded at (Salamander
 * has sixteen, 1 the softest); the app ships two.
 */
import type { MidiNote } from '../midi/NoteName';

export interface SampleLayer {
  /** Salamander's layer number, 1 (softest) to 16 (loudest). */
  readonly recording: number;
  /** The lowest velocity this layer plays; it plays up to the next layer's. */
  readonly fromVelocity: number;
  /**
   * The velocity at which the recording plays at its own loudness. The layers' nominal
   * velocities stand apart as far as their loudness does (about 8 dB from layer 4 to layer 12
   * between C2 and C6), so that loudness grows smoothly across the change of layer.
   */
  readonly nominalVelocity: number;
}

/** Softest first. The keyboards play velocity 100, the loud layer as recorded. */
export const PIANO_LAYERS: readonly SampleLayer[] = Object.freeze([
  { recording: 4, fromVelocity: 1, nominalVelocity: 63 },
  { recording: 12, fromVelocity: 72, nominalVelocity: 100 },
]);

/**
 * The roots: every minor third from A1 to C7, so that every key of C2–C6, the on-screen
 * keyboards' range, is at most a semitone from its recording. Notes outside A1–C7 stretch the
 * end roots further.
 */
export const PIANO_ROOTS: readonly MidiNote[] = Object.freeze(
  Array.from({ length: 22 }, (_, i) => 33 + 3 * i),
);

/** How much of each recording ships, in seconds from its start; the player fades its end. */
export const SAMPLE_SECONDS = 3;

/** Salamander's note names for the four pitch classes it recorded. */
const PITCH_NAMES: ReadonlyMap<number, string> = new Map([
  [0, 'C'],
  [3, 'D#'],
  [6, 'F#'],
  [9, 'A'],
]);

/** Salamander's own name of a recording: "C4v12", "D#4v4". Throws for a note it has none of. */
export function salamanderName(root: MidiNote, layer: SampleLayer): string {
  const name = PITCH_NAMES.get(root % 12);
  if (name === undefined) throw new Error(`no recording of MIDI note ${root}`);
  return `${name}${Math.floor(root / 12) - 1}v${layer.recording}`;
}

/**
 * Where the app serves a recording, relative to its base: "assets/sounds/piano/Ds4v12.mp3"
 * ("s" for the sharp, which an address would have to escape).
 */
export function samplePath(root: MidiNote, layer: SampleLayer): string {
  return `assets/sounds/piano/${salamanderName(root, layer).replace('#', 's')}.mp3`;
}
