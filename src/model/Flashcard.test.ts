/*
 * Covers a card's way from index text to a playable one-note song and its sheet image, and the
 * index that holds the cards. Input is written as JSON text and read with `parseLossless`, because
 * some rules depend on how a number is spelled. Optional card fields are read leniently and fall
 * back to defaults, while a required field of the wrong shape rejects the whole index with an
 * error that names its path.
 */
import { describe, expect, it } from 'vitest';

import { JsonShapeError, parseLossless } from '../common/utils/json';
import { MemoryAssets, RegexSvgParser } from '../testing/FakePlatform';
import { Flashcard } from './Flashcard';
import { FLASHCARD_INDEX, FlashcardLibrary } from './FlashcardLibrary';
import { Hand } from './Hand';
import { StaffGeometry } from './StaffGeometry';

const FULL_CARD = `{"id": "t-fs4", "clef": "treble", "midi": 66, "name": "F#4", "nameDe": "Fis4",
  "accidental": "sharp", "hand": "left", "pos": 1, "x": 100.5, "w": 240, "h": 320.0,
  "svg": "t-fs4.svg", "comment": "ignored"}`;
/**
 * Holds just the required fields. Tests below edit this text by exact search, such as `"x": 190`,
 * so a change of spacing or value here would turn those replacements into no-ops.
 */
const MINIMAL_CARD = `{"id": "b-c3", "clef": "bass", "midi": 48, "name": "C3",
  "x": 190, "w": 240, "h": 320, "svg": "b-c3.svg"}`;

/**
 * Overrides are raw JSON, so a string brings its own quotes: `{ pos: '3.9' }` adds `, "pos": 3.9`
 * before the closing brace. They are appended, not merged, so use keys that the minimal card
 * lacks.
 */
function card(overrides: Record<string, string>): Flashcard {
  const fields = Object.entries(overrides).map(([k, v]) => `"${k}": ${v}`);
  const text = MINIMAL_CARD.replace('}', `${fields.length ? ', ' : ''}${fields.join(', ')}}`);
  return Flashcard.fromJson(parseLossless(text));
}

function libraryError(text: string): string {
  try {
    FlashcardLibrary.fromJson(parseLossless(text));
  } catch (e) {
    expect(e).toBeInstanceOf(JsonShapeError);
    return (e as Error).message;
  }
  // Stands outside the `try`, so that an index read without error fails with this message and is
  // not caught above as an error of the wrong type.
  throw new Error('read without error');
}

describe('Flashcard.fromJson', () => {
  it('reads every field of a full card', () => {
    expect(Flashcard.fromJson(parseLossless(FULL_CARD))).toEqual(
      new Flashcard({
        id: 't-fs4',
        clef: 'treble',
        midi: 66,
        name: 'F#4',
        nameDe: 'Fis4',
        accidental: 'sharp',
        hand: Hand.left,
        pos: 1,
        x: 100.5,
        w: 240,
        h: 320,
        svg: 't-fs4.svg',
      }),
    );
  });

  it('fills the optional fields of a minimal card', () => {
    const c = card({});
    expect([c.nameDe, c.accidental, c.hand, c.pos]).toEqual(['C3', 'natural', 'right', 0]);
    // An explicit null counts as a missing field, so `nameDe` falls back to the card's `name` here
    // too.
    expect(card({ nameDe: 'null', accidental: 'null', pos: 'null' })).toEqual(c);
  });

  // Only the exact lower-case "left" selects the left hand. Other text, and even a number, gives
  // the right hand without an error.
  it.each([
    ['"left"', Hand.left],
    ['"LEFT"', Hand.right],
    ['"Left "', Hand.right],
    ['5', Hand.right],
  ])('reads "hand": %s as %s', (hand, expected) => {
    expect(card({ hand }).hand).toBe(expected);
  });

  // Truncation goes towards zero, so -1.5 gives -1 and not -2. `toBe` tells 0 from -0, so -0.5 has
  // to come out as plain 0.
  it.each([
    ['3.9', 3],
    ['-1.5', -1],
    ['-0.5', 0],
    ['-2', -2],
  ])('truncates "pos": %s to %d', (pos, expected) => {
    expect(card({ pos }).pos).toBe(expected);
  });

  // Matching is exact and "natural" is no catch-all: an accidental outside the three known words
  // sets none of the flags.
  it.each([
    ['sharp', [true, false, false]],
    ['flat', [false, true, false]],
    ['natural', [false, false, true]],
    ['Sharp', [false, false, false]],
    ['double-sharp', [false, false, false]],
  ])('flags the accidental %s', (accidental, flags) => {
    const c = card({ accidental: `"${accidental}"` });
    expect([c.isSharp, c.isFlat, c.isNatural]).toEqual(flags);
  });
});

describe('Flashcard.toSong', () => {
  // Halves round away from zero: 100.5 gives 101 and -0.5 gives -1, where a bare `Math.round`
  // would give -0.
  it.each([
    [Hand.left, 100.5, 101],
    [Hand.right, 100.4, 100],
    [Hand.right, -0.5, -1],
  ])('puts a %s-hand card at x %d on the note list of its hand at x %d', (hand, x, expected) => {
    // The width of 300 differs from the minimal card's 240, so the calibration below can only
    // match if it is taken from this card's `w`.
    const c = new Flashcard({ ...card({}), hand, x, w: 300, name: 'C3' });
    const song = c.toSong();
    expect(song.noteEvents).toHaveLength(1);
    const event = song.noteEvents[0]!;
    expect(event.x).toBe(expected);
    const [mine, other] =
      hand === Hand.left ? [event.notesL, event.notesR] : [event.notesR, event.notesL];
    expect(mine.map((n) => n.name)).toEqual(['C3']);
    expect(other).toEqual([]);
    // One sync point is enough for a single note: time 0 at the same rounded x as the event, so
    // the two cannot drift apart.
    expect([song.syncData.t, song.syncData.x]).toEqual([[0], [expected]]);
    expect(song.calibration).toMatchObject({ svgWidth: 300, totalWidth: 300, scaleRatio: 1 });
  });
});

describe('Flashcard.loadSheet', () => {
  it('reads the image beside the index with its viewport', async () => {
    const assets = new MemoryAssets();
    const text = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 320"></svg>';
    assets.files.set('assets/flashcards/b-c3.svg', text);
    // The card stores a bare file name, which is looked up in the folder of the index.
    const image = await card({}).loadSheet(assets, new RegexSvgParser());
    expect(image).toMatchObject({
      text,
      viewport: { x: 0, y: 0, width: 240, height: 320 },
      url: 'mem:assets/flashcards/b-c3.svg',
    });
  });

  it('passes a missing asset and an unreadable image to the caller', async () => {
    const assets = new MemoryAssets();
    // The same card fails in two ways: first the file is absent and the error names it, then the
    // file exists but its root is not an SVG. Neither is replaced by an empty image.
    await expect(card({}).loadSheet(assets, new RegexSvgParser())).rejects.toThrow('b-c3.svg');
    assets.files.set('assets/flashcards/b-c3.svg', '<html></html>');
    await expect(card({}).loadSheet(assets, new RegexSvgParser())).rejects.toThrow('not an SVG');
  });
});

describe('FlashcardLibrary', () => {
  it('loads the index asset: cards in order, default layout', async () => {
    const assets = new MemoryAssets();
    assets.files.set('assets/flashcards/index.json', `{"cards": [${FULL_CARD}, ${MINIMAL_CARD}]}`);
    const library = await FlashcardLibrary.load(assets);
    expect(library.cards.map((c) => c.id)).toEqual(['t-fs4', 'b-c3']);
    expect(library.layout).toEqual(StaffGeometry.defaults);
  });

  it('uses the default layout for "layout": null, and a given layout otherwise', () => {
    // A null layout equals a missing one, but a given layout must be complete, as the "missing a
    // key" case further down shows.
    const nullLayout = FlashcardLibrary.fromJson(parseLossless('{"cards": [], "layout": null}'));
    expect(nullLayout.layout).toEqual(StaffGeometry.defaults);
    const layout = FlashcardLibrary.fromJson(
      parseLossless(`{"cards": [], "layout": {"sp": 12, "topLineY": 56, "bottomLineY": 104,
        "noteCenterX": 95, "noteW": 20, "noteH": 12, "trebleRefDI": 30, "bassRefDI": 18,
        "w": 120, "h": 160}}`),
    ).layout;
    expect([layout.sp, layout.bottomLineY, layout.w]).toEqual([12, 104, 120]);
  });

  // 60.0 and 6e1 both equal 60, yet are refused as integers; this needs the lossless parser, since
  // `JSON.parse` would turn them into 60. A true integer out of range gets its own message.
  it.each([
    ['60.0', 'cards[1].midi: expected an integer'],
    ['6e1', 'cards[1].midi: expected an integer'],
    ['"60"', 'cards[1].midi: expected an integer'],
    ['null', 'cards[1].midi: expected an integer'],
    ['128', 'cards[1].midi: expected a MIDI note 0 to 127'],
    ['-1', 'cards[1].midi: expected a MIDI note 0 to 127'],
  ])('rejects a second card whose "midi" is %s', (midi, message) => {
    // The bad card comes second, so the path must read `cards[1]`, counted from zero.
    const bad = MINIMAL_CARD.replace('"midi": 48', `"midi": ${midi}`);
    expect(libraryError(`{"cards": [${FULL_CARD}, ${bad}]}`)).toBe(message);
  });

  // Each case breaks one thing, and the message has to point at it. For a repeated id the later
  // card is blamed: index 2, not the first one at 0.
  it.each([
    ['not an object', '[]', 'index: expected an object'],
    ['without cards', '{"layout": null}', 'cards: expected an array'],
    ['with a card that is no object', '{"cards": [5]}', 'cards[0]: expected an object'],
    [
      'with a card without svg',
      `{"cards": [${MINIMAL_CARD.replace('"svg"', '"file"')}]}`,
      'cards[0].svg: expected a string',
    ],
    [
      'with a card whose x is text',
      `{"cards": [${MINIMAL_CARD.replace('"x": 190', '"x": "190"')}]}`,
      'cards[0].x: expected a number',
    ],
    [
      'with a card whose nameDe is a number',
      `{"cards": [${MINIMAL_CARD.replace('}', ', "nameDe": 3}')}]}`,
      'cards[0].nameDe: expected a string',
    ],
    [
      'with a layout missing a key',
      '{"cards": [], "layout": {"sp": 1}}',
      'layout.topLineY: expected a number',
    ],
    [
      'with a repeated card id',
      `{"cards": [${MINIMAL_CARD}, ${FULL_CARD}, ${MINIMAL_CARD}]}`,
      'cards[2].id: expected a unique id',
    ],
  ])('rejects an index %s', (_, text, message) => {
    expect(libraryError(text)).toContain(message);
  });

  it('fails the load on a missing asset and on text that is not JSON', async () => {
    const assets = new MemoryAssets();
    await expect(FlashcardLibrary.load(assets)).rejects.toThrow('index.json');
    // Text cut off in mid-array fails in the parser, before any shape is checked, so only the
    // rejection is tested and not its type or wording.
    assets.files.set(FLASHCARD_INDEX, '{"cards": [');
    await expect(FlashcardLibrary.load(assets)).rejects.toThrow();
  });
});
