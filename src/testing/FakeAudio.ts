import type {
  AudioOutput,
  AudioService,
  SoundBuffer,
  Voice,
  VoiceOptions,
} from '../platform/AudioService';
import { Deferred } from './FakeMidiService';

/** A recording as the twin keeps it: its path, and a length the test may set. */
export class FakeSoundBuffer implements SoundBuffer {
  constructor(
    readonly path: string,
    readonly durationSec: number,
  ) {}
}

/** One voice as it was scheduled, and what became of it. */
export interface ScheduledVoice {
  /** The path of its recording. */
  readonly path: string;
  readonly playbackRate: number;
  readonly gain: number;
  readonly endFadeSec: number;
  /** The release asked for, in seconds; null while it sounds on. */
  releaseSec: number | null;
}

/**
 * The sound output's twin: it decodes nothing and sounds nothing, and records every voice it
 * was asked to play and every release, in order.
 */
export class FakeAudioOutput implements AudioOutput {
  readonly voices: ScheduledVoice[] = [];
  /** Every path loaded, in order. */
  readonly loads: string[] = [];
  volume = 1;
  /** The length of every recording, in seconds. */
  durationSec = 3;
  /** When set, every load waits until the test resolves it. */
  loadGate: Deferred | null = null;
  /** Paths whose load fails. */
  readonly failing = new Set<string>();

  async loadBuffer(path: string): Promise<SoundBuffer> {
    this.loads.push(path);
    if (this.loadGate !== null) await this.loadGate.promise;
    if (this.failing.has(path)) throw new Error(`${path}: HTTP 404`);
    return new FakeSoundBuffer(path, this.durationSec);
  }

  play(options: VoiceOptions): Voice {
    const { buffer, playbackRate, gain, endFadeSec } = options;
    if (!(buffer instanceof FakeSoundBuffer)) throw new Error('not a buffer of this output');
    const voice: ScheduledVoice = {
      path: buffer.path,
      playbackRate,
      gain,
      endFadeSec,
      releaseSec: null,
    };
    this.voices.push(voice);
    return {
      release: (releaseSec) => {
        voice.releaseSec ??= releaseSec;
      },
    };
  }

  setVolume(gain: number): void {
    this.volume = gain;
  }

  /** The voices not released yet. */
  get sounding(): ScheduledVoice[] {
    return this.voices.filter((v) => v.releaseSec === null);
  }
}

/**
 * The platform's audio service in memory. Its output comes only with a gesture of the learner
 * (`gesture()`) made after it was first asked for, as a browser's does.
 */
export class FakeAudioService implements AudioService {
  available = true;
  readonly out = new FakeAudioOutput();
  /** How often the output was asked for. */
  asked = 0;
  readonly #gesture = new Deferred();
  #started = false;

  output(): Promise<AudioOutput> {
    this.asked++;
    if (!this.available) return new Promise(() => undefined);
    return this.#gesture.promise.then(() => this.out);
  }

  /**
   * The learner's gesture: the output starts, for every caller then and later, if it has been
   * asked for; a gesture before that starts nothing.
   */
  gesture(): void {
    if (this.asked === 0 || this.#started) return;
    this.#started = true;
    this.#gesture.resolve();
  }

  /** Whether the output has started. */
  get started(): boolean {
    return this.#started;
  }
}
