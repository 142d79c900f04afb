/**
 * Checks the shipped, generated assets: the flashcard index against a spelling table
 * worked out by hand, the card and sheet images for self-containment, the demo song's
 * details through the app's own readers, every song's details against the notes read back
 * from its sheet, and that the generator reproduces every committed file byte for byte.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { isJsonInteger, parseLossless } from '../src/common/utils/json';
import { FlashcardLibrary } from '../src/model/FlashcardLibrary';
import { Hand } from '../src/model/Hand';
import { Song } from '../src/model/Song';
import { readSheet, sheetMismatches } from './read-sheet.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ASSETS = join(ROOT, 'public', 'assets');
const CARDS_DIR = join(ASSETS, 'flashcards');
const DEMO_DIR = join(ASSETS, 'sample', 'demo');
const SONGS_DIR = join(ASSETS, 'songs');

/**
 * The raw text is kept beside the parsed index because JSON.parse turns 60 and 60.0 into the same
 * number, and a later test needs to tell them apart.
 */
const indexText = readFileSync(join(CARDS_DIR, 'index.json'), 'utf8');
const index = JSON.parse(indexText);

// Spellings by pitch class, written out by hand: [letter, sign, German name].
const SPELLINGS = [
  [['C', '', 'C']],
  [
    ['C', '#', 'Cis'],
    ['D', 'b', 'Des'],
  ],
  [['D', '', 'D']],
  [
    ['D', '#', 'Dis'],
    ['E', 'b', 'Es'],
  ],
  [['E', '', 'E']],
  [['F', '', 'F']],
  [
    ['F', '#', 'Fis'],
    ['G', 'b', 'Ges'],
  ],
  [['G', '', 'G']],
  [
    ['G', '#', 'Gis'],
    ['A', 'b', 'As'],
  ],
  [['A', '', 'A']],
  [
    ['A', '#', 'Ais'],
    ['B', 'b', 'B'],
  ],
  [['B', '', 'H']],
];
/**
 * Staff steps within an octave, seven to the octave, while PITCH_CLASS counts semitones, twelve to
 * the octave. A sharp or flat changes the semitone but not the step.
 */
const STEP = { C: 0, D: 1, E: 2, F: 3, G: 4, A: 5, B: 6 };
const PITCH_CLASS = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
// The bottom staff line: E4 in treble clef, G2 in bass clef.
const BOTTOM_LINE = { treble: 4 * 7 + STEP.E, bass: 2 * 7 + STEP.G };
const ACCIDENTAL = { '': 'natural', '#': 'sharp', b: 'flat' };
/**
 * The id also gives the SVG its file name, so the sharp is written as "s" there: C#4 in treble
 * becomes treble-61-Cs4.svg.
 */
const ID_SIGN = { '': '', '#': 's', b: 'b' };

/**
 * Builds the expected cards from the hand-written tables alone, without the generator, in the
 * order the index must have: treble before bass, rising pitch, sharp before flat. Middle C, MIDI
 * 60, belongs to both ranges and so gets a card in each clef.
 */
function expectedCards() {
  const cards = [];
  for (const [clef, lo, hi, hand] of /** @type {[string, number, number, string][]} */ ([
    ['treble', 60, 84, 'right'],
    ['bass', 36, 60, 'left'],
  ])) {
    for (let midi = lo; midi <= hi; midi++) {
      const octave = Math.floor(midi / 12) - 1;
      // A black key gives two cards with one MIDI number but different positions. For 61 the
      // octave is floor(61 / 12) - 1 = 4; the treble bottom line is 4 * 7 + 2 = 30, so C#4 lands
      // at 28 + 0 - 30 = -2 and Db4 at 28 + 1 - 30 = -1.
      for (const [letter, sign, german] of SPELLINGS[midi % 12]) {
        const id = `${clef}-${midi}-${letter}${ID_SIGN[sign]}${octave}`;
        cards.push({
          id,
          clef,
          midi,
          name: `${letter}${sign}${octave}`,
          nameDe: `${german}${octave}`,
          accidental: ACCIDENTAL[sign],
          hand,
          pos: octave * 7 + STEP[letter] - BOTTOM_LINE[clef],
          svg: `${id}.svg`,
        });
      }
    }
  }
  return cards;
}

/** Every file under a folder, as paths relative to it, sorted. */
function filesUnder(dir) {
  // The recursive listing includes folders, so these are filtered out. Sorting makes lists from
  // two folders comparable whatever order the file system returns.
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => statSync(join(dir, f)).isFile())
    .sort();
}

/** Fails for anything an SVG drawn as an <img> could need from outside itself. */
function expectSelfContained(svgText) {
  // Collects the names of opening tags; a closing tag has a slash after the bracket and does not
  // match. The next checks demand both svg and path, then refuse any tag outside the short list,
  // so a new kind of element in the images has to be added there.
  const tags = new Set([...svgText.matchAll(/<([a-zA-Z][\w:-]*)/g)].map((m) => m[1]));
  expect([...tags].sort()).toEqual(expect.arrayContaining(['path', 'svg']));
  for (const tag of tags) expect(['svg', 'g', 'path', 'rect']).toContain(tag);
  expect(svgText).not.toMatch(/href|url\(|font|<text|<script|<style|\bon\w+=/i);
}

describe('flashcard index', () => {
  const cards = index.cards;

  it('holds exactly the expected cards, in order, spelled and placed by hand-made table', () => {
    // Picks out the nine compared fields, because the cards also carry layout values such as x, w
    // and h, which toEqual would report as extras.
    const actual = cards.map(({ id, clef, midi, name, nameDe, accidental, hand, pos, svg }) => ({
      id,
      clef,
      midi,
      name,
      nameDe,
      accidental,
      hand,
      pos,
      svg,
    }));
    expect(actual).toEqual(expectedCards());
    // Each clef spans 25 keys, of which 15 are white and 10 are black with two spellings: 15 + 20
    // = 35 cards, twice.
    expect(cards).toHaveLength(70);
  });

  // Hand-picked cards that do not depend on the computed list. They include the German names that
  // differ most from the English ones: Bb2 is B2, and B3 is H3.
  it.each([
    ['treble-61-Cs4', 'C#4', 'Cis4', 'sharp', -2],
    ['treble-61-Db4', 'Db4', 'Des4', 'flat', -1],
    ['treble-63-Eb4', 'Eb4', 'Es4', 'flat', 0],
    ['treble-68-Ab4', 'Ab4', 'As4', 'flat', 3],
    ['treble-84-C6', 'C6', 'C6', 'natural', 12],
    ['bass-36-C2', 'C2', 'C2', 'natural', -4],
    ['bass-46-Bb2', 'Bb2', 'B2', 'flat', 2],
    ['bass-59-B3', 'B3', 'H3', 'natural', 9],
    ['bass-60-C4', 'C4', 'C4', 'natural', 10],
  ])('%s reads %s / %s, %s at position %i', (id, name, nameDe, accidental, pos) => {
    expect(cards.find((c) => c.id === id)).toMatchObject({ name, nameDe, accidental, pos });
  });

  it('puts every note head at the layout centre of a 240 × 320 card', () => {
    for (const c of cards) expect([c.x, c.w, c.h]).toEqual([index.layout.noteCenterX, 240, 320]);
    expect(index.layout).toMatchObject({ sp: 24, w: 240, h: 320, trebleRefDI: 30, bassRefDI: 18 });
    // Five staff lines enclose four spaces, so the distance is 4 * 24 = 96.
    expect(index.layout.bottomLineY - index.layout.topLineY).toBe(4 * index.layout.sp);
  });

  it('writes MIDI numbers, positions and reference indices as JSON integers', () => {
    const lossless = /** @type {any} */ (parseLossless(indexText));
    for (const c of lossless.cards) {
      expect(isJsonInteger(c.midi)).toBe(true);
      expect(isJsonInteger(c.pos)).toBe(true);
    }
    expect(isJsonInteger(lossless.layout.trebleRefDI)).toBe(true);
    expect(isJsonInteger(lossless.layout.bassRefDI)).toBe(true);
  });

  it("is accepted by the app's reader, with the shipped layout", () => {
    const library = FlashcardLibrary.fromJson(parseLossless(indexText));
    expect(library.cards.map((c) => c.id)).toEqual(expectedCards().map((c) => c.id));
    expect(library.layout.noteCenterX).toBe(index.layout.noteCenterX);
    expect(library.layout.noteW).toBe(index.layout.noteW);
    for (const card of library.cards) {
      expect(card.hand).toBe(card.clef === 'bass' ? Hand.left : Hand.right);
      // The reader's own pitch placement agrees with the written position for naturals
      // and sharps (it places black keys as sharps).
      if (!card.isFlat) {
        // Flats are left out because the same key has another position as a sharp: Eb4 is written
        // at 0, but as D#4 it would sit at -1.
        expect(library.layout.yForMidi(card.clef, card.midi)).toBe(
          library.layout.yForPos(card.pos),
        );
      }
    }
  });

  it('ships one small self-contained SVG per card and nothing else', () => {
    // Comparing whole sorted lists catches a missing picture as well as a leftover one.
    expect(filesUnder(CARDS_DIR)).toEqual([...cards.map((c) => c.svg), 'index.json'].sort());
    for (const c of cards) {
      const text = readFileSync(join(CARDS_DIR, c.svg), 'utf8');
      expect(text).toMatch(/^<svg [^>]*viewBox="0 0 240 320"/);
      expectSelfContained(text);
      expect(text.length).toBeLessThan(8000);
    }
  });
});

describe('demo song', () => {
  const sheet = readFileSync(join(DEMO_DIR, 'sheet.svg'), 'utf8');
  const detailsText = readFileSync(join(DEMO_DIR, 'details.json'), 'utf8');
  const viewBox = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(sheet);
  // Without a viewBox this becomes NaN instead of throwing while the tests are being collected, so
  // the first test below can report the missing box.
  const svgWidth = Number(viewBox?.[1]);

  it('is a self-contained sheet', () => {
    expect(viewBox).not.toBeNull();
    expectSelfContained(sheet);
  });

  it("reads with the app's song reader, in details units twice the image's", () => {
    const song = Song.fromDetailsText(detailsText, svgWidth);
    expect(song.calibration.totalWidth / song.calibration.svgWidth).toBe(2);
    const xs = song.noteEvents.map((e) => e.x);
    // The copy matters, since sort works in place and would otherwise compare the array with
    // itself. Together with the Set check, which rules out equal values, this means x strictly
    // increases.
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    expect(new Set(xs).size).toBe(xs.length);
    expect(xs[0]).toBeGreaterThan(0);
    expect(xs.at(-1)).toBeLessThan(song.calibration.totalWidth);
    // 16 bars of 3/4 at 500 ms a quarter.
    expect(song.syncData.maxTime).toBe(24000);
    expect(song.syncData.x).toHaveLength(song.syncData.t.length);
  });

  it('gives every event its time, both hands and consistent note facts', () => {
    const events = JSON.parse(detailsText).data.song.noteEvents;
    const sync = JSON.parse(detailsText).data.song.syncData;
    expect(events.length).toBeGreaterThan(60);
    events.forEach((e, i) => {
      expect(sync.t[i]).toBe(e.t);
      expect(sync.x[i]).toBe(e.x);
      // At 500 ms a quarter, 250 ms is an eighth note, the finest step the demo's events may start
      // on.
      expect(e.t % 250).toBe(0);
      for (const n of [...e.notesL, ...e.notesR]) {
        const [, letter, sharp, octave] = /** @type {RegExpExecArray} */ (
          /^([A-G])(#?)(\d)$/.exec(n.name)
        );
        // Recomputes the MIDI number from the name: G3 gives (3 + 1) * 12 + 7 = 55, with pitch 7.
        // The pattern accepts naturals and sharps only, so a flat name would fail at the
        // destructuring above.
        const key = (Number(octave) + 1) * 12 + PITCH_CLASS[letter] + (sharp ? 1 : 0);
        expect([n.key, n.pitch, n.octave]).toEqual([key, key % 12, Number(octave)]);
      }
    });
    // Both hands play on every downbeat.
    const downbeats = events.filter((e) => e.t % 1500 === 0);
    expect(downbeats.map((e) => e.t)).toEqual(Array.from({ length: 16 }, (_, bar) => bar * 1500));
    for (const e of downbeats)
      expect([e.notesL.length > 0, e.notesR.length > 0]).toEqual([true, true]);
    expect(events[0].notesL.map((n) => n.name)).toEqual(['G3', 'B3']);
  });

  it('names where each of the 16 bars begins, every event inside its own bar', () => {
    const song = Song.fromDetailsText(detailsText, svgWidth);
    const starts = song.barStarts;
    expect(starts).toHaveLength(16);
    // A bar ends where the next begins. The last has no successor and takes the final sync point,
    // which marks the end of the piece.
    const ends = [...starts.slice(1), /** @type {number} */ (song.syncData.x.at(-1))];
    const events = JSON.parse(detailsText).data.song.noteEvents;
    for (const e of events) {
      const bar = Math.floor(e.t / 1500);
      expect(e.x).toBeGreaterThan(starts[bar]);
      expect(e.x).toBeLessThan(ends[bar]);
    }
  });
});

const library = JSON.parse(readFileSync(join(SONGS_DIR, 'index.json'), 'utf8'));
/** @type {{ id: string, path: string, title: string, composer: string, level: number }[]} */
const songs = library.songs;
/**
 * Reads and parses the files afresh on each call, so a test may alter the result without affecting
 * the others. The song's path is relative to the public folder.
 */
const songFiles = (song) => {
  const dir = join(ROOT, 'public', song.path);
  return {
    dir,
    sheet: readFileSync(join(dir, 'sheet.svg'), 'utf8'),
    details: JSON.parse(readFileSync(join(dir, 'details.json'), 'utf8')),
  };
};
const demoFiles = () => songFiles(songs[0]);

describe('song library', () => {
  it('lists the demo first, then at least four more pieces across the three levels', () => {
    expect(songs[0]).toEqual({
      id: 'minuet-in-g',
      path: 'assets/sample/demo',
      title: 'Minuet in G major, BWV Anh. 114',
      composer: 'Christian Petzold',
      level: 1,
    });
    expect(songs.length).toBeGreaterThanOrEqual(5);
    expect(new Set(songs.map((s) => s.level))).toEqual(new Set([1, 2, 3]));
    expect(new Set(songs.map((s) => s.id)).size).toBe(songs.length);
    for (const song of songs) {
      expect(Object.keys(song).sort()).toEqual(['composer', 'id', 'level', 'path', 'title']);
      expect(song.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      // The pattern has no dot, so a path with ".." in it fails.
      expect(song.path).toMatch(/^assets\/[a-z0-9/-]+$/);
      // Gives the composer when the title is filled and the empty title otherwise, so either one
      // being empty fails.
      expect(song.title && song.composer).toBeTruthy();
    }
  });

  it.each(songs.slice(1).map((s) => [s.id, s]))(
    '%s names its composer, work, source edition, licence and simplification',
    (_, song) => {
      const { dir } = songFiles(song);
      // Capitals sort before small letters in the default order, which puts SOURCE.md first.
      expect(filesUnder(dir)).toEqual(['SOURCE.md', 'details.json', 'sheet.svg']);
      const source = readFileSync(join(dir, 'SOURCE.md'), 'utf8');
      for (const heading of ['Composer:', 'Notes:', 'Simplification:', '## Engraving'])
        expect(source).toContain(heading);
      expect(source).toMatch(/public domain/);
      expect(source).toMatch(/project’s licence/);
      // The composer's family name (or "traditional") appears in the notes on the source.
      const name =
        song.composer
          .replace(/\s*\(.*\)$/, '')
          .split(' ')
          .at(-1) ?? '';
      // Drops a closing bracketed remark and takes the last word, so "Christian Petzold" is looked
      // up as "petzold"; a one-word composer is used whole.
      expect(source.toLowerCase()).toContain(name.toLowerCase());
    },
  );

  it.each(songs.map((s) => [s.id, s]))(
    "%s reads with the app's song reader: events in order, each inside its bar, under 3 minutes",
    (_, song) => {
      const { sheet, details } = songFiles(song);
      expectSelfContained(sheet);
      const svgWidth = Number(/viewBox="0 0 ([\d.]+) /.exec(sheet)?.[1]);
      const model = Song.fromDetailsJson(details, svgWidth);
      expect(model.calibration.totalWidth / model.calibration.svgWidth).toBe(2);
      const events = details.data.song.noteEvents;
      const xs = events.map((e) => e.x);
      expect(xs).toEqual([...xs].sort((a, b) => a - b));
      expect(new Set(xs).size).toBe(xs.length);
      const ts = events.map((e) => e.t);
      expect(new Set(ts).size).toBe(ts.length);
      // The sync arrays hold one entry more than there are events: the closing time and position,
      // which the app's reader uses as the end.
      expect(details.data.song.syncData).toEqual({
        t: [...ts, model.syncData.maxTime],
        x: [...xs, model.syncData.x.at(-1)],
      });
      expect(model.syncData.maxTime).toBeGreaterThan(ts.at(-1));
      expect(model.syncData.maxTime).toBeLessThanOrEqual(180_000);
      const starts = model.barStarts;
      const ends = [...starts.slice(1), /** @type {number} */ (model.syncData.x.at(-1))];
      for (const e of events) {
        // Counts the bar starts left of the event. With starts 10, 50 and 90, x = 60 gives 2 - 1 =
        // 1; an event before the first bar gives -1, which the next check catches. An event
        // exactly on a later start counts to the bar before and fails against its end.
        const bar = starts.filter((s) => s < e.x).length - 1;
        expect(bar, `event t=${e.t}`).toBeGreaterThanOrEqual(0);
        expect(e.x).toBeLessThan(ends[bar]);
      }
      // Bars are laid out in order, at the barlines the sheet draws.
      const barlines = readSheet(sheet).barlines.map((b) => Math.round(b * 2));
      starts.forEach((s, i) => expect(Math.abs(s - barlines[i]), `bar ${i + 1}`).toBeLessThan(4));
      expect(barlines).toHaveLength(starts.length + 1);
      expect(sheet.length).toBeLessThan(300_000);
    },
  );

  it.each(songs.map((s) => [s.id, s]))(
    '%s: every note of every event is an engraved head at its x, of its MIDI number and spelling',
    (_, song) => {
      const { sheet, details } = songFiles(song);
      expect(sheetMismatches(sheet, details)).toEqual([]);
      const notes = details.data.song.noteEvents.flatMap((e) => [...e.notesL, ...e.notesR]);
      // Equal counts add that no two notes share a single engraved head.
      expect(readSheet(sheet).heads).toHaveLength(notes.length);
    },
  );

  it('reads the key signature, the accidentals and the heads between the staves from the pictures', () => {
    const read = (id) => readSheet(songFiles(songs.find((s) => s.id === id)).sheet);
    // One sharp on F, the signature of G major.
    expect(read('minuet-in-g').keySignature).toEqual({ F: 1 });
    const elise = read('fur-elise');
    // Bar 1: E D♯ E B D♮ C; the sharp holds for the second D♯, the natural cancels it.
    expect(
      elise.heads.filter((h) => h.bar === 1 && h.staff === 'treble').map((h) => h.name),
    ).toEqual(['E5', 'D#5', 'E5', 'B4', 'D5', 'C5']);
    // Here the signs drawn beside the heads are read, not the resulting names. The staff is not
    // filtered, yet six entries remain, so the bass has no heads in this bar. Bars count from
    // zero.
    expect(elise.heads.filter((h) => h.bar === 1).map((h) => h.accidental)).toEqual([
      null,
      'sharp',
      null,
      null,
      'natural',
      null,
    ]);
    const prelude = read('prelude-in-c');
    expect(prelude.heads.filter((h) => h.bar === 11 && h.accidental).map((h) => h.name)).toEqual([
      'C#5',
      'Bb3',
    ]);
    // The G below middle C on ledger lines under the treble staff, in bar 12 of the ode.
    const ode = read('ode-to-joy');
    expect(ode.heads.filter((h) => h.bar === 11).map((h) => `${h.staff} ${h.name}`)).toEqual([
      'treble C4',
      'treble D4',
      'treble G3',
      'bass C3',
      'bass G2',
    ]);
  });

  /** @type {[string, (f: { sheet: string, details: any }) => void, RegExp][]} */
  const faults = [
    [
      'an event moved by three image units',
      ({ details }) => {
        // Details units are half an image unit, so 6 is a shift of three on the sheet.
        details.data.song.noteEvents[5].x += 6;
      },
      /^event t=1500 B3 \(59\): no note head on the bass staff/,
    ],
    [
      'a wrong MIDI number',
      ({ details }) => {
        // D5 is (5 + 1) * 12 + 2 = 74, so 76 disagrees with the engraved head while the name still
        // fits.
        details.data.song.noteEvents[0].notesR[0].key = 76;
      },
      /^event t=0 D5 \(76\): engraved as D5 \(74\)/,
    ],
    [
      'a note left out of its event',
      ({ details }) => {
        // Removes B3, the second of the two opening left-hand notes. Its head stays on the sheet,
        // so the complaint comes from the picture's side.
        details.data.song.noteEvents[0].notesL.pop();
      },
      /^the B3 at x [\d.]+ \(bass\) is in no event/,
    ],
    [
      'a note on the wrong hand',
      ({ details }) => {
        const e = details.data.song.noteEvents[1];
        [e.notesL, e.notesR] = [e.notesR, e.notesL];
      },
      /^event t=500 G4 \(67\): no note head on the bass staff/,
    ],
    [
      'the key signature taken off the sheet',
      (f) => {
        // The sheet is a string, so it is replaced on the object itself; a destructured copy would
        // leave the caller's sheet unchanged. The signs are read once, before the first removal.
        for (const a of readSheet(f.sheet).accidentals) f.sheet = f.sheet.replace(a.element, '');
      },
      /^event t=4250 F#5 \(78\): engraved as F5 \(77\)/,
    ],
  ];

  it.each(faults)('fails for %s', (_, spoil, first) => {
    const files = demoFiles();
    // The untouched files must match first; otherwise a reported problem could not be put down to
    // the change made next.
    expect(sheetMismatches(files.sheet, files.details)).toEqual([]);
    spoil(files);
    const problems = sheetMismatches(files.sheet, files.details);
    expect(problems[0]).toMatch(first);
  });

  it('fails for a natural sign taken off a sheet: the sharp before it holds to the barline', () => {
    const files = songFiles(songs.find((s) => s.id === 'fur-elise'));
    const natural = readSheet(files.sheet).accidentals.find((a) => a.kind === 'natural');
    files.sheet = files.sheet.replace(/** @type {{ element: string }} */ (natural).element, '');
    // One missing sign gives two reports: the event's D5 finds a head now read as D#5, and that
    // D#5 head in turn belongs to no event.
    expect(sheetMismatches(files.sheet, files.details)).toEqual([
      expect.stringMatching(/^event t=\d+ D5 \(74\): engraved as D#5 \(75\)$/),
      expect.stringMatching(/^the D#5 at x [\d.]+ \(treble\) is in no event$/),
    ]);
  });
});

describe('generator', () => {
  const out = mkdtempSync(join(tmpdir(), 'klavorn-engrave-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('reproduces every committed asset byte for byte', () => {
    // Uses the Node that runs the tests. A non-zero exit throws here and fails the test before any
    // file is compared.
    execFileSync(process.execPath, [join(ROOT, 'tools', 'engrave.mjs'), '--out', out], {
      stdio: 'pipe',
    });
    // Only the generator's own folders: other assets may live beside them.
    const generated = (dir) =>
      ['flashcards', join('sample', 'demo'), 'songs'].flatMap((f) =>
        filesUnder(join(dir, f)).map((name) => join(f, name)),
      );
    const committed = generated(ASSETS);
    // The lists are compared before the contents, so a file missing on either side shows up by
    // name and the loop reads only files that exist in both places.
    expect(generated(out)).toEqual(committed);
    for (const f of committed) {
      // Compares raw buffers without decoding, so even a changed line ending counts as a
      // difference.
      const same = readFileSync(join(out, f)).equals(readFileSync(join(ASSETS, f)));
      expect(same, `${relative(ROOT, join(ASSETS, f))} differs from a fresh run`).toBe(true);
    }
  }, 60_000);
});
