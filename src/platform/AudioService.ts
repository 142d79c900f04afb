/**
 * Sound out. The platform plays decoded recordings ("buffers"), each as a "voice" with its own
 * playback rate and gain, through one output whose volume the app sets. What to play and when
 * (which recording for which key, how loud) is the app's own business (src/sound/); the
 * platform only schedules it.
 *
 * Browsers start no sound before the learner has made a gesture on the page (a tap, a click, a
 * key), so the output comes into being with the first gesture after it was first asked for.
 */

/** A decoded recording, ready to play; what else it holds is the platform's own. */
export interface SoundBuffer {
  readonly durationSec: number;
}

export interface VoiceOptions {
  readonly buffer: SoundBuffer;
  /** 1 plays the recording as it is; 2 an octave higher (and in half the time). */
  readonly playbackRate: number;
  /** The voice's linear gain: 1 as recorded. */
  readonly gain: number;
  /**
   * The fade over the end of the recording, in seconds of the recording: a recording cut short
   * must not end in a click.
   */
  readonly endFadeSec: number;
}

/** A sounding voice. It ends by itself at the end of its recording. */
export interface Voice {
  /** Fades the voice out from now, over `releaseSec`, and stops it. Later calls do nothing. */
  release(releaseSec: number): void;
}

export interface AudioOutput {
  /** Decodes a sound file packaged with the app, by its path relative to the app's base. */
  loadBuffer(path: string): Promise<SoundBuffer>;
  /** Starts a voice at once. */
  play(options: VoiceOptions): Voice;
  /** The output's linear gain for every voice, 0 (silent) to 1; a change glides briefly. */
  setVolume(gain: number): void;
}

export interface AudioService {
  /** Whether the platform can play sound at all. */
  readonly available: boolean;
  /**
   * The output: made and started at the learner's first gesture after the first call, and
   * resolved once its code is here. Every call gives the same output. Never resolves where
   * sound is not `available`.
   */
  output(): Promise<AudioOutput>;
}
