/**
 * The library of pieces to play along with: "assets/songs/index.json", of the form
 * `{"songs":[{"id","path","title","composer","level"}, …]}`. "id" names the piece in the song
 * history (lowercase letters, digits and dashes), "path" is the folder under "assets/" that
 * holds its "sheet.svg" and "details.json", "level" runs from 1 (easiest) to 3.
 *
 * The index is read entry by entry: an entry that breaks a rule (or repeats an id) is left out
 * and logged, naming it, and the others stay. Only an index that is no JSON, has no "songs"
 * list or is longer than MAX_SONG_INDEX_CHARS fails as a whole (a SongLibraryError). A piece's
 * own files are read only when it is opened (`loadPiece`).
 */
import { Log } from '../common/debug/Log';
import { JsonShapeError, parseLossless } from '../common/utils/json';
import * as rule from '../common/utils/reader';
import { Song } from '../model/Song';
import { loadVectorImage, type VectorImage } from '../model/VectorImage';
import type { AssetLoader, SvgParser } from '../platform/Platform';

export const SONG_INDEX = 'assets/songs/index.json';

/** One piece of the library, as the index names it. */
export interface SongEntry {
  readonly id: string;
  /** Folder of "sheet.svg" and "details.json", below "assets/". */
  readonly path: string;
  readonly title: string;
  readonly composer: string;
  /** 1 to 3. */
  readonly level: number;
}

/** A piece read whole: its sheet image and its song. */
export interface LoadedPiece {
  readonly image: VectorImage;
  readonly song: Song;
}

const ID = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/** Folder names below "assets/": no empty part, no "." or "..", nothing but safe characters. */
const FOLDER = /^assets(?:\/[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*)+$/;

const ENTRY: rule.Rule<SongEntry> = rule.record(
  {
    id: rule.satisfies(rule.string, (s) => ID.test(s), 'lowercase letters, digits and dashes'),
    path: rule.satisfies(rule.string, (s) => FOLDER.test(s), 'a folder under assets/'),
    title: rule.satisfies(rule.string, (s) => s.trim() !== '', 'a title'),
    composer: rule.string,
    level: rule.satisfies(rule.integer, (n) => n >= 1 && n <= 3, 'a level from 1 to 3'),
  },
  'song',
);

/**
 * The most pieces the library lists: far more than it ships, and few enough for the page to
 * list at once. Entries past it are not read.
 */
export const MAX_SONGS = 10_000;
/**
 * The longest index read: MAX_SONGS entries of 400 characters, where a usual entry is about 150.
 * A longer one is refused unparsed, as its parse alone would hold up the page.
 */
export const MAX_SONG_INDEX_CHARS = 4 * 1024 * 1024;

const INDEX = rule.record({ songs: rule.array }, 'index');
/** Entries left out that are named in the log one by one; past them, one line counts them all. */
const NAMED_IN_LOG = 10;

/** Why the library as a whole cannot be read; the cause in developer terms is in `message`. */
export class SongLibraryError extends Error {
  constructor(
    readonly kind: 'tooLarge' | 'unreadable',
    message: string,
    options?: { cause: unknown },
  ) {
    super(message, options);
    this.name = 'SongLibraryError';
  }
}

export class SongLibrary {
  readonly songs: readonly SongEntry[];

  /**
   * @param leftOut how many entries of the index did not read and are missing from `songs`.
   */
  constructor(
    songs: readonly SongEntry[],
    readonly leftOut = 0,
  ) {
    this.songs = Object.freeze([...songs]);
  }

  byId(id: string): SongEntry | undefined {
    return this.songs.find((s) => s.id === id);
  }

  /**
   * Reads a lossless-parsed index, entry by entry (see the file's comment), the first MAX_SONGS
   * entries only; throws a JsonShapeError only when there is no "songs" list.
   */
  static fromJson(json: unknown): SongLibrary {
    const { songs: list } = rule.readValue(INDEX, json);
    if (list.length > MAX_SONGS) {
      Log.warn(
        `SongLibrary: the index has ${list.length} entries; the first ${MAX_SONGS} are read`,
      );
    }
    const songs: SongEntry[] = [];
    const ids = new Set<string>();
    let leftOut = 0;
    const end = Math.min(list.length, MAX_SONGS);
    for (let i = 0; i < end; i++) {
      const path = `songs[${i}]`;
      try {
        const entry = rule.readValue(ENTRY, list[i], path);
        if (ids.has(entry.id)) {
          throw new JsonShapeError(`${path}.id`, `a unique id, "${entry.id}" repeats`);
        }
        ids.add(entry.id);
        songs.push(entry);
      } catch (e) {
        if (!(e instanceof JsonShapeError)) throw e;
        leftOut++;
        if (leftOut <= NAMED_IN_LOG) Log.warn(`SongLibrary: ${path} is left out`, e);
      }
    }
    if (leftOut > NAMED_IN_LOG) {
      Log.warn(
        `SongLibrary: ${leftOut} entries are left out, the first ${NAMED_IN_LOG} named above`,
      );
    }
    return new SongLibrary(songs, leftOut);
  }

  /**
   * Reads the index asset. A missing asset rejects with the loader's error; an index too long,
   * no JSON or without a "songs" list with a SongLibraryError.
   */
  static async load(assets: AssetLoader): Promise<SongLibrary> {
    const text = await assets.loadString(SONG_INDEX);
    if (text.length > MAX_SONG_INDEX_CHARS) {
      throw new SongLibraryError(
        'tooLarge',
        `${SONG_INDEX} has ${text.length} characters, more than ${MAX_SONG_INDEX_CHARS}`,
      );
    }
    try {
      return SongLibrary.fromJson(parseLossless(text));
    } catch (e) {
      if (!(e instanceof SyntaxError || e instanceof JsonShapeError)) throw e;
      throw new SongLibraryError('unreadable', `${SONG_INDEX}: ${e.message}`, { cause: e });
    }
  }
}

/** Reads a piece's sheet and details from its folder; any failing step rejects with its error. */
export async function loadPiece(
  assets: AssetLoader,
  svg: SvgParser,
  folder: string,
): Promise<LoadedPiece> {
  const image = await loadVectorImage(assets, svg, `${folder}/sheet.svg`);
  const details = await assets.loadString(`${folder}/details.json`);
  return { image, song: Song.fromDetailsText(details, image.viewport.width) };
}
