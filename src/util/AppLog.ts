/**
 * The app's layer over Log: the day's log file in "<files>/logs", the session header, the
 * seven-day retention, category-tagged event lines and the newest files for sharing.
 */
import { Log } from '../common/debug/Log';
import { LogFileGate } from '../common/debug/LogFileGate';
import type { ShareFile } from '../platform/Platform';
import { platform } from '../platform/registry';

export type LogCategory = 'NAV' | 'DRILL' | 'MIDI' | 'UI' | 'SETTINGS' | 'SYS';

const RETENTION_MS = 604_800 * 1000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local date and time of an instant as a Date whose UTC fields read local time. */
function localFields(epochMs: number): Date {
  const offset = platform().clock.utcOffsetMinutes(epochMs);
  return new Date(epochMs + offset * 60_000);
}

/** "klavorn-YYYY-MM-DD.log" for the local date of the instant. */
export function logFileName(epochMs: number): string {
  const d = localFields(epochMs);
  return `klavorn-${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}.log`;
}

/** Local date and time in ISO-8601 extended form without a zone, to the millisecond. */
export function localIsoTime(epochMs: number): string {
  const d = localFields(epochMs);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

export class AppLog {
  static #dir: string | undefined;
  static #file: string | undefined;

  private constructor() {}

  static get directory(): string | undefined {
    return AppLog.#dir;
  }

  static get currentFile(): string | undefined {
    return AppLog.#file;
  }

  /** Opens the session log. Never fails towards the caller. */
  static async init(): Promise<void> {
    try {
      const files = platform().files;
      const base = (await files.externalFilesDir()) ?? (await files.documentsDir());
      const dir = `${base}/logs`;
      if (!(await files.exists(dir))) await files.createDir(dir);
      AppLog.#dir = dir;
      const file = `${dir}/${logFileName(platform().clock.nowMs())}`;
      AppLog.#file = file;
      // Earlier runs of the day count towards the day's limit.
      let startBytes = 0;
      try {
        if (await files.exists(file)) startBytes = (await files.stat(file)).size;
      } catch {
        // A file that cannot be inspected is taken as empty.
      }
      Log.fileGate = new LogFileGate(startBytes);
      Log.getLogFilename = () => file;
      await AppLog.#pruneOld();
      await AppLog.#writeHeader();
      // What the start-up logged while the file was being opened follows the header.
      Log.writeEarlyCalls();
    } catch (e) {
      Log.error('AppLog.init', e, e instanceof Error ? e.stack : undefined);
    }
  }

  static event(category: LogCategory, message: string): void {
    Log.debug(`[${category}] ${message}`);
  }

  /** The two newest log files, newest first. */
  static async recentFiles(): Promise<ShareFile[]> {
    const dir = AppLog.#dir;
    if (dir === undefined) return [];
    const files = platform().files;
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

  static async #pruneOld(): Promise<void> {
    const dir = AppLog.#dir;
    if (dir === undefined) return;
    const files = platform().files;
    const cutoff = platform().clock.nowMs() - RETENTION_MS;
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

  static async #writeHeader(): Promise<void> {
    const p = platform();
    let version: string;
    try {
      const v = await p.appInfo.version();
      version = `${v.versionName}+${v.buildNumber}`;
    } catch {
      version = '?';
    }
    let os: string;
    try {
      os = p.appInfo.osVersion();
    } catch {
      os = '?';
    }
    Log.debug(
      `=== klavorn session start ${localIsoTime(p.clock.nowMs())} · v${version} · ${p.appInfo.platformName()} ${os} ===`,
    );
  }

  /** Forgets the directory and file; for tests only. */
  static resetForTest(): void {
    AppLog.#dir = undefined;
    AppLog.#file = undefined;
  }
}
