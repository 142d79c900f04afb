/**
 * The song model: one wide sheet image plus where its note groups sit and how playback time
 * maps onto it.
 *
 * Vocabulary: "sheet x" is a horizontal position in the details file's own units, in which
 * the whole sheet is `Calibration.totalWidth` wide; dividing by `Calibration.scaleRatio`
 * gives image units. Times are milliseconds from the start of the piece.
 */
import { JsonShapeError, parseLossless, read } from '../common/utils/json';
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
    const m = read.object(map, path);
    read.integer(m.t, `${path}.t`);
    const x = read.integer(m.x, `${path}.x`);
    const notesL = readNotes(m.notesL, `${path}.notesL`);
    const notesR = readNotes(m.notesR, `${path}.notesR`);
    return new NoteEvent(x, notesL, notesR);
  }
}

/** A "notesL" or "notesR" value: absent or null is an empty list. */
function readNotes(value: unknown, path: string): Note[] {
  if (value == null) return [];
  return read.array(value, path).map((item, i) => {
    const p = `${path}[${i}]`;
    const n = read.object(item, p);
    read.integer(n.key, `${p}.key`);
    read.integer(n.pitch, `${p}.pitch`);
    read.integer(n.octave, `${p}.octave`);
    return new Note(read.string(n.name, `${p}.name`));
  });
}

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
    const m = read.object(map, path);
    const t = readRoundedList(m.t, `${path}.t`);
    const x = readRoundedList(m.x, `${path}.x`);
    if (x.length !== t.length) {
      throw new JsonShapeError(`${path}.x`, `${t.length} values, as many as ${path}.t`);
    }
    return new SyncData(t, x);
  }
}

function readRoundedList(value: unknown, path: string): number[] {
  return read
    .array(value, path)
    .map((v, i) => roundHalfAwayFromZero(read.number(v, `${path}[${i}]`)));
}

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

  constructor(
    noteEvents: readonly NoteEvent[],
    readonly syncData: SyncData,
    readonly calibration: Calibration,
  ) {
    this.noteEvents = Object.freeze([...noteEvents]);
  }

  /**
   * Builds a song from a details document parsed with `parseLossless` (so that integers can
   * be told from 60.0) and the width of the sheet image's viewport. Throws a JsonShapeError
   * naming the path of the first bad value; nothing is defaulted except the optional keys.
   */
  static fromDetailsJson(json: unknown, svgWidth: number): Song {
    const doc = read.object(json, 'details');
    const data = read.object(doc.data, 'data');
    const song = read.object(data.song, 'data.song');
    const sheets = read.object(song.musicsheets, 'song.musicsheets');
    for (const key of ['_id', 'title', 'artist'] as const) {
      if (song[key] != null) read.string(song[key], `song.${key}`);
    }
    const noteEvents = read
      .array(song.noteEvents, 'song.noteEvents')
      .map((e, i) => NoteEvent.fromJson(e, `song.noteEvents[${i}]`));
    const syncData = SyncData.fromJson(song.syncData, 'song.syncData');
    const totalWidth = read.number(sheets.totalWidth, 'song.musicsheets.totalWidth');
    return new Song(noteEvents, syncData, new Calibration(svgWidth, totalWidth));
  }

  /** Parses details text losslessly and reads it with `fromDetailsJson`. */
  static fromDetailsText(text: string, svgWidth: number): Song {
    return Song.fromDetailsJson(parseLossless(text), svgWidth);
  }
}
