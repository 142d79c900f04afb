/*
 * Checks how the song index is read and how a piece's files are fetched, with no real assets. The
 * index cases build entries from one valid sample and parse them through `read`; the last case
 * goes through the fake platform's in-memory assets instead.
 */
import { describe, expect, it } from 'vitest';

import { parseLossless } from '../common/utils/json';
import { createFakePlatform } from '../testing/FakePlatform';
import { loadPiece, SONG_INDEX, SongLibrary } from './SongLibrary';

/**
 * A valid entry; `changes` is spread last, so each case breaks one field and the error can only
 * come from that one.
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
 * Goes through JSON text, so the entries meet the same parser that `SongLibrary.load` uses.
 */
const read = (songs: unknown[]) => SongLibrary.fromJson(parseLossless(JSON.stringify({ songs })));

describe('SongLibrary', () => {
  it('reads the index in order', () => {
    const lib = read([entry(), entry({ id: 'folk-1', path: 'assets/songs/folk-1', level: 3 })]);
    expect(lib.songs.map((s) => [s.id, s.path, s.level])).toEqual([
      ['minuet-in-g', 'assets/sample/demo', 1],
      ['folk-1', 'assets/songs/folk-1', 3],
    ]);
    // The second entry kept the sample's title, as only its id, path and level were changed.
    expect(lib.byId('folk-1')?.title).toBe('Minuet in G major');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an id with capitals', { id: 'Minuet' }, 'songs[0].id: expected lowercase letters'],
    ['a path out of the assets', { path: 'assets/../secret' }, 'songs[0].path: expected a folder'],
    ['an absolute address', { path: 'https://x/y' }, 'songs[0].path: expected a folder'],
    ['a level of 4', { level: 4 }, 'songs[0].level: expected a level from 1 to 3'],
    ['a level of 1.0', { level: parseLossless('1.0') }, 'songs[0].level: expected an integer'],
    ['an empty title', { title: ' ' }, 'songs[0].title: expected a title'],
  ])('refuses the whole index for %s', (_name, changes, message) => {
    // A string given to `toThrow` matches any part of the message, so the table lists only how
    // each one starts.
    expect(() => read([entry(changes)])).toThrow(message);
  });

  it('refuses an id that repeats', () => {
    // The error names index 1: the first use of an id is accepted and the repeat is refused.
    expect(() => read([entry(), entry()])).toThrow('songs[1].id: expected a unique id');
  });

  it('loads the index asset, and a piece from its folder', async () => {
    const p = createFakePlatform();
    p.assets.files.set(SONG_INDEX, JSON.stringify({ songs: [entry()] }));
    expect((await SongLibrary.load(p.assets)).songs).toHaveLength(1);
    p.assets.files.set('assets/x/sheet.svg', '<svg viewBox="0 0 500 80"></svg>');
    // The sheet is present and is read first, so the rejection comes from the missing details
    // file.
    await expect(loadPiece(p.assets, p.svg, 'assets/x')).rejects.toThrow('assets/x/details.json');
  });
});
