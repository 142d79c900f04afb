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
 *
 * Other tabs of the app append to the same day's file, unseen by this gate's own count. So
 * every write carries its limit, which the file's writer checks against the file's real size
 * as it writes (see `FileStore.append`), and an entry it leaves out there turns the gate full
 * as if the gate had found the file full itself.
 */

/** How far one write may bring the file, and who hears of the lines the writer left out. */
export interface FileLimit {
  readonly maxBytes: number;
  /** The lines the text stands for; 0 for notices, which are not counted. */
  readonly lines: number;
  readonly onLeftOut: (lines: number) => void;
}

/** Appends text (whole lines) to the day's file, within the limit. */
export type FileWrite = (text: string, limit: FileLimit) => void;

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
  /** Full by the writer's word (another tab filled the file), and not said in the file yet. */
  #fullUntold = false;
  #leftOut = 0;
  #leftOutReported = 0;
  #lastReportMs = Number.NEGATIVE_INFINITY;
  readonly #noticeLimit: FileLimit;

  /**
   * @param startBytes what the day's file already holds (earlier runs of the day).
   * @param capBytes the most the file takes of entries.
   */
  constructor(startBytes: number, capBytes = DAY_FILE_CAP_BYTES) {
    this.#writtenBytes = Math.max(0, startBytes);
    this.#capBytes = capBytes;
    this.#noticeLimit = Object.freeze({
      maxBytes: capBytes + NOTICE_RESERVE_BYTES,
      lines: 0,
      onLeftOut: () => undefined,
    });
  }

  /** The writer left out entries: the file is full, whoever filled it. */
  readonly #onLeftOut = (lines: number): void => {
    this.#leftOut += lines;
    this.#writtenBytes = Math.max(this.#writtenBytes, this.#capBytes);
    if (!this.#full) {
      this.#full = true;
      this.#fullUntold = true;
    }
  };

  /** Lines left out so far because the file is full. */
  get leftOut(): number {
    return this.#leftOut;
  }

  /**
   * Writes what of one entry goes to the file: any notice that is due before it, and its lines
   * unless they are left out. `prefix` is the time prefix for notices.
   */
  admit(lines: readonly string[], prefix: string, nowMs: number, write: FileWrite): void {
    if (this.#full) {
      this.#leftOut += lines.length;
      if (this.#fullUntold) this.#write(this.#fullNotice(prefix, nowMs), write);
      else if (nowMs - this.#lastReportMs >= REPORT_EVERY_MS) {
        this.#write(this.#notices(prefix, nowMs), write);
      }
      return;
    }
    const key = lines.map((l) => l.slice(PREFIX_CHARS)).join('\n');
    if (key === this.#lastKey) {
      this.#repeats++;
      if (nowMs - this.#lastReportMs >= REPORT_EVERY_MS) {
        this.#write(this.#notices(prefix, nowMs), write);
      }
      return;
    }
    this.#write(this.#notices(prefix, nowMs), write);
    this.#lastKey = key;
    // A run of repeats that starts here is first reported a minute from now.
    this.#lastReportMs = nowMs;
    const text = lines.join('\n') + '\n';
    const bytes = utf8Length(text);
    if (this.#writtenBytes + bytes <= this.#capBytes) {
      this.#writtenBytes += bytes;
      write(text, { maxBytes: this.#capBytes, lines: lines.length, onLeftOut: this.#onLeftOut });
      return;
    }
    this.#full = true;
    this.#leftOut += lines.length;
    this.#write(this.#fullNotice(prefix, nowMs), write);
  }

  /** Writes the notices that are due now, for a file about to be read or shared. */
  flush(prefix: string, nowMs: number, write: FileWrite): void {
    const full = this.#fullUntold ? this.#fullNotice(prefix, nowMs) : '';
    this.#write(full + this.#notices(prefix, nowMs), write);
  }

  #write(notices: string, write: FileWrite): void {
    if (notices !== '') write(notices, this.#noticeLimit);
  }

  /** The one line that says the file is full. */
  #fullNotice(prefix: string, nowMs: number): string {
    this.#fullUntold = false;
    this.#lastReportMs = nowMs;
    const cap =
      this.#capBytes >= 1024 * 1024
        ? `${Math.round(this.#capBytes / (1024 * 1024))} MB`
        : `${Math.round(this.#capBytes / 1024)} KB`;
    return this.#notice(
      `${prefix} [WARNING] log file reached its limit of ${cap} for the day: further lines are left out\n`,
    );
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
