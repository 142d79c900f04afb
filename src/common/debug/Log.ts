/**
 * The app's one logger: three levels, a UTC time prefix on every line, the console, a bounded
 * in-memory list and, once a file hook is set, the day's log file.
 */
import { platform } from '../../platform/registry';
import { Observable } from '../types/Observable';
import type { LogFileGate } from './LogFileGate';

/** Told of every message after it has been recorded. The app registers none. */
export interface ILogListener {
  onLogMessage(level: LogLevel, message: string): void;
}

export type LogLevel = 'debug' | 'warning' | 'error';

const MAX_LINES = 500;
/** Log calls kept for the file while it is not open yet. */
const EARLY_CALLS = 200;
/** The first lines of a run (the session header among them) stay in the list for good. */
const KEPT_HEAD = 100;
const ESC = '\u001b';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function nowMs(): number {
  try {
    return platform().clock.nowMs();
  } catch {
    return Date.now();
  }
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (v instanceof Error) return v.message ? `${v.name}: ${v.message}` : v.name;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return Object.prototype.toString.call(v);
    }
  }
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (typeof v === 'symbol') return v.toString();
  return 'function';
}

/** The stack trace of the place that called a logging method (its own frames removed). */
function currentTrace(): string {
  const stack = new Error().stack ?? '';
  const lines = stack.split('\n');
  // Drop "Error" and the frames inside Log itself.
  return lines
    .slice(3)
    .map((l) => l.trim())
    .join('\n');
}

export class Log {
  static readonly messages = new Observable<string[]>([]);
  /** The file hook; while unset, or while it returns nothing, no file is written. */
  static getLogFilename: (() => string | null | undefined) | undefined;
  /** What of each log call reaches the file; while unset, every line does. */
  static fileGate: LogFileGate | undefined;
  static readonly _listeners: ILogListener[] = [];
  static #busy = false;
  /**
   * The log calls made before the file hook was set (the session log opens beside the first
   * screen's reads), waiting for `writeEarlyCalls`; at most EARLY_CALLS of them.
   */
  static readonly #early: string[][] = [];
  /** The stored lines of the log call under way, for the file. */
  static #entry: string[] = [];

  private constructor() {}

  /** "[hh:mm:ss]" in UTC. */
  static datePrefix(): string {
    const d = new Date(nowMs());
    return `[${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}]`;
  }

  static debug(message: string): void {
    Log.#log('debug', message, () => {
      Log.#emit(' [DEBUG] ' + message, null);
    });
  }

  static warn(message: string, ...rest: [error?: unknown, trace?: unknown]): void {
    Log.#log('warning', message, () => {
      const hasError = rest.length > 0 && rest[0] !== undefined;
      const trace = rest[1] ?? currentTrace();
      const main = ' [WARNING] ' + message + (hasError ? ': ' + textOf(rest[0]) : '');
      Log.#emit(main, '33');
      Log.#emit(' [WARNING]   Stacktrace: ' + traceText(trace), null);
    });
  }

  static error(message: string, error?: unknown, trace?: unknown): void {
    Log.#log('error', message, () => {
      Log.#emit(' [ERROR] ' + message + ': ' + textOf(error), '31');
      Log.#emit(' [ERROR]   Stacktrace: ' + traceText(trace), null);
    });
  }

  static #log(level: LogLevel, message: string, body: () => void): void {
    if (Log.#busy) return;
    Log.#busy = true;
    Log.#entry = [];
    try {
      try {
        body();
      } finally {
        // The whole call's lines at once: the gate compares log calls, not single lines.
        Log.#addToFile(Log.#entry);
      }
      for (const l of Log._listeners) l.onLogMessage(level, message);
    } finally {
      Log.#busy = false;
    }
  }

  static #emit(rest: string, colour: string | null): void {
    const consoleLine = Log.datePrefix() + rest;
    if (colour === null) console.log(consoleLine);
    else if (colour === '31') console.error(`${ESC}[31m${consoleLine}${ESC}[0m`);
    else console.warn(`${ESC}[${colour}m${consoleLine}${ESC}[0m`);
    Log.#addMessage(Log.datePrefix() + rest);
  }

  /** Appends one log call's lines to the file, as far as the gate lets them through. */
  static #addToFile(lines: readonly string[]): void {
    try {
      if (Log.getLogFilename === undefined) {
        if (Log.#early.length < EARLY_CALLS) Log.#early.push([...lines]);
        return;
      }
      const path = Log.getLogFilename();
      if (!path) return;
      const gate = Log.fileGate;
      const text =
        gate === undefined
          ? lines.map((l) => l + '\n').join('')
          : gate.admit(lines, Log.datePrefix(), nowMs());
      if (text !== '') platform().files.append(path, text);
    } catch {
      // A line that cannot reach the file still reaches the console and the list.
    }
  }

  /**
   * Writes the log calls made before the file hook was set, in their order, once it is set
   * (after the session header).
   */
  static writeEarlyCalls(): void {
    if (Log.getLogFilename === undefined) return;
    for (const lines of Log.#early.splice(0)) Log.#addToFile(lines);
  }

  /** Writes the gate's pending notices (repeats, lines left out), before the file is shared. */
  static flushFileNotices(): void {
    try {
      const path = Log.getLogFilename?.();
      const text = Log.fileGate?.flush(Log.datePrefix(), nowMs()) ?? '';
      if (path && text !== '') platform().files.append(path, text);
    } catch {
      // As for any line: the file may be gone.
    }
  }

  static #addMessage(line: string): void {
    Log.#entry.push(line);
    const list = Log.messages.value;
    list.push(line);
    while (list.length > MAX_LINES) list.splice(KEPT_HEAD, 1);
    Log.messages.notify();
  }

  /** Clears the memory list and hooks; for tests only. */
  static resetForTest(): void {
    Log.messages.value.length = 0;
    Log.getLogFilename = undefined;
    Log.fileGate = undefined;
    Log.#early.length = 0;
    Log._listeners.length = 0;
  }
}

function traceText(trace: unknown): string {
  if (trace === undefined || trace === null) return 'null';
  if (typeof trace === 'string') return trace;
  if (trace instanceof Error) return trace.stack ?? 'null';
  return textOf(trace);
}
