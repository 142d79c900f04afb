/**
 * A flashcard: one note drawn on a staff in a prepared SVG image, plus the facts about the
 * note it shows.
 */
import * as rule from '../common/utils/reader';
import type { MidiNote } from '../midi/NoteName';
import type { AssetLoader, SvgParser } from '../platform/Platform';
import { Hand } from './Hand';
import { roundHalfAwayFromZero } from './rounding';
import { Calibration, Note, NoteEvent, Song, SyncData } from './Song';
import { loadVectorImage, type VectorImage } from './VectorImage';

/** The folder of the card images and the index. */
export const FLASHCARD_FOLDER = 'assets/flashcards';

export interface FlashcardFields {
  id: string;
  clef: string;
  midi: MidiNote;
  name: string;
  nameDe: string;
  accidental: string;
  hand: Hand;
  pos: number;
  x: number;
  w: number;
  h: number;
  svg: string;
}

export class Flashcard implements FlashcardFields {
  /** Unique key of the card; also the key of its statistics. */
  readonly id: string;
  /** "treble" or "bass". */
  readonly clef: string;
  /** The MIDI note that answers the card. */
  readonly midi: MidiNote;
  /** International note name, shown as a hint. */
  readonly name: string;
  /** German note name, shown when German names are on. */
  readonly nameDe: string;
  /** "natural", "sharp" or "flat". */
  readonly accidental: string;
  readonly hand: Hand;
  /** Staff position of the note head, in half-spaces above the bottom line. */
  readonly pos: number;
  /** Horizontal position of the note in the card image. */
  readonly x: number;
  /** Width of the card image. */
  readonly w: number;
  /** Height of the card image. */
  readonly h: number;
  /** File name of the card image, relative to "assets/flashcards". */
  readonly svg: string;

  constructor(f: FlashcardFields) {
    this.id = f.id;
    this.clef = f.clef;
    this.midi = f.midi;
    this.name = f.name;
    this.nameDe = f.nameDe;
    this.accidental = f.accidental;
    this.hand = f.hand;
    this.pos = f.pos;
    this.x = f.x;
    this.w = f.w;
    this.h = f.h;
    this.svg = f.svg;
  }

  get isSharp(): boolean {
    return this.accidental === 'sharp';
  }
  get isFlat(): boolean {
    return this.accidental === 'flat';
  }
  get isNatural(): boolean {
    return this.accidental === 'natural';
  }

  /**
   * The rule of a card object of a lossless-parsed index. "midi" must be written as a JSON
   * integer (60, not 60.0) and be a MIDI note 0 to 127, or the card could never be answered.
   */
  static readonly rule: rule.Rule<Flashcard> = rule.map(
    rule.record(
      {
        id: rule.string,
        clef: rule.string,
        midi: rule.satisfies(rule.integer, (n) => n >= 0 && n <= 127, 'a MIDI note 0 to 127'),
        name: rule.string,
        nameDe: rule.optional(rule.string),
        accidental: rule.optional(rule.string, 'natural'),
        // Only the exact text "left" names the left hand; anything else is the right hand.
        hand: (v): Hand => (v === 'left' ? Hand.left : Hand.right),
        pos: rule.optional(rule.truncated, 0),
        x: rule.number,
        w: rule.number,
        h: rule.number,
        svg: rule.string,
      },
      'card',
    ),
    (f) => new Flashcard({ ...f, nameDe: f.nameDe ?? f.name }),
  );

  /** Reads a card object of a lossless-parsed index; see `rule`. */
  static fromJson(map: unknown, path = 'card'): Flashcard {
    return rule.readValue(Flashcard.rule, map, path);
  }

  /** The asset path of the card image. */
  get sheetPath(): string {
    return `${FLASHCARD_FOLDER}/${this.svg}`;
  }

  /**
   * Reads the card image and its viewport. Asset and parse errors reach the caller; callers
   * cache the image per card id.
   */
  loadSheet(assets: AssetLoader, svg: SvgParser): Promise<VectorImage> {
    return loadVectorImage(assets, svg, this.sheetPath);
  }

  /** The one-note song through which the sheet renderer shows this card (scale 1). */
  toSong(): Song {
    const x = roundHalfAwayFromZero(this.x);
    const note = [new Note(this.name)];
    const left = this.hand === Hand.left;
    return new Song(
      [new NoteEvent(x, left ? note : [], left ? [] : note)],
      new SyncData([0], [x]),
      new Calibration(this.w, this.w),
    );
  }
}
