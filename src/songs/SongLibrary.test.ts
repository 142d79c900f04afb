/*
 * Feeds song indexes, good and bad, to the library and checks which entries stay, what is logged
 * and when the whole index is refused. Single-entry rules go through `SongLibrary.fromJson`, while
 * size limits and refusals go through `SongLibrary.load`, with the index text put into a fake
 * platform's assets. Both routes start from one valid entry that a test changes in the fields it
 * is about. The warnings are read back from the shared `Log`, so the exact counts hold only when
 * no line of an earlier test is left there.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { Log } from '../common/debug/Log';
import { parseLossless } from '../common/utils/json';
import { createFakePlatform } from '../testing/FakePlatform';
import { quietLog } from '../testing/freshTest';
import { loadPiece, MAX_SONGS, SONG_INDEX, SongLibrary, SongLibraryError } from './SongLibrary';

beforeEach(quietLog);

/** A log line without its time and level. */
const afterTag = (line: string) => line.slice(line.indexOf('] SongLibrary') + 2);

/**
 * The changes are spread last and so win over the defaults. A field set to undefined vanishes when
 * the entry is turned into JSON text, which is how the "missing" cases are made.
 */
const entry = (changes: Record<string, unknown> = {}) => ({
  id: 'minuet-in-g',
  path: 'assets/sample/demo',
  title: 'Minuet in G major',
  composer: 'Christian Petzold',
  level: 1,
  ...changes,
});
/**
 * Goes by way of JSON text so that numbers arrive as `parseLossless` gives them, the form
 * `fromJson` expects.
 */
const read = (songs: unknown[]) => SongLibrary.fromJson(parseLossless(JSON.stringify({ songs })));

describe('SongLibrary', () => {
  it('reads the index in order', () => {
    const lib = read([entry(), entry({ id: 'folk-1', path: 'assets/songs/folk-1', level: 3 })]);
    expect(lib.songs.map((s) => [s.id, s.path, s.level])).toEqual([
      ['minuet-in-g', 'assets/sample/demo', 1],
      ['folk-1', 'assets/songs/folk-1', 3],
    ]);
    expect(lib.byId('folk-1')?.title).toBe('Minuet in G major');
  });

  const warnings = () =>
    Log.messages.value.filter((l) => l.includes('[WARNING] SongLibrary')).map(afterTag);

  // Each message is only the start of the expected text. The level 1.0 comes from `parseLossless`,
  // because a literal 1.0 in TypeScript is the same number as 1. The repeated id reads well as an
  // entry and fails only at the check against the ids already taken.
  it.each<[string, unknown, string]>([
    ['a missing path', entry({ path: undefined }), 'songs[1].path: expected a string'],
    [
      'a path out of the assets',
      entry({ path: 'assets/../secret' }),
      'songs[1].path: expected a folder',
    ],
    ['an absolute address', entry({ path: 'https://x/y' }), 'songs[1].path: expected a folder'],
    ['an id with capitals', entry({ id: 'Minuet' }), 'songs[1].id: expected lowercase letters'],
    ['an id as a number', entry({ id: 7 }), 'songs[1].id: expected a string'],
    ['a missing title', entry({ title: undefined }), 'songs[1].title: expected a string'],
    ['an empty title', entry({ title: ' ' }), 'songs[1].title: expected a title'],
    ['a composer as a list', entry({ composer: ['Bach'] }), 'songs[1].composer: expected a string'],
    ['a level of 4', entry({ level: 4 }), 'songs[1].level: expected a level from 1 to 3'],
    ['a level as text', entry({ level: '1' }), 'songs[1].level: expected an integer'],
    [
      'a level of 1.0',
      entry({ level: parseLossless('1.0') }),
      'songs[1].level: expected an integer',
    ],
    ['an entry that is a number', 3, 'songs[1]: expected an object'],
    ['an entry that is null', null, 'songs[1]: expected an object'],
    [
      'an id that repeats',
      entry({ id: 'first' }),
      'songs[1].id: expected a unique id, "first" repeats',
    ],
  ])('leaves out the entry with %s, keeping the others', (_name, bad, message) => {
    // The bad entry stands in the middle, at index 1, so "last" shows that reading goes on after a
    // failure.
    const lib = read([entry({ id: 'first' }), bad, entry({ id: 'last' })]);
    expect(lib.songs.map((s) => s.id)).toEqual(['first', 'last']);
    expect(lib.leftOut).toBe(1);
    expect(warnings()).toEqual([
      expect.stringContaining(`songs[1] is left out: JsonShapeError: ${message}`),
    ]);
  });

  it('names the first ten entries left out in the log, and counts them all', () => {
    // The twelve bad entries sit at indexes 1 to 12. The first ten are named, so the tenth line is
    // about songs[10], and the eleventh is the closing count.
    const lib = read([entry(), ...Array.from({ length: 12 }, () => entry({ level: 0 }))]);
    expect([lib.songs.length, lib.leftOut]).toEqual([1, 12]);
    const lines = warnings();
    expect(lines).toHaveLength(11);
    expect(lines[9]).toContain('songs[10] is left out');
    expect(lines[10]).toBe('SongLibrary: 12 entries are left out, the first 10 named above');
  });

  it('reads the first 10,000 entries of a longer index, and says so in the log', async () => {
    const p = createFakePlatform();
    // Indexes run from 0 to 10,000, so exactly one entry is past the limit. The text is about 1.2
    // million characters, below MAX_SONG_INDEX_CHARS, so the index is not refused as a whole. The
    // entry past the limit is never looked at and does not count as left out.
    const songs = Array.from({ length: MAX_SONGS + 1 }, (_, i) =>
      entry({ id: `piece-${i}`, path: `assets/songs/piece-${i}` }),
    );
    p.assets.files.set(SONG_INDEX, JSON.stringify({ songs }));
    const lib = await SongLibrary.load(p.assets);
    expect(lib.songs).toHaveLength(10_000);
    expect([lib.songs[0]!.id, lib.songs.at(-1)!.id, lib.leftOut]).toEqual([
      'piece-0',
      'piece-9999',
      0,
    ]);
    expect(warnings()).toEqual([
      'SongLibrary: the index has 10001 entries; the first 10000 are read',
    ]);
  });

  // The first text fails in the parser, the next two fail on the shape, and both kinds of error
  // become "unreadable". The last text is valid JSON, so only the length check, made before
  // parsing, can refuse it.
  it.each<[string, string, string]>([
    ['text that is no JSON', '{"songs": [', 'unreadable'],
    ['an index without a songs list', '{"pieces": []}', 'unreadable'],
    ['a songs member that is no list', '{"songs": {"id": "x"}}', 'unreadable'],
    [
      'an index of 100,000 entries (14 MB)',
      JSON.stringify({
        songs: Array.from({ length: 100_000 }, (_, i) =>
          entry({
            id: `piece-${i}`,
            path: `assets/songs/piece-${i}`,
            title: `Piece number ${i} of the big book`,
          }),
        ),
      }),
      'tooLarge',
    ],
  ])('refuses the whole library for %s', async (_name, text, kind) => {
    const p = createFakePlatform();
    p.assets.files.set(SONG_INDEX, text);
    // Turns the rejection into a value so that both its class and its kind can be checked. Should
    // `load` succeed, the library itself lands here and fails the class check.
    const error: unknown = await SongLibrary.load(p.assets).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SongLibraryError);
    expect((error as SongLibraryError).kind).toBe(kind);
  });

  it('loads the index asset, and a piece from its folder', async () => {
    const p = createFakePlatform();
    p.assets.files.set(SONG_INDEX, JSON.stringify({ songs: [entry()] }));
    expect((await SongLibrary.load(p.assets)).songs).toHaveLength(1);
    // Only the sheet is there, so the piece gets past its image and fails on the details, with the
    // missing path in the error.
    p.assets.files.set('assets/x/sheet.svg', '<svg viewBox="0 0 500 80"></svg>');
    await expect(loadPiece(p.assets, p.svg, 'assets/x')).rejects.toThrow('assets/x/details.json');
  });
});
