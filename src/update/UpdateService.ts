/**
 * Self-update outside any app store. The update server publishes a version record at
 * "app/version.json"; a record whose "versionCode" is above the installed build number offers
 * an update. Its installer package ("apkUrl") is downloaded to "klavorn-update.apk" in the
 * temporary directory, hashed as it streams in, and handed to the platform's package installer
 * over the installer channel. On the web the "package" is the new build's service worker
 * script and installing means switching to that build (see WebInstaller).
 *
 * Addresses must be https; plain http is accepted only for localhost and 127.0.0.1. Every
 * package needs the record's "sha256": it is what tells a whole, untampered package from any
 * other bytes, whatever the server's encoding or lengths say.
 */
import { stringify } from 'lossless-json';

import { Log } from '../common/debug/Log';
import {
  isJsonInteger,
  isJsonNumber,
  isPlainObject,
  numberText,
  parseLossless,
} from '../common/utils/json';
import * as rule from '../common/utils/reader';
import type { FileWriter, HttpResponse, Platform, Timers } from '../platform/Platform';
import { AppLog } from '../util/AppLog';

/** The platform services the update service uses. */
export type UpdateServices = Pick<
  Platform,
  'prefs' | 'clock' | 'timers' | 'http' | 'files' | 'appInfo' | 'installer' | 'env' | 'assets'
>;

/** Preference key: wall-clock time (ms since the epoch) of the last automatic check. */
export const LAST_CHECK_KEY = 'update.lastCheckMs';
/** Automatic checks contact the server at most once in this time (20 hours). */
export const CHECK_INTERVAL_MS = 72_000_000;
/** Both the record fetch and the download give up when no response headers arrive in time. */
export const CONNECT_TIMEOUT_MS = 15_000;
/**
 * The version record's whole answer, headers and body, comes within this, or the check fails:
 * a server that sends it a byte at a time would otherwise keep "Check for updates" waiting.
 */
export const RECORD_DEADLINE_MS = 30_000;
/** A download whose body sends nothing for this long fails rather than hang its dialog. */
export const DOWNLOAD_STALL_MS = 30_000;
export const PACKAGE_FILE_NAME = 'klavorn-update.apk';
/** A version record is a few hundred bytes; anything over this is not one. */
export const MAX_RECORD_BYTES = 64 * 1024;
/** Release notes shown: at most this many lines per language, each at most this long. */
export const MAX_NOTE_LINES = 20;
export const MAX_NOTE_CHARS = 300;
/** The largest installer package a native host is handed. */
export const MAX_PACKAGE_BYTES = 256 * 1024 * 1024;
/** The largest service-worker script taken as a web build (a build's is a few kilobytes). */
export const MAX_SCRIPT_BYTES = 2 * 1024 * 1024;
/** Build flag naming the update server's base address; the app's own address when unset. */
export const UPDATE_BASE_FLAG = 'VITE_UPDATE_BASE_URL';

const RECORD_PATH = 'app/version.json';

/** The parsed version record. */
export class UpdateInfo {
  readonly versionCode: number;
  /** Empty when the record has none. */
  readonly versionName: string;
  /** Absolute address of the installer package. */
  readonly apkUrl: string;
  /** Release notes: language code → lines, in the record's order. */
  readonly notes: ReadonlyMap<string, readonly string[]>;
  /** Expected SHA-256 of the package in lower-case hex, or null when not given. */
  readonly sha256: string | null;
  /** The package's size in bytes as the record gives it ("size"), or null. */
  readonly size: number | null;

  constructor(fields: {
    versionCode: number;
    versionName?: string;
    apkUrl: string;
    notes?: ReadonlyMap<string, readonly string[]>;
    sha256?: string | null;
    size?: number | null;
  }) {
    this.versionCode = fields.versionCode;
    this.versionName = fields.versionName ?? '';
    this.apkUrl = fields.apkUrl;
    this.notes = fields.notes ?? new Map();
    this.sha256 = fields.sha256?.toLowerCase() ?? null;
    this.size = fields.size ?? null;
  }

  /** The note lines for a language, else the English ones, else none. */
  notesFor(lang: string): readonly string[] {
    return this.notes.get(lang) ?? this.notes.get('en') ?? [];
  }

  /**
   * Reads a version record (as parsed by `parseLossless`) fetched from `recordUrl`. A relative
   * "apkUrl" is resolved against the record's address. Throws, naming the bad member, when the
   * record is not an object, a member has a type the record does not allow, or the package
   * address is not a secure address.
   */
  static fromRecord(value: unknown, recordUrl: string): UpdateInfo {
    const f = rule.readValue(RECORD, value);
    const apkUrl = URL.canParse(f.apkUrl) ? f.apkUrl : resolveAddress(f.apkUrl, recordUrl);
    secureAddress(apkUrl, 'apkUrl');
    return new UpdateInfo({ ...f, apkUrl });
  }
}

/** The version record's members; the package address is checked once resolved. */
const RECORD = rule.record(
  {
    versionCode: rule.integer,
    apkUrl: rule.string,
    versionName: rule.optional(rule.string, ''),
    minSupported: rule.optional(rule.integer),
    sha256: rule.optional<string | null>(
      rule.map(
        rule.satisfies(rule.string, (text) => /^[0-9a-fA-F]{64}$/.test(text), '64 hex digits'),
        (text) => text.toLowerCase(),
      ),
      null,
    ),
    size: rule.optional<number | null>(
      rule.satisfies(rule.integer, (n) => n >= 0, 'a byte count'),
      null,
    ),
    notes: (v: unknown) => _parseNotes(v),
  },
  'version record',
);

/** The downloaded installer package. */
export interface DownloadedFile {
  readonly path: string;
  /**
   * The announced build, which the installer must confirm before switching; set only where the
   * platform switches builds itself (a browser), null for a native installer.
   */
  readonly confirmBuild: number | null;
}

/** What a check found. */
export type CheckOutcome =
  | { readonly kind: 'offered'; readonly info: UpdateInfo }
  | { readonly kind: 'upToDate' }
  /** An automatic check within 20 hours of the last one: the server was not asked. */
  | { readonly kind: 'notDue' }
  /** The server could not be asked, did not answer 200, or sent no readable, acceptable record. */
  | { readonly kind: 'failed'; readonly error: unknown };

/** A non-200 answer to a download. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly uri: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  override toString(): string {
    return `${this.name}: ${this.message}, uri = ${this.uri}`;
  }
}

export class UpdateService {
  readonly #p: UpdateServices;

  constructor(services: UpdateServices) {
    this.#p = services;
  }

  /** The address of the version record: the build flag's server, else the app's own address. */
  recordUrl(): string {
    const base = this.#p.env.buildFlag(UPDATE_BASE_FLAG)?.trim();
    if (base) return `${base.replace(/\/+$/, '')}/${RECORD_PATH}`;
    return this.#p.assets.urlFor(RECORD_PATH);
  }

  /**
   * The offered update when the server has a newer build, else null. Unforced checks contact
   * the server at most once in 20 hours. Never fails: errors are logged and give null.
   */
  async check(force = false): Promise<UpdateInfo | null> {
    const outcome = await this.checkOutcome(force);
    return outcome.kind === 'offered' ? outcome.info : null;
  }

  /**
   * As `check`, telling apart "nothing newer", "not asked" and a check that failed. Never
   * fails: errors are logged as warnings; a record answered with another status than 200 is
   * a failure without a log line.
   */
  async checkOutcome(force = false): Promise<CheckOutcome> {
    try {
      if (!force) {
        const lastMs = (await this.#p.prefs.getInt(LAST_CHECK_KEY)) ?? 0;
        const nowMs = Math.floor(this.#p.clock.nowMs());
        // A last check "in the future" (the clock was set back) must not block checks for good.
        if (nowMs - lastMs < CHECK_INTERVAL_MS && lastMs <= nowMs) return { kind: 'notDue' };
        // Stored before the fetch, so a failed fetch also counts as a check.
        await this.#p.prefs.setInt(LAST_CHECK_KEY, nowMs);
      }
      const info = await this.#fetch();
      if (info instanceof HttpError) return { kind: 'failed', error: info };
      const { buildNumber } = await this.#p.appInfo.version();
      const installed = /^\s*[+-]?\d+\s*$/.test(buildNumber) ? parseInt(buildNumber, 10) : 0;
      AppLog.event('SYS', `update check: installed=${installed} remote=${info.versionCode}`);
      return installed >= info.versionCode ? { kind: 'upToDate' } : { kind: 'offered', info };
    } catch (e) {
      Log.warn('UpdateService.check', e, traceOf(e));
      return { kind: 'failed', error: e };
    }
  }

  /**
   * The record, or the HTTP error of an answer other than 200 (which is not logged). Fails once
   * RECORD_DEADLINE_MS have passed without the whole answer, and stops reading it then.
   */
  async #fetch(): Promise<UpdateInfo | HttpError> {
    const url = secureAddress(this.recordUrl(), 'update record address');
    let expired = false;
    let body: AsyncIterator<Uint8Array> | undefined;
    // Ends the transfer, also while a read of the body is pending.
    const stop = () => void body?.return?.()?.catch(() => undefined);
    const read = async (): Promise<UpdateInfo | HttpError> => {
      const res = await this.#p.http.get(url.href, { connectTimeoutMs: CONNECT_TIMEOUT_MS });
      body = res.body()[Symbol.asyncIterator]();
      if (expired) {
        // The deadline has failed the check already; the answer is not read.
        stop();
        throw new Error(`version record headers after the deadline: ${url.href}`);
      }
      // A redirect must not lead off https either.
      if (res.finalUrl) secureAddress(res.finalUrl, 'update record address');
      if (res.status !== 200) return new HttpError(`HTTP ${res.status}`, url.href);
      const length = bodyLength(res);
      if (length !== null && length > MAX_RECORD_BYTES) throw recordTooLarge(length, url.href);
      const decoder = new TextDecoder('utf-8', { fatal: true });
      let text = '';
      let received = 0;
      let done = false;
      try {
        for (let step = await body.next(); !step.done; step = await body.next()) {
          received += step.value.length;
          // Stops reading (and so the transfer) at once; the rest is never held in memory.
          if (received > MAX_RECORD_BYTES) throw recordTooLarge(received, url.href);
          text += decoder.decode(step.value, { stream: true });
        }
        done = true;
      } finally {
        if (!done) stop();
      }
      text += decoder.decode();
      return UpdateInfo.fromRecord(parseLossless(text), url.href);
    };
    return _withinDeadline(read, this.#p.timers, RECORD_DEADLINE_MS, () => {
      expired = true;
      stop();
      return new Error(
        `no whole version record within ${RECORD_DEADLINE_MS / 1000} s: ${url.href}`,
      );
    });
  }

  /**
   * Downloads the package to "klavorn-update.apk" in the temporary directory, overwriting an
   * earlier one, and hashes it as it streams in. `onProgress` gets the fraction received when
   * the size is known: from the record's "size", else from a Content-Length that counts the
   * body as handed over (none when the response was encoded, gzip or brotli, whose length
   * counts the encoded bytes). Fails, before any request, for a record without "sha256", a
   * package larger than the limit, or, where the browser switches builds itself, an address
   * that is not the app's own service-worker script; then on a non-200 answer ("HTTP " and the
   * status), a broken-off or stalled body, a package over the limit or larger than announced,
   * a file error, or bytes that do not match "sha256". A failed download leaves no package
   * behind, neither its own bytes nor an earlier download's.
   */
  async download(
    info: UpdateInfo,
    onProgress: (fraction: number) => void,
  ): Promise<DownloadedFile> {
    const path = `${await this.#p.files.tempDir()}/${PACKAGE_FILE_NAME}`;
    let writer: FileWriter | null = null;
    try {
      const url = secureAddress(info.apkUrl, 'apkUrl');
      if (info.sha256 === null) {
        throw new Error(`the record gives no sha256 for ${url.href}: refused unchecked`);
      }
      const script = await this.#p.installer.packageAddress();
      if (script !== null && url.href !== script) {
        throw new Error(`apkUrl ${url.href} is not this app's service worker script ${script}`);
      }
      const limit = script === null ? MAX_PACKAGE_BYTES : MAX_SCRIPT_BYTES;
      if (info.size !== null && info.size > limit) {
        throw packageTooLarge(info.size, limit, url.href);
      }
      const res = await this.#p.http.get(url.href, { connectTimeoutMs: CONNECT_TIMEOUT_MS });
      if (res.finalUrl) secureAddress(res.finalUrl, 'apkUrl');
      // The browser fetches a worker script itself and never follows a redirect for it.
      if (res.finalUrl && script !== null) {
        throw new Error(`the service worker script ${url.href} redirects to ${res.finalUrl}`);
      }
      if (res.status !== 200) throw new HttpError(`HTTP ${res.status}`, url.href);
      const length = bodyLength(res);
      if (length !== null && length > limit) throw packageTooLarge(length, limit, url.href);
      const expected = info.size ?? length;
      // The hash's code comes with the first download, not with the app's first screen.
      const [{ sha256 }, { bytesToHex }] = await Promise.all([
        import('@noble/hashes/sha2.js'),
        import('@noble/hashes/utils.js'),
      ]);
      writer = await this.#p.files.openWriter(path);
      const hash = sha256.create();
      let received = 0;
      for await (const chunk of _withStallLimit(res.body(), this.#p.timers, DOWNLOAD_STALL_MS)) {
        received += chunk.length;
        if (received > limit) throw packageTooLarge(received, limit, url.href);
        if (info.size !== null && received > info.size) {
          throw new Error(`package larger than the record's size ${info.size}: ${url.href}`);
        }
        hash.update(chunk);
        await writer.write(chunk);
        if (expected !== null && expected > 0) onProgress(Math.min(1, received / expected));
      }
      if (length !== null && received !== length) {
        throw new Error(`download broke off: ${received} of ${length} bytes from ${url.href}`);
      }
      if (info.size !== null && received !== info.size) {
        throw new Error(`package of ${received} bytes, the record says ${info.size}: ${url.href}`);
      }
      const actual = bytesToHex(hash.digest());
      if (actual !== info.sha256) {
        throw new Error(`sha256 mismatch: expected ${info.sha256}, got ${actual} (${url.href})`);
      }
      await writer.close();
      AppLog.event('SYS', `update downloaded ${Math.floor(received / 1024)} KB -> ${path}`);
      return { path, confirmBuild: script === null ? null : info.versionCode };
    } catch (e) {
      await this.#discard(writer, path);
      throw e;
    }
  }

  /** Drops a failed download: the unfinished write and any package kept from before. */
  async #discard(writer: FileWriter | null, path: string): Promise<void> {
    await writer?.abort().catch(() => undefined);
    try {
      if (await this.#p.files.exists(path)) await this.#p.files.delete(path);
    } catch (e) {
      Log.warn('UpdateService.download: removing the failed download', e, traceOf(e));
    }
  }

  /** Asks the platform to install the package; completes once the installer has started. */
  async install(file: DownloadedFile): Promise<void> {
    AppLog.event('SYS', `launch installer for ${file.path}`);
    await this.#p.installer.invokeMethod(
      'installApk',
      file.confirmBuild === null
        ? { path: file.path }
        : { path: file.path, versionCode: file.confirmBuild },
    );
  }

  /** Whether the app may start the package installer now; an empty answer is false. */
  async canInstall(): Promise<boolean> {
    return (await this.#p.installer.invokeMethod('canInstall')) === true;
  }

  /** Opens the settings page where the learner lets this app install packages. */
  async openInstallSettings(): Promise<void> {
    await this.#p.installer.invokeMethod('openInstallSettings');
  }
}

/** Release notes: each member whose value is an array becomes the lines of its language. */
function _parseNotes(value: unknown): Map<string, readonly string[]> {
  const notes = new Map<string, readonly string[]>();
  if (!isPlainObject(value)) return notes;
  for (const [lang, lines] of Object.entries(value)) {
    if (Array.isArray(lines)) {
      notes.set(lang, Object.freeze(lines.slice(0, MAX_NOTE_LINES).map((l) => capped(textOf(l)))));
    }
  }
  return notes;
}

/** A JSON value's text form: strings as they are, numbers as decimal text, the rest as JSON. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (isJsonInteger(v)) return numberText(v);
  if (isJsonNumber(v)) return String(Number(numberText(v)));
  return stringify(v) ?? 'null';
}

function capped(line: string): string {
  return line.length <= MAX_NOTE_CHARS ? line : `${line.slice(0, MAX_NOTE_CHARS - 1)}\u2026`;
}

/** The length of the body as handed over: a Content-Length of an encoded body counts others. */
function bodyLength(res: HttpResponse): number | null {
  const encoding = res.contentEncoding?.trim().toLowerCase() ?? '';
  if (encoding !== '' && encoding !== 'identity') return null;
  return res.contentLength !== null && res.contentLength > 0 ? res.contentLength : null;
}

function recordTooLarge(bytes: number, url: string): Error {
  return new Error(
    `version record too large: ${bytes} bytes, at most ${MAX_RECORD_BYTES} (${url})`,
  );
}

function packageTooLarge(bytes: number, limit: number, url: string): Error {
  return new Error(`package too large: ${bytes} bytes, at most ${limit} (${url})`);
}

function resolveAddress(text: string, base: string): string {
  try {
    return new URL(text, base).href;
  } catch {
    throw new Error(`apkUrl is not an address: ${text}`);
  }
}

/** The address when it is https (or http to this machine); throws otherwise. */
function secureAddress(text: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${what} is not an address: ${text}`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname === '127.0.0.1')) {
    return url;
  }
  throw new Error(`${what} must use https: ${text}`);
}

/**
 * Settles as `work` does, or, once `limitMs` have passed since it began, rejects with the error
 * `expire` gives (which stops the work); what the work comes to after that is ignored.
 */
async function _withinDeadline<T>(
  work: () => Promise<T>,
  timers: Timers,
  limitMs: number,
  expire: () => Error,
): Promise<T> {
  let timer: { cancel(): void } | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => reject(expire()), limitMs);
  });
  try {
    return await Promise.race([work(), deadline]);
  } finally {
    timer?.cancel();
  }
}

/** The chunks of a body; fails when none arrives for `limitMs`, and stops the body then. */
async function* _withStallLimit(
  body: AsyncIterable<Uint8Array>,
  timers: Timers,
  limitMs: number,
): AsyncGenerator<Uint8Array> {
  const it = body[Symbol.asyncIterator]();
  let finished = false;
  try {
    for (;;) {
      let timer: { cancel(): void } | undefined;
      const stalled = new Promise<never>((_, reject) => {
        timer = timers.setTimeout(
          () => reject(new Error(`download stalled: no data for ${limitMs / 1000} s`)),
          limitMs,
        );
      });
      let step: IteratorResult<Uint8Array>;
      try {
        step = await Promise.race([it.next(), stalled]);
      } finally {
        timer?.cancel();
      }
      if (step.done) {
        finished = true;
        return;
      }
      yield step.value;
    }
  } finally {
    if (!finished) void it.return?.()?.catch(() => undefined);
  }
}

function traceOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}
