/**
 * A probe at the Web Audio API, for the sound journeys. `installAudioProbe` runs in the page
 * before any of its scripts and wraps the browser's own `AudioContext` and
 * `AudioBufferSourceNode.prototype.start` and `stop`, so the app's adapter runs unchanged while
 * `window.__audioProbe` counts the contexts made and the sources stopped, and records every
 * buffer source started.
 */
import type { Page } from '@playwright/test';

export interface StartedSource {
  /** The source's playback rate: 1 plays its recording at its own pitch. */
  rate: number;
  /** Its buffer's length, s. */
  durationSec: number;
  /** Whether it plays on a live context (not an offline one). */
  live: boolean;
}

export interface MadeContext {
  latencyHint: string | number | undefined;
  /**
   * Whether the page had had a gesture when the context was made. (Playwright's own
   * `page.evaluate` counts as one.)
   */
  afterGesture: boolean;
}

export interface AudioProbe {
  /** Every AudioContext made, in order. */
  readonly contexts: MadeContext[];
  readonly starts: StartedSource[];
  /** How many buffer sources were told to stop (a key let go, the sound turned off). */
  stops: number;
}

declare global {
  interface Window {
    __audioProbe: AudioProbe;
  }
}

/** Runs inside the page: self-contained, no imports or outer variables. */
function audioProbeInitScript(): void {
  const probe: AudioProbe = { contexts: [], starts: [], stops: 0 };
  window.__audioProbe = probe;
  const Native = window.AudioContext;
  window.AudioContext = class extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      probe.contexts.push({
        latencyHint: options?.latencyHint,
        afterGesture: navigator.userActivation.hasBeenActive,
      });
    }
  };
  const proto = AudioBufferSourceNode.prototype;
  const start = Reflect.get<typeof proto, 'start'>(proto, 'start');
  proto.start = function (this: AudioBufferSourceNode, ...args) {
    probe.starts.push({
      rate: this.playbackRate.value,
      durationSec: this.buffer?.duration ?? 0,
      live: this.context instanceof Native,
    });
    return start.apply(this, args);
  };
  const stop = Reflect.get<typeof proto, 'stop'>(proto, 'stop');
  proto.stop = function (this: AudioBufferSourceNode, ...args) {
    probe.stops++;
    return stop.apply(this, args);
  };
}

/** Installs the probe for every page load of `page` (reloads included). */
export async function installAudioProbe(page: Page): Promise<void> {
  await page.addInitScript(audioProbeInitScript);
}
