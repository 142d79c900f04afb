/**
 * The strict readers of packaged assets: the flashcard index and the song details. Any document
 * gives either the whole record or an error naming a value that breaks the format; nothing is
 * repaired or defaulted beyond the optional members.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { parseLossless } from '../common/utils/json';
import { FLASHCARD_INDEX, FlashcardLibrary } from '../model/FlashcardLibrary';
import { Song } from '../model/Song';
import { StaffGeometry } from '../model/StaffGeometry';
import { MemoryAssets } from '../platform/fake/FakePlatform';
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
  pathText,
  trickyString,
  writeJson,
} from './arbitraries';
import { BAD, expectStrictOutcome, member, onTheWay, type Read, Rules } from './strictReading';

const optional = <T extends Json>(arb: fc.Arbitrary<T>) => fc.oneof(arb, fc.constant(null));

/** Parses like the readers do; null for text that is no JSON to lossless-json (duplicate keys). */
function parsed(tree: Json): unknown {
  try {
    return parseLossless(writeJson(tree));
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// The flashcard index

const LAYOUT_KEYS = Object.keys(StaffGeometry.defaults) as (keyof StaffGeometry)[];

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

const idOf = (c: JsonObject): unknown => c.members.find(([k]) => k === 'id')?.[1];

const layout = jsonRecord(Object.fromEntries(LAYOUT_KEYS.map((k) => [k, finiteJsonNumber])));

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

/** The bad paths of an index and the library it holds. */
function indexRules(doc: unknown): [Rules, unknown] {
  const r = new Rules();
  const index = r.object(doc, 'index');
  if (index === BAD) return [r, null];
  const cards = r.array(member(index, 'cards'), 'cards');
  const seen = new Set<string>();
  const out: unknown[] = [];
  if (cards !== BAD) {
    cards.forEach((c, i) => {
      const p = `cards[${i}]`;
      const m = r.object(c, p);
      if (m === BAD) return;
      const id = r.string(member(m, 'id'), `${p}.id`);
      if (id !== BAD) {
        if (seen.has(id)) r.bad(`${p}.id`);
        seen.add(id);
      }
      let midi = r.integer(member(m, 'midi'), `${p}.midi`);
      if (midi !== BAD && (midi < 0 || midi > 127)) midi = r.bad(`${p}.midi`);
      const name = r.string(member(m, 'name'), `${p}.name`);
      const opt = (key: string, fallback: Read<string>) => {
        const v = member(m, key);
        return v == null ? fallback : r.string(v, `${p}.${key}`);
      };
      const pos = member(m, 'pos');
      out.push({
        id,
        clef: r.string(member(m, 'clef'), `${p}.clef`),
        midi,
        name,
        nameDe: opt('nameDe', name),
        accidental: opt('accidental', 'natural'),
        hand: member(m, 'hand') === 'left' ? 'left' : 'right',
        pos: pos == null ? 0 : Math.trunc(asNumber(r.number(pos, `${p}.pos`))),
        x: r.number(member(m, 'x'), `${p}.x`),
        w: r.number(member(m, 'w'), `${p}.w`),
        h: r.number(member(m, 'h'), `${p}.h`),
        svg: r.string(member(m, 'svg'), `${p}.svg`),
      });
    });
  }
  const l = member(index, 'layout');
  let geometry: unknown = { ...StaffGeometry.defaults };
  if (l != null) {
    const m = r.object(l, 'layout');
    if (m !== BAD) {
      geometry = Object.fromEntries(
        LAYOUT_KEYS.map((k) => {
          const v = asNumber(r.number(member(m, k), `layout.${k}`));
          return [k, k === 'trebleRefDI' || k === 'bassRefDI' ? Math.trunc(v) : v];
        }),
      );
    }
  }
  return [r, { cards: out, layout: geometry }];
}

function asNumber(v: Read<number>): number {
  return v === BAD ? NaN : v;
}

function libraryOf(lib: FlashcardLibrary): unknown {
  return { cards: lib.cards.map((c) => ({ ...c })), layout: { ...lib.layout } };
}

describe('the flashcard index', () => {
  it(
    'reads any index whole, or fails naming a value that breaks the format',
    () => {
      fc.assert(
        fc.property(fc.oneof(validIndex, jsonValue(INDEX_KEYS)), (tree) => {
          const doc = parsed(tree);
          fc.pre(doc !== undefined);
          const [rules, expected] = indexRules(doc);
          expectStrictOutcome(() => libraryOf(FlashcardLibrary.fromJson(doc)), rules, expected);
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
          fc.pre(doc !== undefined);
          const [rules, expected] = indexRules(doc);
          const named = expectStrictOutcome(
            () => libraryOf(FlashcardLibrary.fromJson(doc)),
            rules,
            expected,
          );
          // A changed id may instead repeat a later card's id, which is named there.
          if (named !== null && named !== 'index' && !named.endsWith('.id')) {
            expect(onTheWay(named, pathText(path))).toBe(true);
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
          let doc: unknown;
          try {
            doc = parseLossless(text);
          } catch (e) {
            await expect(FlashcardLibrary.load(assets)).rejects.toThrow((e as Error).message);
            return;
          }
          const [rules, expected] = indexRules(doc);
          const lib = await FlashcardLibrary.load(assets).then(libraryOf, (e: unknown) => e);
          expectStrictOutcome(
            () => {
              if (lib instanceof Error) throw lib;
              return lib;
            },
            rules,
            expected,
          );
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

const SVG_WIDTH = 1042;

/** The full path of a path the reader names: it names members of "data.song" from "song" on. */
function fullPath(readerPath: string): string {
  if (readerPath === 'details') return '';
  return readerPath.startsWith('song.') ? `data.${readerPath}` : readerPath;
}

/** The bad paths of a details document and the song it holds. */
function detailsRules(doc: unknown): [Rules, unknown] {
  const r = new Rules();
  const root = r.object(doc, 'details');
  if (root === BAD) return [r, null];
  const data = r.object(member(root, 'data'), 'data');
  if (data === BAD) return [r, null];
  const song = r.object(member(data, 'song'), 'data.song');
  if (song === BAD) return [r, null];
  const sheets = r.object(member(song, 'musicsheets'), 'song.musicsheets');
  for (const key of ['_id', 'title', 'artist']) {
    const v = member(song, key);
    if (v != null) r.string(v, `song.${key}`);
  }
  const readNotes = (v: unknown, p: string): unknown[] => {
    if (v == null) return [];
    const list = r.array(v, p);
    if (list === BAD) return [];
    return list.map((n, j) => {
      const q = `${p}[${j}]`;
      const m = r.object(n, q);
      if (m === BAD) return null;
      for (const key of ['key', 'pitch', 'octave']) r.integer(member(m, key), `${q}.${key}`);
      return r.string(member(m, 'name'), `${q}.name`);
    });
  };
  const events = r.array(member(song, 'noteEvents'), 'song.noteEvents');
  const eventsOut =
    events === BAD
      ? []
      : events.map((e, i) => {
          const p = `song.noteEvents[${i}]`;
          const m = r.object(e, p);
          if (m === BAD) return null;
          r.integer(member(m, 't'), `${p}.t`);
          return {
            x: r.integer(member(m, 'x'), `${p}.x`),
            notesL: readNotes(member(m, 'notesL'), `${p}.notesL`),
            notesR: readNotes(member(m, 'notesR'), `${p}.notesR`),
          };
        });
  const sync = r.object(member(song, 'syncData'), 'song.syncData');
  const rounded = (v: unknown, p: string): number[] | null => {
    const list = r.array(v, p);
    if (list === BAD) return null;
    return list.map((n, i) => {
      const x = r.number(n, `${p}[${i}]`);
      return x === BAD ? NaN : Math.sign(x) * Math.round(Math.abs(x));
    });
  };
  let t: number[] | null = null;
  let x: number[] | null = null;
  if (sync !== BAD) {
    t = rounded(member(sync, 't'), 'song.syncData.t');
    x = rounded(member(sync, 'x'), 'song.syncData.x');
    if (t !== null && x !== null && t.length !== x.length) r.bad('song.syncData.x');
  }
  const totalWidth =
    sheets === BAD ? BAD : r.number(member(sheets, 'totalWidth'), 'song.musicsheets.totalWidth');
  return [r, { events: eventsOut, t, x, svgWidth: SVG_WIDTH, totalWidth }];
}

function songOf(song: Song): unknown {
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

describe('the song details', () => {
  it(
    'reads any document whole, or fails naming a value that breaks the format',
    () => {
      fc.assert(
        fc.property(fc.oneof(validDetails, jsonValue(DETAILS_KEYS)), (tree) => {
          const doc = parsed(tree);
          fc.pre(doc !== undefined);
          const [rules, expected] = detailsRules(doc);
          expectStrictOutcome(() => songOf(Song.fromDetailsJson(doc, SVG_WIDTH)), rules, expected);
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
      fc.assert(
        fc.property(mutants(validDetails), ({ tree, path }) => {
          const doc = parsed(tree);
          fc.pre(doc !== undefined);
          const [rules, expected] = detailsRules(doc);
          const named = expectStrictOutcome(
            () => songOf(Song.fromDetailsJson(doc, SVG_WIDTH)),
            rules,
            expected,
          );
          const changed = pathText(path);
          // A sync list changed in length is named at "x", the list that must match "t".
          const syncLength =
            named === 'song.syncData.x' && changed.startsWith('data.song.syncData');
          if (named !== null && !syncLength) expect(onTheWay(fullPath(named), changed)).toBe(true);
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
            expect(() => Song.fromDetailsText(text, SVG_WIDTH)).toThrow((e as Error).message);
            return;
          }
          const [rules, expected] = detailsRules(doc);
          expectStrictOutcome(() => songOf(Song.fromDetailsText(text, SVG_WIDTH)), rules, expected);
        }),
        fuzzParams(0.5),
      );
    },
    fuzzTimeoutMs,
  );
});

describe('asset text nested deeper than the parser recurses', () => {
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
