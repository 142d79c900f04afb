import type { MidiNote } from '../midi/NoteName';
import { PIANO_LAYERS, PIANO_ROOTS, type SampleLayer } from './pianoSamples';

/** How a note is played from the recordings. */
export interface PianoVoicing {
  /** The recorded note it is played from. */
  readonly root: MidiNote;
  readonly layer: SampleLayer;
  /** 2^(semitones from the root / 12): faster is higher. */
  readonly playbackRate: number;
  /** Linear gain over the recording's own loudness. */
  readonly gain: number;
}

/** The loudest a voice is made over its recording (velocity 127 on the loud layer: +4 dB). */
const MAX_GAIN = 2;

/** The layer that plays a velocity when every layer is at hand. */
export function layerFor(velocity: number): SampleLayer {
  let layer = PIANO_LAYERS[0]!;
  for (const l of PIANO_LAYERS) if (velocity >= l.fromVelocity) layer = l;
  return layer;
}

/**
 * The recording, rate and gain that play `note` at `velocity` (1 to 127), from the layers at
 * hand (softest first; all of them by default). The layer is the loudest whose range the
 * velocity reaches, else the softest there is; the gain grows with the square of the velocity
 * (the usual MIDI curve, 40 dB over the velocity's range), 1 at the layer's nominal velocity.
 */
export function pianoVoicing(
  note: MidiNote,
  velocity: number,
  layers: readonly SampleLayer[] = PIANO_LAYERS,
): PianoVoicing {
  let root = PIANO_ROOTS[0]!;
  for (const r of PIANO_ROOTS) if (Math.abs(r - note) < Math.abs(root - note)) root = r;
  const v = Math.min(127, Math.max(1, velocity));
  let layer = layers[0] ?? layerFor(v);
  for (const l of layers) if (v >= l.fromVelocity) layer = l;
  return {
    root,
    layer,
    playbackRate: 2 ** ((note - root) / 12),
    gain: Math.min(MAX_GAIN, (v / layer.nominalVelocity) ** 2),
  };
}
