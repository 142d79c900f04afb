/**
 * The strict readers of packaged assets: the flashcard index and the song details. Any document
 * gives either the whole record or a JsonShapeError naming a place of the document; a valid
 * document changed at one place fails at that place or reads; what a reader makes of a valid
 * document it reads again, unchanged, from its own written form.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { JsonShapeError, parseLossless } from '../common/utils/json';
import { FLASHCARD_INDEX, FlashcardLibrary } from '../model/FlashcardLibrary';
import { Song } from '../model/Song';
import { StaffGeometry } from '../model/StaffGeometry';
import { MemoryAssets } from '../testing/FakePlatform';
import {
  documentText,
  finiteJsonNumber,
  fuzzParams,
  fuzzTimeoutMs,
  hugeArray,
  type Json,
  jsonInteger,
  jsonLeaf,
  JsonObject,
  jsonRecord,
  jsonValue,
  type Mutant,
  mutants,
  nestedText,
  trickyString,
  writeJson,
} from './arbitraries';
import { expectNoPollution, expectPathIn, onTheWay, outcomeOf, segmentsOf } from './properties';

/**
 * Adds null as a value but never leaves the member out. Absence comes from the second argument of
 * jsonRecord, so a member given in both ways is drawn missing, null or filled.
 */
const optional = <T extends Json>(arb: fc.Arbitrary<T>) => fc.oneof(arb, fc.constant(null));

/** Parses like the readers do; null for text that is no JSON to lossless-json (duplicate keys). */
function parsed(tree: Json): unknown {
  try {
    return parseLossless(writeJson(tree));
  } catch {
    // Undefined, not null: the text "null" is itself a document that parses to null and has to
    // reach the readers. Callers drop undefined with fc.pre.
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// The flashcard index

const LAYOUT_KEYS = Object.keys(StaffGeometry.defaults) as (keyof StaffGeometry)[];

/**
 * Defines what the index reader must accept. hand may be any leaf, so an unknown hand must not
 * fail the card, while midi is spelled as a plain integer and x, w, h and pos take any finite
 * spelling such as 6e1.
 */
const card = jsonRecord(
  {
    id: fc.oneof(fc.constantFrom('treble-60-C4', 'bass-37-Db2', '__proto__'), trickyString),
    clef: fc.oneof(fc.constantFrom('treble', 'bass'), trickyString),
    midi: jsonInteger(0, 127),
    name: trickyString,
    x: finiteJsonNumber,
    w: finiteJsonNumber,
    h: finiteJsonNumber,
    svg: trickyString,
  },
  {
    nameDe: optional(trickyString),
    accidental: optional(fc.oneof(fc.constantFrom('natural', 'sharp', 'flat'), trickyString)),
    hand: fc.oneof(fc.constantFrom('left', 'right', 'Left'), jsonLeaf),
    pos: optional(finiteJsonNumber),
  },
);

/**
 * Selector for uniqueArray below. A repeated id makes an index invalid, so without it some
 * supposedly valid trees would be refused.
 */
const idOf = (c: JsonObject): unknown => c.members.find(([k]) => k === 'id')?.[1];

const layout = jsonRecord(Object.fromEntries(LAYOUT_KEYS.map((k) => [k, finiteJsonNumber])));

/**
 * No cards at all is valid too, and layout may be missing, null or complete, since the layout
 * record requires each of its keys.
 */
const validIndex = jsonRecord(
  { cards: fc.uniqueArray(card, { maxLength: 10, selector: idOf }) },
  { layout: optional(layout) },
);

const INDEX_KEYS = [
  'cards',
  'layout',
  'id',
  'clef',
  'midi',
  'name',
  'nameDe',
  'svg',
  'x',
  'w',
  'h',
];

/**
 * Spreads cards and layout into plain objects, so that two libraries are compared by their members
 * alone.
 */
function libraryOf(lib: FlashcardLibrary): unknown {
  return { cards: lib.cards.map((c) => ({ ...c })), layout: { ...lib.layout } };
}

/** The index a library is read from, written back with every member. */
function indexTextOf(lib: FlashcardLibrary): string {
  return JSON.stringify(libraryOf(lib));
}

/**
 * The path "index" means the whole document and not a member of that name, so it stands for an
 * empty list of segments.
 */
const indexRoot = (path: string) => path === 'index';

/** Reads an index; checks that a failure names a place of it and that nothing was polluted. */
function readIndex(doc: unknown) {
  const outcome = outcomeOf(() => FlashcardLibrary.fromJson(doc), indexRoot);
  if (outcome.error) expectPathIn(doc, outcome.at!);
  else {
    // What the drill relies on: every card can be answered, and ids key the statistics.
    expect(outcome.value!.cards.every((c) => Number.isInteger(c.midi) && c.midi >= 0)).toBe(true);
    expect(new Set(outcome.value!.cards.map((c) => c.id)).size).toBe(outcome.value!.cards.length);
  }
  // Checked after failures as well, because a reader may have copied a key such as __proto__
  // before it reached the member it refused.
  expectNoPollution();
  return outcome;
}

describe('the flashcard index', () => {
  it(
    'reads any index whole, or fails naming a place of it',
    () => {
      fc.assert(
        fc.property(fc.oneof(validIndex, jsonValue(INDEX_KEYS)), (tree) => {
          const doc = parsed(tree);
          // Random objects may repeat a key, which the parser can refuse. fc.pre discards such a
          // case instead of counting it as passed.
          fc.pre(doc !== undefined);
          readIndex(doc);
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );

  it(
    'reads a valid index, and reads it again unchanged from its written form',
    () => {
      fc.assert(
        fc.property(validIndex, (tree) => {
          // Needs no fc.pre: jsonRecord takes its extra keys from outside the known names and
          // keeps them unique, so a valid tree repeats no key and has to parse.
          const first = readIndex(parsed(tree));
          expect(first.error).toBeUndefined();
          const again = FlashcardLibrary.fromJson(parseLossless(indexTextOf(first.value!)));
          // Compared as text because writing loses the sign of zero: an x read as -0 is written as
          // 0 and comes back as 0, which toEqual would report as a difference.
          expect(JSON.stringify(libraryOf(again))).toBe(JSON.stringify(libraryOf(first.value!)));
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );

  it(
    'reads a valid index changed at one place whole, or fails at the change',
    () => {
      fc.assert(
        fc.property(mutants(validIndex), ({ tree, path }) => {
          const doc = parsed(tree);
          // A retype can put in an object with a repeated key, so even a mutant of a valid tree
          // may not parse. Burying adds at most 200 levels, which stays below the parser's limit
          // of 512.
          fc.pre(doc !== undefined);
          const outcome = readIndex(doc);
          // A changed id may instead repeat a later card's id, which is named there.
          if (outcome.error && !outcome.error.path.endsWith('.id')) {
            expect(onTheWay(outcome.at!, path)).toBe(true);
          }
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );

  it(
    'reads any index text through the asset loader, or fails with a parse or field error',
    async () => {
      await fc.assert(
        fc.asyncProperty(documentText(validIndex, INDEX_KEYS), async (text) => {
          const assets = new MemoryAssets();
          assets.files.set(FLASHCARD_INDEX, text);
          // Turns a rejection into an ordinary value, so that the three possible results (library,
          // field error, parse error) can be told apart by class below.
          const outcome = await FlashcardLibrary.load(assets).then(
            (lib) => lib,
            (e: unknown) => e,
          );
          if (outcome instanceof FlashcardLibrary) {
            // The loader must add nothing of its own: its library has to equal the one made by
            // parsing and reading the same text directly.
            expect(indexTextOf(outcome)).toBe(
              indexTextOf(FlashcardLibrary.fromJson(parseLossless(text))),
            );
          } else if (outcome instanceof JsonShapeError) {
            expectPathIn(
              parseLossless(text),
              indexRoot(outcome.path) ? [] : segmentsOf(outcome.path),
            );
          } else {
            // Whatever is neither a library nor a field error must come from the parser. A
            // TypeError from a reader touching a missing member would fail here.
            expect(outcome).toBeInstanceOf(SyntaxError);
            // The parser must refuse the same text with a message containing the loader's, which
            // shows that the loader passed the parse error on and did not raise one for a readable
            // text.
            expect(() => parseLossless(text)).toThrow((outcome as Error).message);
          }
          expectNoPollution();
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );
});

// ---------------------------------------------------------------------------------------------
// The song details

const integer = jsonInteger(-100_000, 100_000);
const note = jsonRecord({ key: integer, pitch: integer, octave: integer, name: trickyString });
/**
 * With the optional members of noteEvent, a hand's notes can be missing, null, an empty list or up
 * to three notes.
 */
const notes = optional(fc.array(note, { maxLength: 3 }));
const noteEvent = jsonRecord({ t: integer, x: integer }, { notesL: notes, notesR: notes });

/** Equally long time and x lists, short or very long. */
const syncLists = fc.oneof(
  {
    weight: 9,
    arbitrary: fc
      .integer({ min: 0, max: 8 })
      .chain((n) =>
        fc.tuple(
          fc.array(finiteJsonNumber, { minLength: n, maxLength: n }),
          fc.array(finiteJsonNumber, { minLength: n, maxLength: n }),
        ),
      ),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(finiteJsonNumber, finiteJsonNumber, fc.integer({ min: 0, max: 3000 }))
      .map(([t, x, n]): [Json[], Json[]] => [Array<Json>(n).fill(t), Array<Json>(n).fill(x)]),
  },
);

/**
 * syncData is built from one drawn pair of lists, so t and x have equal length, which the reader
 * demands. Their length is independent of the number of noteEvents, and both may be empty.
 */
const validDetails = jsonRecord({
  data: jsonRecord({
    song: jsonRecord(
      {
        musicsheets: jsonRecord({ totalWidth: finiteJsonNumber }),
        noteEvents: fc.oneof(
          { weight: 9, arbitrary: fc.array(noteEvent, { maxLength: 6 }) },
          { weight: 1, arbitrary: hugeArray(noteEvent, 500) },
        ),
        syncData: syncLists.chain(([t, x]) => jsonRecord({ t: fc.constant(t), x: fc.constant(x) })),
      },
      {
        _id: optional(trickyString),
        title: optional(trickyString),
        artist: optional(trickyString),
      },
    ),
  }),
});

const DETAILS_KEYS = [
  'data',
  'song',
  'musicsheets',
  'totalWidth',
  'noteEvents',
  'syncData',
  't',
  'x',
];

/**
 * Every read in these tests passes this same width. It is not part of the document, yet songOf
 * compares it, so differing widths would make equal songs look different.
 */
const SVG_WIDTH = 1042;

/** The place a reader's path names: members of "data.song" are named from "song" on. */
function placeOf(readerPath: string) {
  if (readerPath === 'details') return [];
  // For example, "song.syncData.x" becomes data, song, syncData, x, while a path that already
  // starts at "data" stays as it is. Without the prefix the place could not be followed from the
  // top of the document.
  const at = segmentsOf(readerPath);
  return at[0] === 'song' ? ['data', ...at] : at;
}

function songOf(song: Song): unknown {
  // Maps the lists without a guard, so the reader must have turned missing or null notes into a
  // list; otherwise this throws and the property fails.
  const names = (list: readonly { name: string }[]) => list.map((n) => n.name);
  return {
    events: song.noteEvents.map((e) => ({
      x: e.x,
      notesL: names(e.notesL),
      notesR: names(e.notesR),
    })),
    t: song.syncData.t,
    x: song.syncData.x,
    svgWidth: song.calibration.svgWidth,
    totalWidth: song.calibration.totalWidth,
  };
}

/** A details document holding what a song keeps (the unkept note numbers written as 0). */
function detailsTextOf(song: Song): string {
  const notes = (list: readonly { name: string }[]) =>
    list.map((n) => ({ key: 0, pitch: 0, octave: 0, name: n.name }));
  return JSON.stringify({
    data: {
      song: {
        musicsheets: { totalWidth: song.calibration.totalWidth },
        noteEvents: song.noteEvents.map((e) => ({
          t: 0,
          x: e.x,
          notesL: notes(e.notesL),
          notesR: notes(e.notesR),
        })),
        syncData: { t: song.syncData.t, x: song.syncData.x },
      },
    },
  });
}

/** Reads details; checks that a failure names a place of them and that nothing was polluted. */
function readDetails(doc: unknown) {
  // The place outcomeOf works out is not used for details, because their paths may start at
  // "song"; placeOf derives it from the error instead.
  const outcome = outcomeOf(
    () => Song.fromDetailsJson(doc, SVG_WIDTH),
    () => false,
  );
  const at = outcome.error ? placeOf(outcome.error.path) : null;
  // An empty array is truthy, so an error about the whole document is checked too. Only a
  // successful read, where the place is null, skips this.
  if (at) expectPathIn(doc, at);
  expectNoPollution();
  return { ...outcome, place: at };
}

describe('the song details', () => {
  it(
    'reads any document whole, or fails naming a place of it',
    () => {
      // Details documents are larger than an index, so these properties take half the runs: 100
      // instead of the default 200.
      fc.assert(
        fc.property(fc.oneof(validDetails, jsonValue(DETAILS_KEYS)), (tree) => {
          const doc = parsed(tree);
          fc.pre(doc !== undefined);
          readDetails(doc);
        }),
        fuzzParams(0.5),
      );
    },
    fuzzTimeoutMs,
  );

  it(
    'reads a valid document, and reads it again unchanged from its written form',
    () => {
      fc.assert(
        fc.property(validDetails, (tree) => {
          const first = readDetails(parsed(tree));
          expect(first.error).toBeUndefined();
          // The first read goes through fromDetailsJson and this one through fromDetailsText, so
          // the round trip also holds the two entry points to the same result.
          const again = Song.fromDetailsText(detailsTextOf(first.value!), SVG_WIDTH);
          expect(JSON.stringify(songOf(again))).toBe(JSON.stringify(songOf(first.value!)));
        }),
        fuzzParams(0.5),
      );
    },
    fuzzTimeoutMs,
  );

  /** Failed once: the error named "song.musicsheets", inside the changed "data.song". */
  const protoBesideSong: Mutant = {
    tree: JsonObject.of({
      data: new JsonObject([
        ['__proto__', '<script>alert(1)</script>'],
        ['song', JsonObject.of({ a: false })],
      ]),
    }),
    path: ['data', 'song'],
    change: 'buried deep',
  };

  it(
    'reads a valid document changed at one place whole, or fails at the change',
    () => {
      // The example passed with the parameters is tried before the random mutants, so that case is
      // covered whatever the seed.
      fc.assert(
        fc.property(mutants(validDetails), ({ tree, path }) => {
          const doc = parsed(tree);
          fc.pre(doc !== undefined);
          const { place, error } = readDetails(doc);
          // A sync list changed in length is named at "x", the list that must match "t".
          const syncLength =
            error?.path === 'song.syncData.x' && onTheWay(path, ['data', 'song', 'syncData']);
          // Say t and x hold three entries and the change removes the first of t. The change is at
          // data.song.syncData.t[0] but the error names data.song.syncData.x, a sibling, so this
          // pair of places is let through.
          if (place && !syncLength) expect(onTheWay(place, path)).toBe(true);
        }),
        { ...fuzzParams(0.5), examples: [[protoBesideSong]] },
      );
    },
    fuzzTimeoutMs,
  );

  it(
    'reads any text, or fails with a parse or field error',
    () => {
      fc.assert(
        fc.property(documentText(validDetails, DETAILS_KEYS), (text) => {
          let doc: unknown;
          try {
            doc = parseLossless(text);
          } catch (e) {
            // A text the parser refuses must fail in the text reader with the parser's message.
            // The return then ends the case as passed, not as discarded.
            expect(() => Song.fromDetailsText(text, SVG_WIDTH)).toThrow((e as Error).message);
            return;
          }
          const { value, error } = readDetails(doc);
          // Both reads start from the same text with no writing in between, so unlike the round
          // trip this comparison can be exact, down to the sign of zero.
          if (error) expect(() => Song.fromDetailsText(text, SVG_WIDTH)).toThrow(error.message);
          else expect(songOf(Song.fromDetailsText(text, SVG_WIDTH))).toEqual(songOf(value!));
        }),
        fuzzParams(0.5),
      );
    },
    fuzzTimeoutMs,
  );
});

describe('asset text nested deeper than the parser recurses', () => {
  // Far beyond the 200 levels a mutant can add. The nesting sits under a member each reader
  // expects, and matching the message tells the parser's depth limit from a RangeError of an
  // exhausted stack.
  const deep = nestedText(100_000);
  it('fails the index and the details with a syntax error, not a stack overflow', async () => {
    const assets = new MemoryAssets();
    assets.files.set(FLASHCARD_INDEX, `{"cards":${deep}}`);
    await expect(FlashcardLibrary.load(assets)).rejects.toThrow(/JSON nested deeper than 512/);
    expect(() => Song.fromDetailsText(`{"data":${deep}}`, SVG_WIDTH)).toThrow(
      /JSON nested deeper than 512/,
    );
  });
});
