import { Log } from '../common/debug/Log';
import type { AudioOutput, SoundBuffer, Voice, VoiceOptions } from '../platform/AudioService';

/** A recording decoded by Web Audio. */
class WebSoundBuffer implements SoundBuffer {
  constructor(readonly audio: AudioBuffer) {}
  get durationSec(): number {
    return this.audio.duration;
  }
}

/** How quickly a change of volume glides (time constant, s): fast, without a click. */
const VOLUME_GLIDE_SEC = 0.02;

/** The events that count as a gesture, for resuming a context the browser suspended. */
const GESTURES = ['pointerup', 'touchend', 'keydown', 'pointerdown'] as const;

/** Where the page fetches a packaged file: relative to the app's base. */
async function fetchBytes(path: string): Promise<ArrayBuffer> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.arrayBuffer();
}

/**
 * The voices on a Web Audio context, live or offline: each voice is a buffer source at its
 * playback rate, a gain for its loudness and the fade over its recording's end, and a gain for
 * its release, all into one gain for the volume.
 */
export class WebAudioOutput implements AudioOutput {
  readonly #context: BaseAudioContext;
  readonly #loadBytes: (path: string) => Promise<ArrayBuffer>;
  readonly #volume: GainNode;

  constructor(
    context: BaseAudioContext,
    loadBytes: (path: string) => Promise<ArrayBuffer> = fetchBytes,
  ) {
    this.#context = context;
    this.#loadBytes = loadBytes;
    this.#volume = new GainNode(context);
    this.#volume.connect(context.destination);
    if (context instanceof AudioContext) this.#keepRunning(context);
  }

  /**
   * A context may stop before the learner does (a phone call, a refused start): it is resumed
   * at the next gesture.
   */
  #keepRunning(context: AudioContext): void {
    const resume = () => {
      if (context.state === 'running') return;
      context.resume().catch((e: unknown) => Log.warn('AudioContext.resume', e));
    };
    for (const type of GESTURES) window.addEventListener(type, resume, true);
  }

  async loadBuffer(path: string): Promise<SoundBuffer> {
    // As decoded, in stereo: a copy into one channel would leave each decoding behind as
    // garbage for a long collection a little later.
    return new WebSoundBuffer(await this.#context.decodeAudioData(await this.#loadBytes(path)));
  }

  play(options: VoiceOptions): Voice {
    const { buffer, playbackRate, gain, endFadeSec } = options;
    if (!(buffer instanceof WebSoundBuffer)) throw new Error('not a buffer of this output');
    const context = this.#context;
    const now = context.currentTime;
    const source = new AudioBufferSourceNode(context, { buffer: buffer.audio, playbackRate });
    const level = new GainNode(context, { gain });
    const release = new GainNode(context);
    const end = now + buffer.durationSec / playbackRate;
    const fade = Math.min(endFadeSec, buffer.durationSec) / playbackRate;
    level.gain.setValueAtTime(gain, end - fade);
    level.gain.linearRampToValueAtTime(0, end);
    source.connect(level).connect(release).connect(this.#volume);
    source.onended = () => {
      source.disconnect();
      level.disconnect();
      release.disconnect();
    };
    source.start(now);
    let released = false;
    return {
      release: (releaseSec) => {
        if (released) return;
        released = true;
        const at = context.currentTime;
        // Five time constants: about 43 dB down when the source stops.
        release.gain.setTargetAtTime(0, at, releaseSec / 5);
        source.stop(at + releaseSec);
      },
    };
  }

  setVolume(gain: number): void {
    this.#volume.gain.setTargetAtTime(gain, this.#context.currentTime, VOLUME_GLIDE_SEC);
  }
}
