/**
 * Self-update outside any app store. The update server publishes a version record at
 * "app/version.json"; a record whose "versionCode" is above the installed build number offers
 * an update. Its installer package ("apkUrl") is downloaded to "klavorn-update.apk" in the
 * temporary directory and handed to the platform's package installer over the installer
 * channel. On the web the "package" is the new build's service worker script and installing
 * means switching to that build (see WebInstaller).
 *
 * Addresses must be https; plain http is accepted only for localhost and 127.0.0.1.
 */
import { stringify } from 'lossless-json';

import { Log } from '../common/debug/Log';
import { isJsonInteger, isJsonNumber, isPlainObject, parseLossless } from '../common/utils/json';
import * as rule from '../common/utils/reader';
import type { Platform, Timers } from '../platform/Platform';
import { platform } from '../platform/registry';
import { AppLog } from '../util/AppLog';

/** The platform services the update service uses. */
export type UpdateServices = Pick<
  Platform,
  | 'prefs'
  | 'clock'
  | 'timers'
  | 'http'
  | 'files'
  | 'appInfo'
  | 'installer'
  | 'digests'
  | 'env'
  | 'assets'
>;

/** Preference key: wall-clock time (ms since the epoch) of the last automatic check. */
export const LAST_CHECK_KEY = 'update.lastCheckMs';
/** Automatic checks contact the server at most once in this time (20 hours). */
export const CHECK_INTERVAL_MS = 72_000_000;
/** Both the record fetch and the download give up when no response headers arrive in time. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** A download whose body sends nothing for this long fails rather than hang its dialog. */
export const DOWNLOAD_STALL_MS = 30_000;
export const PACKAGE_FILE_NAME = 'klavorn-update.apk';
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
  /** Expected SHA-256 of the package in hex, or null when not given. */
  readonly sha256: string | null;

  constructor(fields: {
    versionCode: number;
    versionName?: string;
    apkUrl: string;
    notes?: ReadonlyMap<string, readonly string[]>;
    sha256?: string | null;
  }) {
    this.versionCode = fields.versionCode;
    this.versionName = fields.versionName ?? '';
    this.apkUrl = fields.apkUrl;
    this.notes = fields.notes ?? new Map();
    this.sha256 = fields.sha256 ?? null;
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
    notes: (v: unknown) => _parseNotes(v),
  },
  'version record',
);

/** The downloaded installer package. */
export interface DownloadedFile {
  readonly path: string;
}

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

  /** Uses the installed platform's services when none are given. */
  constructor(services: UpdateServices = platform()) {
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
    try {
      if (!force) {
        const lastMs = (await this.#p.prefs.getInt(LAST_CHECK_KEY)) ?? 0;
        const nowMs = Math.floor(this.#p.clock.nowMs());
        // A last check "in the future" (the clock was set back) must not block checks for good.
        if (nowMs - lastMs < CHECK_INTERVAL_MS && lastMs <= nowMs) return null;
        // Stored before the fetch, so a failed fetch also counts as a check.
        await this.#p.prefs.setInt(LAST_CHECK_KEY, nowMs);
      }
      const info = await this.#fetch();
      if (info === null) return null;
      const { buildNumber } = await this.#p.appInfo.version();
      const installed = /^\s*[+-]?\d+\s*$/.test(buildNumber) ? parseInt(buildNumber, 10) : 0;
      AppLog.event('SYS', `update check: installed=${installed} remote=${info.versionCode}`);
      return installed >= info.versionCode ? null : info;
    } catch (e) {
      Log.warn('UpdateService.check', e, traceOf(e));
      return null;
    }
  }

  async #fetch(): Promise<UpdateInfo | null> {
    const url = secureAddress(this.recordUrl(), 'update record address');
    const res = await this.#p.http.get(url.href, { connectTimeoutMs: CONNECT_TIMEOUT_MS });
    // A redirect must not lead off https either.
    if (res.finalUrl) secureAddress(res.finalUrl, 'update record address');
    if (res.status !== 200) return null;
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let text = '';
    for await (const chunk of res.body()) text += decoder.decode(chunk, { stream: true });
    text += decoder.decode();
    return UpdateInfo.fromRecord(parseLossless(text), url.href);
  }

  /**
   * Downloads the package to "klavorn-update.apk" in the temporary directory, overwriting an
   * earlier one. `onProgress` gets the fraction received, only when the server announced a
   * length. Fails on a non-200 answer ("HTTP " and the status), a broken-off or stalled body,
   * a file error, or a package that does not match the record's "sha256"; a partly written
   * file stays.
   */
  async download(
    info: UpdateInfo,
    onProgress: (fraction: number) => void,
  ): Promise<DownloadedFile> {
    const url = secureAddress(info.apkUrl, 'apkUrl');
    const res = await this.#p.http.get(url.href, { connectTimeoutMs: CONNECT_TIMEOUT_MS });
    if (res.finalUrl) secureAddress(res.finalUrl, 'apkUrl');
    if (res.status !== 200) throw new HttpError(`HTTP ${res.status}`, url.href);
    const path = `${await this.#p.files.tempDir()}/${PACKAGE_FILE_NAME}`;
    const writer = await this.#p.files.openWriter(path);
    const length = res.contentLength ?? 0;
    let received = 0;
    try {
      for await (const chunk of _withStallLimit(res.body(), this.#p.timers, DOWNLOAD_STALL_MS)) {
        await writer.write(chunk);
        received += chunk.length;
        if (length > 0) onProgress(Math.min(1, received / length));
      }
    } catch (e) {
      await writer.close().catch(() => undefined);
      throw e;
    }
    await writer.close();
    if (length > 0 && received !== length) {
      throw new Error(`download broke off: ${received} of ${length} bytes from ${url.href}`);
    }
    if (info.sha256 !== null) {
      const actual = hex(await this.#p.digests.sha256(await this.#p.files.readBytes(path)));
      if (actual !== info.sha256.toLowerCase()) {
        throw new Error(`sha256 mismatch: expected ${info.sha256}, got ${actual} (${url.href})`);
      }
    }
    AppLog.event('SYS', `update downloaded ${Math.floor(received / 1024)} KB -> ${path}`);
    return { path };
  }

  /** Asks the platform to install the package; completes once the installer has started. */
  async install(file: DownloadedFile): Promise<void> {
    AppLog.event('SYS', `launch installer for ${file.path}`);
    await this.#p.installer.invokeMethod('installApk', { path: file.path });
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
    if (Array.isArray(lines)) notes.set(lang, Object.freeze(lines.map(textOf)));
  }
  return notes;
}

/** A JSON value's text form: strings as they are, numbers as decimal text, the rest as JSON. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (isJsonInteger(v)) return v.value;
  if (isJsonNumber(v)) return String(Number(v.value));
  return stringify(v) ?? 'null';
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

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function traceOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}
