/**
 * Copies of stored records that did not read, kept unchanged before anything writes over them,
 * so that a learner (or whoever helps them) can still get at what they held. A record "family"
 * is a main key and the keys that belong to it ("drill.stats" and its parts); its copies live
 * under the side key "<family>.unreadable" as one JSON object:
 * `{"copies":[{"key":…,"atMs":…,"reason":…,"text":…,"toldMs":…}, …]}`, oldest first; "toldMs",
 * once there, says when the learner was told of the copy.
 */
import { Log } from '../common/debug/Log';
import * as rule from '../common/utils/reader';
import type { Clock, PreferenceStore } from '../platform/Platform';

export const KEPT_SUFFIX = '.unreadable';
/** The families whose copies Settings offers, in the order it lists them. */
export const KEPT_FAMILIES = [
  'drill.stats',
  'drill.config',
  'app.settings',
  'songs.rounds',
] as const;
/** The families of the learner's choices, whose copies the shell tells of once (`tellOnce`). */
export const CHOICE_FAMILIES = ['drill.config', 'app.settings'] as const;

export interface KeptCopy {
  /** The key the text was stored under. */
  key: string;
  /** When it was kept, ms since the Unix epoch. */
  atMs: number;
  /** Why it did not read (for the log and the file name), one line. */
  reason: string;
  /** The stored text, unchanged. */
  text: string;
  /** When the learner was told of this copy; absent until then. */
  toldMs?: number;
}

/** A member that may be absent, and is then undefined; any value there must pass `read`. */
function absentOr<T>(read: rule.Rule<T>): rule.Rule<T | undefined> {
  return (v, path, reading) => (v === undefined ? undefined : read(v, path, reading));
}

/** One copy of a side record; a "toldMs" written as null is no copy. */
const keptCopy: rule.Rule<KeptCopy> = rule.map(
  rule.record(
    {
      key: rule.string,
      atMs: rule.number,
      reason: rule.string,
      text: rule.string,
      toldMs: absentOr(rule.number),
    },
    'copy',
  ),
  ({ toldMs, ...copy }) => (toldMs === undefined ? copy : { ...copy, toldMs }),
);

/** A side record: its copies, every one of which must read. */
const sideRecord = rule.record({ copies: rule.listOf(keptCopy) }, 'kept copies');

/**
 * The kept copies of one preference store. The app makes one for its store (the composition
 * root) and hands it to every store that keeps copies, so that all read-and-writes of the side
 * keys go through it, one after the other.
 */
export class KeptCopies {
  readonly #prefs: PreferenceStore;
  readonly #clock: Clock;
  /** The last read-and-write of the side keys: each one waits for the one before. */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(prefs: PreferenceStore, clock: Clock) {
    this.#prefs = prefs;
    this.#clock = clock;
  }

  /** The copies kept for a family, oldest first. A side record that does not read is one copy. */
  async copiesOf(family: string): Promise<KeptCopy[]> {
    const sideKey = family + KEPT_SUFFIX;
    const text = await this.#prefs.getString(sideKey);
    if (text === null) return [];
    return readCopies(text) ?? [{ key: sideKey, atMs: 0, reason: 'kept copies unreadable', text }];
  }

  /** Every kept copy of every family, in the order of `KEPT_FAMILIES`, each family oldest first. */
  async all(): Promise<KeptCopy[]> {
    const lists = await Promise.all(KEPT_FAMILIES.map((f) => this.copiesOf(f)));
    return lists.flat();
  }

  /**
   * Keeps `text`, stored under `key` of `family`, and logs a warning. The same text kept before
   * for the same key is not kept twice. Resolves true when the copy is new, false when it was
   * kept already; rejects when the copy could not be written, and then nothing may write over
   * the record either.
   */
  keep(family: string, key: string, text: string, reason: string): Promise<boolean> {
    return this.#inTurn(async () => {
      const copies = await this.copiesOf(family);
      if (copies.some((c) => c.key === key && c.text === text)) return false;
      copies.push({ key, atMs: this.#clock.nowMs(), reason, text });
      await this.#prefs.setString(family + KEPT_SUFFIX, JSON.stringify({ copies }));
      Log.warn(`kept an unreadable copy of "${key}" under "${family}${KEPT_SUFFIX}" (${reason})`);
      return true;
    });
  }

  /**
   * Marks every copy of `families` the learner has not been told of as told now. Resolves true
   * when there was one (the learner is to be told now), false otherwise; never rejects. A side
   * record that does not read is left as it is and not told of; a mark that cannot be written
   * is logged, and the learner may be told again at the next start.
   */
  tellOnce(families: readonly string[]): Promise<boolean> {
    return this.#inTurn(async () => {
      let untold = false;
      for (const family of families) {
        const sideKey = family + KEPT_SUFFIX;
        try {
          const text = await this.#prefs.getString(sideKey);
          const copies = text === null ? null : readCopies(text);
          if (copies === null || copies.every((c) => c.toldMs !== undefined)) continue;
          untold = true;
          const toldMs = this.#clock.nowMs();
          const marked = copies.map((c) => (c.toldMs === undefined ? { ...c, toldMs } : c));
          await this.#prefs.setString(sideKey, JSON.stringify({ copies: marked }));
        } catch (e) {
          Log.warn(`KeptCopies.tellOnce: "${sideKey}"`, e);
        }
      }
      return untold;
    });
  }

  /** Runs `task` once every earlier read-and-write of the side keys has ended. */
  #inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(task, task);
    this.#queue = run.catch(() => undefined);
    return run;
  }
}

/** The copies of a side record's text, or null when it does not read. */
function readCopies(text: string): KeptCopy[] | null {
  try {
    return rule.readValue(sideRecord, JSON.parse(text)).copies;
  } catch {
    return null;
  }
}
