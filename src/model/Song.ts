/**
 * The song model: one wide sheet image plus where its note groups sit and how playback time
 * maps onto it.
 *
 * Vocabulary: "sheet x" is a horizontal position in the details file's own units, in which
 * the whole sheet is `Calibration.totalWidth` wide; dividing by `Calibration.scaleRatio`
 * gives image units. Times are milliseconds from the start of the piece.
 */
import { JsonShapeError, parseLossless } from '../common/utils/json';
import * as rule from '../common/utils/reader';
import { roundHalfAwayFromZero } from './rounding';

/** One note as the details file names it; the name is shown to the user unchanged. */
export class Note {
  constructor(readonly name: string) {}
}

/** A group of notes sounding at one sheet x, split by hand. */
export class NoteEvent {
  readonly notesL: readonly Note[];
  readonly notesR: readonly Note[];

  constructor(
    readonly x: number,
    notesL: readonly Note[],
    notesR: readonly Note[],
  ) {
    this.notesL = Object.freeze([...notesL]);
    this.notesR = Object.freeze([...notesR]);
  }

  /** A new list: the left-hand notes followed by the right-hand notes. */
  get all(): Note[] {
    return [...this.notesL, ...this.notesR];
  }

  /**
   * Reads one entry of "noteEvents" from a lossless-parsed value (see parseLossless).
   * "t" must be an integer although it is not kept.
   */
  static fromJson(map: unknown, path = 'noteEvent'): NoteEvent {
    return rule.readValue(NOTE_EVENT, map, path);
  }
}

/** One note of "notesL" or "notesR": "key", "pitch" and "octave" are checked, not kept. */
const NOTE = rule.map(
  rule.record(
    { key: rule.integer, pitch: rule.integer, octave: rule.integer, name: rule.string },
    'note',
  ),
  (f) => new Note(f.name),
);

/** A "notesL" or "notesR" value: absent or null is an empty list. */
const NOTES = rule.optional(rule.listOf(NOTE), []);

const NOTE_EVENT = rule.map(
  rule.record({ t: rule.integer, x: rule.integer, notesL: NOTES, notesR: NOTES }, 'noteEvent'),
  (f) => new NoteEvent(f.x, f.notesL, f.notesR),
);

/** The time-to-x mapping: sync point i puts time `t[i]` at sheet x `x[i]`. */
export class SyncData {
  readonly t: readonly number[];
  readonly x: readonly number[];

  /** Throws a RangeError when the lists differ in length. */
  constructor(t: readonly number[], x: readonly number[]) {
    if (t.length !== x.length) {
      throw new RangeError(`sync lists differ in length: t has ${t.length}, x has ${x.length}`);
    }
    this.t = Object.freeze([...t]);
    this.x = Object.freeze([...x]);
  }

  /** The last sync time, or 0 without sync points. */
  get maxTime(): number {
    return this.t.at(-1) ?? 0;
  }

  /**
   * Sheet x at a time: linear between sync points, clamped to the first and last sync x
   * outside them, 0 without sync points. Among equal times the last of the run wins.
   */
  xForTime(ms: number): number {
    const { t, x } = this;
    const n = t.length;
    if (n === 0) return 0;
    if (ms <= t[0]!) return x[0]!;
    if (ms >= t[n - 1]!) return x[n - 1]!;
    let lo = 0;
    let hi = n - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (ms >= t[mid]!) lo = mid;
      else hi = mid;
    }
    const tLo = t[lo]!;
    const tHi = t[hi]!;
    const f = tHi === tLo ? 0 : (ms - tLo) / (tHi - tLo);
    return x[lo]! + f * (x[hi]! - x[lo]!);
  }

  /**
   * Reads the "syncData" object of a lossless-parsed document: "t" and "x" are arrays of
   * numbers, each rounded to an integer (halves away from zero), and must be equally long.
   */
  static fromJson(map: unknown, path = 'syncData'): SyncData {
    return rule.readValue(SYNC_DATA, map, path);
  }
}

const ROUNDED_LIST = rule.listOf(rule.map(rule.number, roundHalfAwayFromZero));

const SYNC_DATA: rule.Rule<SyncData> = (v, path, reading) => {
  const { t, x } = rule.record({ t: ROUNDED_LIST, x: ROUNDED_LIST }, 'syncData')(v, path, reading);
  if (x.length !== t.length) {
    throw new JsonShapeError(`${path}.x`, `${t.length} values, as many as ${path}.t`);
  }
  return new SyncData(t, x);
};

/** The widths that map sheet x onto the image. */
export class Calibration {
  constructor(
    /** Width of the SVG image's viewport, in image units. */
    readonly svgWidth: number,
    /** Width of the sheet in details units. */
    readonly totalWidth: number,
  ) {}

  /** Sheet x divided by this ratio is the position in image units; 1 when `svgWidth` is 0. */
  get scaleRatio(): number {
    return this.svgWidth === 0 ? 1 : this.totalWidth / this.svgWidth;
  }
}

export class Song {
  readonly noteEvents: readonly NoteEvent[];
  /** Sheet x at which each bar begins, ascending; empty when the details name no bars. */
  readonly barStarts: readonly number[];

  constructor(
    noteEvents: readonly NoteEvent[],
    readonly syncData: SyncData,
    readonly calibration: Calibration,
    barStarts: readonly number[] = [],
  ) {
    this.noteEvents = Object.freeze([...noteEvents]);
    this.barStarts = Object.freeze([...barStarts]);
  }

  /**
   * Builds a song from a details document parsed with `parseLossless` (so that integers can
   * be told from 60.0) and the width of the sheet image's viewport. Throws a JsonShapeError
   * naming the path of the first bad value; nothing is defaulted except the optional keys.
   */
  static fromDetailsJson(json: unknown, svgWidth: number): Song {
    const f = rule.readValue(DETAILS, json);
    return new Song(f.noteEvents, f.syncData, new Calibration(svgWidth, f.totalWidth), f.barStarts);
  }

  /** Parses details text losslessly and reads it with `fromDetailsJson`. */
  static fromDetailsText(text: string, svgWidth: number): Song {
    return Song.fromDetailsJson(parseLossless(text), svgWidth);
  }
}

const optionalText = rule.optional(rule.string);

/** "bars": the sheet x of each bar's start, integers in ascending order; absent or null: none. */
const BAR_STARTS = rule.optional(
  rule.satisfies(
    rule.listOf(rule.integer),
    (xs) => xs.every((x, i) => i === 0 || x > xs[i - 1]!),
    'bar starts in ascending order',
  ),
  [],
);

/** The members of "data.song", named from "song" on ("song.noteEvents[3].x"). */
const SONG = rule.record(
  {
    musicsheets: rule.record({ totalWidth: rule.number }, 'musicsheets'),
    _id: optionalText,
    title: optionalText,
    artist: optionalText,
    noteEvents: rule.listOf(NOTE_EVENT),
    syncData: SYNC_DATA,
    bars: BAR_STARTS,
  },
  'song',
);

const DETAILS = rule.map(
  rule.record(
    {
      data: rule.record(
        { song: (v, path, reading) => SONG(rule.object(v, path, reading), 'song', reading) },
        'data',
      ),
    },
    'details',
  ),
  ({ data: { song } }) => ({
    noteEvents: song.noteEvents,
    syncData: song.syncData,
    totalWidth: song.musicsheets.totalWidth,
    barStarts: song.bars,
  }),
);
