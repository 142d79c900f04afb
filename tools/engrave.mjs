#!/usr/bin/env node
/**
 * Engraves the music images the app ships: the flashcard library (one staff card per
 * spelled note, plus index.json with the shared staff layout) and the songs: the demo
 * minuet and the song library (for each piece one wide grand-staff sheet plus its
 * details.json, and SOURCE.md for the library's pieces; songs/index.json lists them all).
 * The songs' notes are typed in as data in songs.mjs.
 *
 * Vocabulary:
 * - "VexFlow units": the engraver's own coordinates, 10 to a staff space.
 * - "image units": the coordinates of a written SVG's viewBox. Cards are engraved at
 *   2.4 image units per VexFlow unit (a 24-unit staff space), the sheets at 1.
 * - "pos": half staff spaces above the bottom staff line, as the app's staff geometry
 *   counts them (0 on the bottom line, -2 on the first ledger line below).
 *
 * The output is deterministic: VexFlow's generated ids and classes are dropped, every
 * number is rounded, and nothing depends on the clock. Run it with `npm run assets`;
 * `--out <dir>` writes the tree that normally goes to public/assets somewhere else.
 *
 * The parts: engrave-cards.mjs and engrave-songs.mjs engrave, on the drawing surface and
 * with the SVG clean-up of engrave-svg.mjs, the pitch spelling of engrave-pitch.mjs and the
 * JSON of engrave-json.mjs.
 *
 * VexFlow and jsdom are build-time tools only: nothing under src/ imports these files.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { engraveCards } from './engrave-cards.mjs';
import { engraveSong, songIndex } from './engrave-songs.mjs';
import { PIECES } from './songs.mjs';

function outDir(argv) {
  const i = argv.indexOf('--out');
  if (i >= 0) {
    if (!argv[i + 1]) throw new Error('--out needs a directory');
    return resolve(argv[i + 1]);
  }
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
}

async function writeAll(root, folder, files) {
  const dir = join(root, folder);
  await mkdir(dir, { recursive: true });
  for (const [name, text] of files) await writeFile(join(dir, name), text);
}

const root = outDir(process.argv.slice(2));
await writeAll(root, 'flashcards', engraveCards());
for (const piece of PIECES) await writeAll(root, piece.folder, engraveSong(piece));
await writeAll(root, 'songs', [['index.json', songIndex()]]);
console.log(`engraved into ${root}`);
