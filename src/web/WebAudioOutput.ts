import { Log } from '../common/debug/Log';
import type { AudioOutput, SoundBuffer, Voice, VoiceOptions } from '../platform/AudioService';

/** A recording decoded by Web Audio, in one channel. */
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
 * its release, all into one gain for the volume. Recordings are kept in one channel: the
 * piano's stereo image is lost, and half the memory is kept free.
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
    const decoded = await this.#context.decodeAudioData(await this.#loadBytes(path));
    if (decoded.numberOfChannels === 1) return new WebSoundBuffer(decoded);
    const mono = new AudioBuffer({
      length: decoded.length,
      sampleRate: decoded.sampleRate,
      numberOfChannels: 1,
    });
    const out = mono.getChannelData(0);
    const channels = Array.from({ length: decoded.numberOfChannels }, (_, c) =>
      decoded.getChannelData(c),
    );
    for (let i = 0; i < out.length; i++) {
      let sum = 0;
      for (const data of channels) sum += data[i]!;
      out[i] = sum / channels.length;
    }
    return new WebSoundBuffer(mono);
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
