/**
 * The app's layer over Log: the day's log file in "<files>/logs", the session header, the
 * seven-day retention, category-tagged event lines and the newest files for sharing.
 */
import { Log, type LogSinks } from '../common/debug/Log';
import type { LogFileGate } from '../common/debug/LogFileGate';
import type { AppInfo, Clock, FileStore, ShareFile } from '../platform/Platform';

export type LogCategory = 'NAV' | 'DRILL' | 'SONG' | 'MIDI' | 'UI' | 'SETTINGS' | 'SYS';

const RETENTION_MS = 604_800 * 1000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local date and time of an instant as a Date whose UTC fields read local time. */
function localFields(epochMs: number, clock: Clock): Date {
  const offset = clock.utcOffsetMinutes(epochMs);
  return new Date(epochMs + offset * 60_000);
}

/** "klavorn-YYYY-MM-DD.log" for the local date of the instant. */
export function logFileName(epochMs: number, clock: Clock): string {
  const d = localFields(epochMs, clock);
  return `klavorn-${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}.log`;
}

/** Local date and time in ISO-8601 extended form without a zone, to the millisecond. */
export function localIsoTime(epochMs: number, clock: Clock): string {
  const d = localFields(epochMs, clock);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

/** The platform services the session log is kept with. */
export interface AppLogServices {
  files: FileStore;
  clock: Clock;
  appInfo: AppInfo;
}

export class AppLog {
  readonly #files: FileStore;
  readonly #clock: Clock;
  readonly #appInfo: AppInfo;
  #dir: string | undefined;
  #file: string | undefined;
  #gate: LogFileGate | undefined;
  #opening: Promise<void> | undefined;

  constructor(services: AppLogServices) {
    this.#files = services.files;
    this.#clock = services.clock;
    this.#appInfo = services.appInfo;
  }

  /** A line of the app's event log, tagged with its category. */
  static event(category: LogCategory, message: string): void {
    Log.debug(`[${category}] ${message}`);
  }

  get directory(): string | undefined {
    return this.#dir;
  }

  get currentFile(): string | undefined {
    return this.#file;
  }

  /**
   * Log's sinks: this platform's clock, and the session's file with its daily gate once `init`
   * has found it.
   */
  logSinks(): LogSinks {
    const file = () => this.#file;
    const gate = () => this.#gate;
    const files = this.#files;
    return {
      nowMs: () => this.#clock.nowMs(),
      get fileOpen() {
        return file() !== undefined;
      },
      appendToFile: (text, limit) => {
        const path = file();
        if (path !== undefined) files.append(path, text, limit);
      },
      get fileGate() {
        return gate();
      },
    };
  }

  /**
   * Opens the session log, once: a later call waits for the same opening. Never fails towards
   * the caller.
   */
  init(): Promise<void> {
    this.#opening ??= this.#open();
    return this.#opening;
  }

  /** Settles once the opening that `init` began has; at once where none has begun. */
  whenOpen(): Promise<void> {
    return this.#opening ?? Promise.resolve();
  }

  async #open(): Promise<void> {
    try {
      const files = this.#files;
      const base = (await files.externalFilesDir()) ?? (await files.documentsDir());
      const dir = `${base}/logs`;
      if (!(await files.exists(dir))) await files.createDir(dir);
      this.#dir = dir;
      const file = `${dir}/${logFileName(this.#clock.nowMs(), this.#clock)}`;
      // Earlier runs of the day count towards the day's limit.
      let startBytes = 0;
      try {
        if (await files.exists(file)) startBytes = (await files.stat(file)).size;
      } catch {
        // A file that cannot be inspected is taken as empty.
      }
      // The gate's code comes with the file, after the first screen.
      const { LogFileGate } = await import('../common/debug/LogFileGate');
      const header = await this.#header();
      // In one go, so that no line comes in between: the header, then what the start-up logged
      // while the file was being opened, then every later line. The gate folds an entry into
      // the one before it in the file, which must be the one logged before it.
      this.#gate = new LogFileGate(startBytes);
      this.#file = file;
      Log.debug(header);
      Log.writeEarlyCalls();
      await this.#pruneOld();
    } catch (e) {
      Log.error('AppLog.init', e, e instanceof Error ? e.stack : undefined);
    }
  }

  /** The two newest log files, newest first. */
  async recentFiles(): Promise<ShareFile[]> {
    const dir = this.#dir;
    if (dir === undefined) return [];
    const files = this.#files;
    // The shared file says how many lines it left out, up to this moment.
    Log.flushFileNotices();
    try {
      await files.flush();
      if (!(await files.exists(dir))) return [];
      const entries = await files.list(dir);
      const paths = entries
        .filter((e) => e.kind === 'file' && e.path.includes('klavorn-') && e.path.endsWith('.log'))
        .map((e) => e.path)
        .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
      return paths
        .slice(0, 2)
        .map((path) => ({ path, name: path.slice(path.lastIndexOf('/') + 1) }));
    } catch (e) {
      Log.warn('AppLog.recentFiles', e);
      return [];
    }
  }

  async #pruneOld(): Promise<void> {
    const dir = this.#dir;
    if (dir === undefined) return;
    const files = this.#files;
    const cutoff = this.#clock.nowMs() - RETENTION_MS;
    const entries = await files.list(dir);
    for (const entry of entries) {
      if (entry.kind !== 'file' || !entry.path.endsWith('.log')) continue;
      try {
        const { modifiedMs } = await files.stat(entry.path);
        if (modifiedMs < cutoff) await files.delete(entry.path);
      } catch {
        // One file that cannot be inspected or deleted does not stop the walk.
      }
    }
  }

  async #header(): Promise<string> {
    const info = this.#appInfo;
    let version: string;
    try {
      const v = await info.version();
      version = `${v.versionName}+${v.buildNumber}`;
    } catch {
      version = '?';
    }
    let os: string;
    try {
      os = info.osVersion();
    } catch {
      os = '?';
    }
    const now = this.#clock.nowMs();
    return `=== klavorn session start ${localIsoTime(now, this.#clock)} · v${version} · ${info.platformName()} ${os} ===`;
  }
}
