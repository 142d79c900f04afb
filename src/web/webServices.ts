/*
 * Implements the platform's services on browser APIs: time, timers, haptics, locale, environment,
 * assets, SVG sizes, app details and HTTP. Most are thin adapters that hold no state and answer
 * from the browser at the time of the call. Timers hand back an object with its own cancel, while
 * animation frames are cancelled by id. HTTP responses pass their body through streamChunks, so a
 * reader can take it piece by piece and stop early.
 */
import type {
  AppInfo,
  AppVersion,
  AssetLoader,
  Clock,
  Environment,
  FrameScheduler,
  Haptics,
  HttpClient,
  HttpResponse,
  LocaleService,
  RandomSource,
  SvgParser,
  SvgViewport,
  TimerHandle,
  Timers,
} from '../platform/Platform';

export const systemClock: Clock = {
  nowMs: () => Date.now(),
  // Counts from the page's own time origin and does not jump when the system clock is set, so it
  // suits durations but not dates.
  monotonicMs: () => performance.now(),
  // getTimezoneOffset is positive west of UTC, hence the minus: at UTC+2 it gives -120 and this
  // returns 120. The offset is the one in force at epochMs, so summer time is respected.
  utcOffsetMinutes: (epochMs) => -new Date(epochMs).getTimezoneOffset(),
};

export const browserTimers: Timers = {
  setTimeout(callback, ms): TimerHandle {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
  setInterval(callback, ms): TimerHandle {
    const id = setInterval(callback, ms);
    return { cancel: () => clearInterval(id) };
  },
};

export const animationFrames: FrameScheduler = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
  whenIdle(callback, timeoutMs): TimerHandle {
    // Safari has no idle callbacks: a timer after the frame stands in for them there.
    if (typeof requestIdleCallback !== 'function') {
      // The wait is capped at 50 ms: a timeoutMs of 2000 waits 50, one of 20 waits 20.
      const id = setTimeout(callback, Math.min(timeoutMs, 50));
      return { cancel: () => clearTimeout(id) };
    }
    const id = requestIdleCallback(() => callback(), { timeout: timeoutMs });
    return { cancel: () => cancelIdleCallback(id) };
  },
};

export const systemRandom: RandomSource = {
  nextDouble: () => Math.random(),
};

export const browserHaptics: Haptics = {
  lightImpact() {
    try {
      navigator.vibrate?.(10);
    } catch {
      // vibration is optional
    }
  },
};

export const browserLocale: LocaleService = {
  preferredLanguages: () =>
    navigator.languages?.length
      ? navigator.languages
      : navigator.language
        ? [navigator.language]
        : [],
};

export const browserEnvironment: Environment = {
  buildFlag: (name) => {
    const env = import.meta.env as Record<string, unknown>;
    const v = env[name];
    // Vite also puts booleans such as DEV in env; anything but a string reads as undefined.
    return typeof v === 'string' ? v : undefined;
  },
  queryParam: (name) => new URLSearchParams(location.search).get(name),
  setDocumentLanguage: (code) => {
    document.documentElement.lang = code;
  },
  prefersReducedMotion: () =>
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
};

/** Assets are files under the app's base URL (public/ in the repository). */
export class FetchAssets implements AssetLoader {
  urlFor(path: string): string {
    // A relative path keeps the base's directory: under /app/, img/a.svg becomes /app/img/a.svg. A
    // leading slash would drop /app/.
    return new URL(path, document.baseURI).href;
  }

  async loadString(path: string): Promise<string> {
    const res = await fetch(this.urlFor(path));
    // fetch resolves even for a 404, so the status has to be checked for a missing asset to fail
    // here.
    if (!res.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${res.status}).`);
    return res.text();
  }
}

export const domSvgParser: SvgParser = {
  viewport(svgText: string): SvgViewport {
    const doc = new DOMParser().parseFromString(svgText, 'image/svg+xml');
    const svg = doc.documentElement;
    // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
    // element.
    if (svg.nodeName !== 'svg' || doc.getElementsByTagName('parsererror').length > 0) {
      throw new Error('not an SVG document');
    }
    const vb = svg.getAttribute('viewBox');
    // The viewBox wins when it holds four finite numbers with a positive size: "0 0 120,80" gives
    // width 120 and height 80. Otherwise the width and height attributes are tried, with the
    // origin at 0, 0.
    if (vb) {
      const n = vb
        .trim()
        .split(/[\s,]+/)
        .map(Number);
      if (n.length === 4 && n.every(Number.isFinite) && n[2]! > 0 && n[3]! > 0) {
        return { x: n[0]!, y: n[1]!, width: n[2]!, height: n[3]! };
      }
    }
    // parseFloat drops a unit, so "24px" counts as 24; a missing attribute becomes NaN and fails
    // the check below.
    const w = parseFloat(svg.getAttribute('width') ?? '');
    const h = parseFloat(svg.getAttribute('height') ?? '');
    if (Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0) {
      return { x: 0, y: 0, width: w, height: h };
    }
    throw new Error('SVG has no viewport');
  },
};

/**
 * These declarations emit no code, so both names must be given values elsewhere before version()
 * is called.
 */
declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;

export const browserAppInfo: AppInfo = {
  version: (): Promise<AppVersion> =>
    Promise.resolve({ versionName: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ }),
  osVersion: () => {
    const ua = navigator.userAgent;
    const android = /Android [\d.]+/.exec(ua)?.[0];
    if (android) return android;
    // Without an Android version, the first bracketed part of the user agent is used, such as
    // "Windows NT 10.0; Win64; x64".
    const paren = /\(([^)]*)\)/.exec(ua)?.[1];
    return paren ?? navigator.platform ?? '?';
  },
  platformName: () => {
    const ua = navigator.userAgent;
    // Android user agents also contain "Linux", so this test has to come before the Linux one.
    if (/Android/.test(ua)) return 'android';
    if (/CrOS/.test(ua)) return 'chromeos';
    if (/Windows/.test(ua)) return 'windows';
    if (/Mac OS X|Macintosh/.test(ua)) return 'macos';
    if (/iPhone|iPad/.test(ua)) return 'ios';
    if (/Linux/.test(ua)) return 'linux';
    return 'web';
  },
};

/** fetch with a connection time-out over the wait for the response headers. */
export const fetchHttp: HttpClient = {
  async get(url, options): Promise<HttpResponse> {
    const timeoutMs = options?.connectTimeoutMs ?? 15_000;
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error(`timeout after ${timeoutMs} ms`)),
      timeoutMs,
    );
    let res: Response;
    try {
      res = await fetch(url, { signal: controller.signal, cache: 'no-store' });
    } catch (e) {
      // Only the timer aborts this controller, so an aborted signal means a time-out; other
      // failures are rethrown unchanged.
      if (controller.signal.aborted) {
        throw new Error(`timeout after ${timeoutMs} ms: ${url}`, { cause: e });
      }
      throw e;
    } finally {
      // Once the headers are in or the request has failed, the timer stops; reading the body has
      // no time limit here.
      clearTimeout(timer);
    }
    const lengthHeader = res.headers.get('content-length');
    // Null when the header is absent or not plain digits, so callers can tell an unknown length
    // from 0.
    const length =
      lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
    return {
      status: res.status,
      contentLength: length,
      contentEncoding: res.headers.get('content-encoding'),
      finalUrl: res.redirected ? res.url : '',
      body: () => streamChunks(res.body),
      text: () => res.text(),
    };
  },
};

/**
 * The chunks of a response body. Unlike a generator, stopping early (`return()`) cancels the
 * stream at once, even while a read is still pending, so a reader that gives up on a stalled
 * body also ends the transfer.
 */
function streamChunks(stream: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
      // Taking the reader locks the stream, so a response's body can be iterated once, and text()
      // cannot be used after that. A response without a body ends at the first next().
      const reader = stream?.getReader();
      return {
        async next(): Promise<IteratorResult<Uint8Array>> {
          if (!reader) return { done: true, value: undefined };
          const { done, value } = await reader.read();
          return done ? { done: true, value: undefined } : { done: false, value };
        },
        async return(): Promise<IteratorResult<Uint8Array>> {
          await reader?.cancel().catch(() => undefined);
          return { done: true, value: undefined };
        },
      };
    },
  };
}
