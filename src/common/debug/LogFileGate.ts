/**
 * Decides what of each log call reaches the day's log file, so that a flood of lines (a faulty
 * instrument sends thousands of messages a second) cannot fill the disk, nor the diagnostics
 * that are shared from it.
 *
 * An "entry" is the stored lines of one log call: one line for debug, the main line and its
 * stack-trace line for a warning or an error. Two entries are "the same" when their lines agree
 * after the time prefix.
 *
 * - A run of the same entry is written once; the repeats are counted and a line says how many
 *   there were, before the next different entry (or at the latest once a minute while the run
 *   goes on, or when the file is about to be shared).
 * - The day's file holds at most `capBytes` of entries, counting what earlier runs of the day
 *   wrote. Past it, one line says that the file is full, and lines are left out and counted; a
 *   line gives their number once a minute while lines keep coming, and before a share. These
 *   notices have a small reserve of their own beyond the cap, and stop when it is used up.
 */

/** The day's log file: a few megabytes, days of ordinary use. */
export const DAY_FILE_CAP_BYTES = 4 * 1024 * 1024;
/** Room beyond the cap for the notices about left-out lines. */
const NOTICE_RESERVE_BYTES = 64 * 1024;
/** A run of repeats or of left-out lines is reported at most this often while it goes on. */
const REPORT_EVERY_MS = 60_000;
/** "[hh:mm:ss]", the time prefix every stored line begins with. */
const PREFIX_CHARS = 10;

/** The number of bytes of the text in UTF-8. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

export class LogFileGate {
  readonly #capBytes: number;
  #writtenBytes: number;
  #lastKey: string | null = null;
  #repeats = 0;
  #full = false;
  #leftOut = 0;
  #leftOutReported = 0;
  #lastReportMs = Number.NEGATIVE_INFINITY;

  /**
   * @param startBytes what the day's file already holds (earlier runs of the day).
   * @param capBytes the most the file takes of entries.
   */
  constructor(startBytes: number, capBytes = DAY_FILE_CAP_BYTES) {
    this.#writtenBytes = Math.max(0, startBytes);
    this.#capBytes = capBytes;
  }

  /** Lines left out so far because the file is full. */
  get leftOut(): number {
    return this.#leftOut;
  }

  /**
   * The text to append for one entry: its lines, any notice that is due before them, or
   * nothing. `prefix` is the time prefix for notices.
   */
  admit(lines: readonly string[], prefix: string, nowMs: number): string {
    if (this.#full) {
      this.#leftOut += lines.length;
      return nowMs - this.#lastReportMs >= REPORT_EVERY_MS ? this.#notices(prefix, nowMs) : '';
    }
    const key = lines.map((l) => l.slice(PREFIX_CHARS)).join('\n');
    if (key === this.#lastKey) {
      this.#repeats++;
      return nowMs - this.#lastReportMs >= REPORT_EVERY_MS ? this.#notices(prefix, nowMs) : '';
    }
    let out = this.#notices(prefix, nowMs);
    this.#lastKey = key;
    // A run of repeats that starts here is first reported a minute from now.
    this.#lastReportMs = nowMs;
    const text = lines.join('\n') + '\n';
    const bytes = utf8Length(text);
    if (this.#writtenBytes + bytes <= this.#capBytes) {
      this.#writtenBytes += bytes;
      return out + text;
    }
    this.#full = true;
    this.#leftOut += lines.length;
    const cap =
      this.#capBytes >= 1024 * 1024
        ? `${Math.round(this.#capBytes / (1024 * 1024))} MB`
        : `${Math.round(this.#capBytes / 1024)} KB`;
    out += this.#notice(
      `${prefix} [WARNING] log file reached its limit of ${cap} for the day: further lines are left out\n`,
    );
    this.#lastReportMs = nowMs;
    return out;
  }

  /** The notices that are due now, for a file about to be read or shared. */
  flush(prefix: string, nowMs: number): string {
    return this.#notices(prefix, nowMs);
  }

  /** The count of repeats and of left-out lines not reported yet. */
  #notices(prefix: string, nowMs: number): string {
    let out = '';
    if (this.#repeats > 0) {
      const times = this.#repeats === 1 ? 'once more' : `${this.#repeats} more times`;
      out += this.#notice(`${prefix} [DEBUG] (last message repeated ${times})\n`);
      this.#repeats = 0;
      this.#lastReportMs = nowMs;
    }
    if (this.#leftOut > this.#leftOutReported) {
      const lines = this.#leftOut === 1 ? '1 line' : `${this.#leftOut} lines`;
      out += this.#notice(`${prefix} [WARNING] ${lines} left out so far today\n`);
      this.#leftOutReported = this.#leftOut;
      this.#lastReportMs = nowMs;
    }
    return out;
  }

  /** A notice, if the reserve beyond the cap still has room for it. */
  #notice(text: string): string {
    const bytes = utf8Length(text);
    if (this.#writtenBytes + bytes > this.#capBytes + NOTICE_RESERVE_BYTES) return '';
    this.#writtenBytes += bytes;
    return text;
  }
}
