/**
 * Where staff lines and note heads lie inside every card image, in card-image units with y
 * growing downwards.
 *
 * Vocabulary: a "position" counts half-spaces above the bottom staff line (0 = on the bottom
 * line, 1 = in the first space, −2 = on the first ledger line below). A "diatonic index"
 * counts white keys from C−1, so middle C (60) is 28; a black key takes the index of the white
 * key below it, as it is written as a sharp.
 */
import * as rule from '../common/utils/reader';
import type { MidiNote } from '../midi/NoteName';

export interface StaffGeometryFields {
  sp: number;
  topLineY: number;
  bottomLineY: number;
  noteCenterX: number;
  noteW: number;
  noteH: number;
  trebleRefDI: number;
  bassRefDI: number;
  w: number;
  h: number;
}

const DEFAULTS: StaffGeometryFields = {
  sp: 24.0,
  topLineY: 112.0,
  bottomLineY: 208.0,
  noteCenterX: 190.26,
  noteW: 40.51,
  noteH: 24.0,
  trebleRefDI: 30,
  bassRefDI: 18,
  w: 240.0,
  h: 320.0,
};

const KEYS = Object.keys(DEFAULTS) as (keyof StaffGeometryFields)[];

/** Diatonic step of each pitch class, C = 0 … B = 6. */
const STEP = [0, 0, 1, 1, 2, 3, 3, 4, 4, 5, 5, 6] as const;

function diatonic(midi: MidiNote): number {
  return (Math.floor(midi / 12) - 1) * 7 + STEP[((midi % 12) + 12) % 12]!;
}

export class StaffGeometry implements StaffGeometryFields {
  /** Staff space: distance between two neighbouring staff lines. */
  readonly sp: number;
  readonly topLineY: number;
  readonly bottomLineY: number;
  /** x of the centre of every note head. */
  readonly noteCenterX: number;
  readonly noteW: number;
  readonly noteH: number;
  /** Diatonic index of the note on the bottom line in treble clef (30 = E4). */
  readonly trebleRefDI: number;
  /** Diatonic index of the note on the bottom line in bass clef (18 = G2). */
  readonly bassRefDI: number;
  /** Card image width. */
  readonly w: number;
  /** Card image height. */
  readonly h: number;

  constructor(fields: Partial<StaffGeometryFields> = {}) {
    const f = { ...DEFAULTS, ...fields };
    this.sp = f.sp;
    this.topLineY = f.topLineY;
    this.bottomLineY = f.bottomLineY;
    this.noteCenterX = f.noteCenterX;
    this.noteW = f.noteW;
    this.noteH = f.noteH;
    this.trebleRefDI = f.trebleRefDI;
    this.bassRefDI = f.bassRefDI;
    this.w = f.w;
    this.h = f.h;
  }

  /** The layout used when the index has none. */
  static readonly defaults = new StaffGeometry();

  /**
   * Reads a layout object of a lossless-parsed index: every key is a required number;
   * the two reference indices are truncated to integers.
   */
  static fromJson(map: unknown, path = 'layout'): StaffGeometry {
    return rule.readValue(StaffGeometry.rule, map, path);
  }

  /** The rule of a layout object; see `fromJson`. */
  static readonly rule: rule.Rule<StaffGeometry> = rule.map(
    rule.record(
      Object.fromEntries(
        KEYS.map((key) => [
          key,
          key === 'trebleRefDI' || key === 'bassRefDI'
            ? rule.map(rule.number, Math.trunc)
            : rule.number,
        ]),
      ) as rule.Fields<StaffGeometryFields>,
      'layout',
    ),
    (f) => new StaffGeometry(f),
  );

  /** y of a staff position. */
  yForPos(pos: number): number {
    return this.bottomLineY - (pos * this.sp) / 2;
  }

  /** y of a note's head; "treble" uses the treble reference, any other clef text the bass one. */
  yForMidi(clef: string, midi: MidiNote): number {
    const ref = clef === 'treble' ? this.trebleRefDI : this.bassRefDI;
    return this.yForPos(diatonic(midi) - ref);
  }
}
