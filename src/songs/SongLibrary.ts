/**
 * The library of pieces to play along with: "assets/songs/index.json", of the form
 * `{"songs":[{"id","path","title","composer","level"}, …]}`. "id" names the piece in the song
 * history (lowercase letters, digits and dashes), "path" is the folder under "assets/" that
 * holds its "sheet.svg" and "details.json", "level" runs from 1 (easiest) to 3.
 *
 * The index is read strictly: an entry that breaks a rule fails the whole index, naming it.
 * A piece's own files are read only when it is opened (`loadPiece`).
 */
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

/** The entries in order, each id once. */
const ENTRIES: rule.Rule<SongEntry[]> = (v, path, reading) => {
  const list = rule.listOf(ENTRY)(v, path, reading);
  const seen = new Set<string>();
  list.forEach((e, i) => {
    if (seen.has(e.id))
      throw new JsonShapeError(`${path}[${i}].id`, `a unique id, "${e.id}" repeats`);
    seen.add(e.id);
  });
  return list;
};

const INDEX = rule.record({ songs: ENTRIES }, 'index');

export class SongLibrary {
  readonly songs: readonly SongEntry[];

  constructor(songs: readonly SongEntry[]) {
    this.songs = Object.freeze([...songs]);
  }

  byId(id: string): SongEntry | undefined {
    return this.songs.find((s) => s.id === id);
  }

  /** Reads a lossless-parsed index; throws a JsonShapeError naming the first bad value. */
  static fromJson(json: unknown): SongLibrary {
    return new SongLibrary(rule.readValue(INDEX, json).songs);
  }

  /** Reads the index asset; a missing asset, text that is no JSON or a bad entry rejects. */
  static async load(assets: AssetLoader): Promise<SongLibrary> {
    return SongLibrary.fromJson(parseLossless(await assets.loadString(SONG_INDEX)));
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
