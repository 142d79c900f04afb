/**
 * The app's one logger: three levels, a UTC time prefix on every line, the console, a bounded
 * in-memory list and the sinks configured once at start (the clock of the prefix, the day's
 * log file and its gate). Until then lines carry the runtime's wall clock and wait for the file.
 */
import { Observable } from '../types/Observable';
import type { FileLimit, FileWrite, LogFileGate } from './LogFileGate';

/** What the start of the app connects the log to. */
export interface LogSinks {
  /** Wall clock, milliseconds since the Unix epoch, for the time prefix. */
  nowMs(): number;
  /** Whether the log file is open; until it is, the first log calls wait for it. */
  readonly fileOpen: boolean;
  /** Appends text (whole lines) to the open log file; with a limit, only within it. */
  appendToFile(text: string, limit?: FileLimit): void;
  /** What of each log call reaches the file; without one, every line does. */
  readonly fileGate?: LogFileGate | undefined;
}

const UNCONFIGURED: LogSinks = {
  nowMs: () => Date.now(),
  fileOpen: false,
  appendToFile: () => undefined,
};

const MAX_LINES = 500;
/** Log calls kept for the file while it is not open yet. */
const EARLY_CALLS = 200;
/** The first lines of a run (the session header among them) stay in the list for good. */
const KEPT_HEAD = 100;
const ESC = '\u001b';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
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
  static #sinks: LogSinks = UNCONFIGURED;
  static #busy = false;
  /**
   * The log calls made before the file was open (the session log opens beside the first
   * screen's reads), waiting for `writeEarlyCalls`; at most EARLY_CALLS of them.
   */
  static readonly #early: string[][] = [];
  /** The stored lines of the log call under way, for the file. */
  static #entry: string[] = [];
  static readonly #writeToFile: FileWrite = (text, limit) => Log.#sinks.appendToFile(text, limit);

  private constructor() {}

  /** Connects the log to its clock and file; done once, at the start of the app. */
  static configure(sinks: LogSinks): void {
    Log.#sinks = sinks;
  }

  static #nowMs(): number {
    try {
      return Log.#sinks.nowMs();
    } catch {
      return Date.now();
    }
  }

  /** "[hh:mm:ss]" in UTC. */
  static datePrefix(): string {
    const d = new Date(Log.#nowMs());
    return `[${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}]`;
  }

  static debug(message: string): void {
    Log.#log(() => {
      Log.#emit(' [DEBUG] ' + message, null);
    });
  }

  static warn(message: string, ...rest: [error?: unknown, trace?: unknown]): void {
    Log.#log(() => {
      const hasError = rest.length > 0 && rest[0] !== undefined;
      const trace = rest[1] ?? currentTrace();
      const main = ' [WARNING] ' + message + (hasError ? ': ' + textOf(rest[0]) : '');
      Log.#emit(main, '33');
      Log.#emit(' [WARNING]   Stacktrace: ' + traceText(trace), null);
    });
  }

  static error(message: string, error?: unknown, trace?: unknown): void {
    Log.#log(() => {
      Log.#emit(' [ERROR] ' + message + ': ' + textOf(error), '31');
      Log.#emit(' [ERROR]   Stacktrace: ' + traceText(trace), null);
    });
  }

  static #log(body: () => void): void {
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
      const sinks = Log.#sinks;
      if (!sinks.fileOpen) {
        if (Log.#early.length < EARLY_CALLS) Log.#early.push([...lines]);
        return;
      }
      const gate = sinks.fileGate;
      if (gate === undefined) sinks.appendToFile(lines.map((l) => l + '\n').join(''));
      else gate.admit(lines, Log.datePrefix(), Log.#nowMs(), Log.#writeToFile);
    } catch {
      // A line that cannot reach the file still reaches the console and the list.
    }
  }

  /**
   * Writes the log calls made before the file was open, in their order, once it is (after the
   * session header).
   */
  static writeEarlyCalls(): void {
    if (!Log.#sinks.fileOpen) return;
    for (const lines of Log.#early.splice(0)) Log.#addToFile(lines);
  }

  /** Writes the gate's pending notices (repeats, lines left out), before the file is shared. */
  static flushFileNotices(): void {
    try {
      const sinks = Log.#sinks;
      if (!sinks.fileOpen) return;
      sinks.fileGate?.flush(Log.datePrefix(), Log.#nowMs(), Log.#writeToFile);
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

  /** Clears the memory list and sinks; for tests only. */
  static resetForTest(): void {
    Log.messages.value.length = 0;
    Log.#sinks = UNCONFIGURED;
    Log.#early.length = 0;
  }
}

function traceText(trace: unknown): string {
  if (trace === undefined || trace === null) return 'null';
  if (typeof trace === 'string') return trace;
  if (trace instanceof Error) return trace.stack ?? 'null';
  return textOf(trace);
}
