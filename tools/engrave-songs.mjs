/**
 * The songs: the demo minuet and the song library, each piece one wide grand-staff sheet with
 * its details.json (the events, the playhead's sync points and the bars, in details units,
 * twice the image's), and SOURCE.md for the library's pieces. The notes are in songs.mjs.
 */
import { formatJson } from './engrave-json.mjs';
import { SEMITONES_ABOVE_C } from './engrave-pitch.mjs';
import { blackStave, headBox, newRenderer, svgDocument, VF } from './engrave-svg.mjs';
import { ENGRAVING, PIECES } from './songs.mjs';

const {
  Accidental,
  BarlineType,
  Beam,
  Dot,
  Formatter,
  Fraction,
  StaveConnector,
  StaveNote,
  Voice,
} = VF;

/** Details units per image unit. */
const DETAILS_SCALE = 2;
/** Left margin of every sheet, in image units. */
const SHEET_LEFT = 20;

const BASE_QUARTERS = { w: 4, h: 2, q: 1, 8: 0.5, 16: 0.25 };
const ALTER = { '': 0, '#': 1, b: -1 };
const ALTER_SIGN = { '-1': 'b', 0: 'n', 1: '#' };
/** The key signatures the pieces use: the alteration of each letter they change. */
const KEY_SIGNATURES = {
  C: {},
  Am: {},
  G: { F: 1 },
  Em: { F: 1 },
  D: { F: 1, C: 1 },
  F: { B: -1 },
  Dm: { B: -1 },
};
const REST_KEY = { treble: 'b/4', bass: 'd/3' };
/** Rests of an upper voice sit above the staff's other voice. */
const UPPER_REST_KEY = { treble: 'e/5', bass: 'g/4' };

/** Length in quarters of a fraction of a whole. */
function quartersOf([n, d]) {
  return (4 * n) / d;
}

/**
 * One voice of one bar: its VexFlow notes and, per note that sounds, its start in quarters
 * from the bar's beginning and its pitches.
 */
function parseVoice(text, clef, stemDirection) {
  let beat = 0;
  return text
    .trim()
    .split(/\s+/)
    .map((token) => {
      const m = /^([^/]+)\/(w|h|q|8|16)(d*)$/.exec(token);
      if (!m) throw new Error(`bad note "${token}"`);
      const [, pitches, base, dots] = m;
      const beats = BASE_QUARTERS[base] * (2 - 0.5 ** dots.length);
      const rest = pitches === 'r';
      const notes = rest
        ? []
        : pitches.split('+').map((p) => {
            const n = /^([A-G])(#|b)?(\d)$/.exec(p);
            if (!n) throw new Error(`bad pitch "${p}"`);
            const octave = Number(n[3]);
            const alter = ALTER[n[2] ?? ''];
            const key = (octave + 1) * 12 + SEMITONES_ABOVE_C[n[1]] + alter;
            return {
              name: p,
              key,
              pitch: key % 12,
              octave,
              letter: n[1],
              alter,
              vfKey: `${n[1].toLowerCase()}${n[2] ?? ''}/${octave}`,
            };
          });
      const note = new StaveNote({
        keys: rest
          ? [(stemDirection === 1 ? UPPER_REST_KEY : REST_KEY)[clef]]
          : notes.map((n) => n.vfKey),
        duration: `${base}${dots}${rest ? 'r' : ''}`,
        clef,
        ...(stemDirection ? { stem_direction: stemDirection } : { auto_stem: true }),
      });
      for (let i = 0; i < dots.length; i++) Dot.buildAndAttach([note], { all: true });
      const event = { beat, notes, note };
      beat += beats;
      return event;
    });
}

/**
 * Prints the accidentals a staff's bar needs: a note whose alteration differs from the one
 * in force (the bar's last accidental on that line or space, else the key signature) gets
 * its sharp, flat or natural, which then holds for that line or space until the barline.
 */
function markAccidentals(events, keySignature) {
  /** @type {Map<string, number>} */
  const inForce = new Map();
  const sounding = events.filter((e) => e.notes.length).sort((a, b) => a.beat - b.beat);
  for (const e of sounding) {
    e.notes.forEach((n, i) => {
      const place = `${n.letter}${n.octave}`;
      const current = inForce.get(place) ?? keySignature[n.letter] ?? 0;
      if (n.alter !== current) e.note.addModifier(new Accidental(ALTER_SIGN[n.alter]), i);
      inForce.set(place, n.alter);
    });
  }
}

/**
 * Engraves one piece as a single line of grand-staff bars and works out its details: one
 * event per moment at which notes begin (both hands together), at the mean x of their heads,
 * the playhead's sync points, and where each bar begins.
 * @param {import('./songs.mjs').Piece} piece
 */
export function engraveSong(piece) {
  const { layout } = piece;
  const bars = piece.right.length;
  if (piece.left.length !== bars) throw new Error(`${piece.id}: the hands differ in bar count`);
  const keySignature = KEY_SIGNATURES[piece.key];
  if (!keySignature) throw new Error(`${piece.id}: unknown key ${piece.key}`);
  const barQuarters = quartersOf(piece.time);
  /** Length of each bar in quarters, and its VexFlow width in image units. */
  const lengths = Array.from({ length: bars }, (_, bar) =>
    bar === 0 && piece.pickup ? quartersOf(piece.pickup) : barQuarters,
  );
  const widths = lengths.map(
    (_, bar) =>
      (bar === 0 && piece.pickup ? (layout.pickupW ?? layout.barW) : layout.barW) +
      (bar === 0 ? layout.firstBarExtra : 0),
  );
  const width = SHEET_LEFT + widths.reduce((s, w) => s + w, 0) + 2;
  const { renderer, ctx, svg } = newRenderer();
  renderer.resize(width, layout.height);
  const beamGroups = piece.beams.map(([n, d]) => new Fraction(n, d));

  /** Events by start time in quarters: both hands' notes that begin together. */
  const byBeat = new Map();
  let x = SHEET_LEFT;
  let barStart = 0;
  let headId = 0;
  let firstTreble;
  let firstBass;
  let lastTreble;
  let lastBass;
  /** Image x at which each bar begins. */
  const barStarts = [];
  for (let bar = 0; bar < bars; bar++) {
    const barW = widths[bar];
    barStarts.push(x);
    const treble = blackStave(x, layout.trebleY, barW);
    const bass = blackStave(x, layout.bassY, barW);
    if (bar === 0) {
      for (const [stave, clef] of /** @type {[InstanceType<typeof VF.Stave>, string][]} */ ([
        [treble, 'treble'],
        [bass, 'bass'],
      ])) {
        stave.addClef(clef).addKeySignature(piece.key).addTimeSignature(piece.time.join('/'));
      }
      firstTreble = treble;
      firstBass = bass;
    }
    if (bar === bars - 1) {
      treble.setEndBarType(BarlineType.END);
      bass.setEndBarType(BarlineType.END);
    }
    const start = Math.max(treble.getNoteStartX(), bass.getNoteStartX());
    treble.setNoteStartX(start);
    bass.setNoteStartX(start);
    treble.setContext(ctx).draw();
    bass.setContext(ctx).draw();

    const length = bar === 0 && piece.pickup ? piece.pickup : [piece.time[0], piece.time[1]];
    /** @type {{ voice: InstanceType<typeof Voice>, stave: InstanceType<typeof VF.Stave> }[]} */
    const voices = [];
    const beams = [];
    const allEvents = [];
    const formatter = new Formatter();
    for (const [
      hand,
      stave,
      clef,
    ] of /** @type {['right' | 'left', InstanceType<typeof VF.Stave>, string][]} */ ([
      ['right', treble, 'treble'],
      ['left', bass, 'bass'],
    ])) {
      const parts = piece[hand][bar].split(';');
      const staffEvents = [];
      const staffVoices = [];
      parts.forEach((part, i) => {
        const stem = parts.length > 1 ? (i === 0 ? 1 : -1) : 0;
        const events = parseVoice(part, clef, stem);
        const notes = events.map((e) => e.note);
        // A rest through the whole bar stands in its middle.
        if (events.length === 1 && !events[0].notes.length) notes[0].setCenterAlignment(true);
        const voice = new Voice({ num_beats: length[0], beat_value: length[1] }).addTickables(
          notes,
        );
        voice.setStave(stave);
        staffVoices.push(voice);
        voices.push({ voice, stave });
        beams.push(
          ...Beam.generateBeams(notes, {
            groups: beamGroups,
            ...(stem ? { stem_direction: stem } : {}),
          }),
        );
        staffEvents.push(...events);
      });
      markAccidentals(staffEvents, keySignature);
      for (const e of staffEvents) {
        if (!e.notes.length) continue;
        const when = barStart + e.beat;
        const entry = byBeat.get(when) ?? { when, right: [], left: [] };
        entry[hand].push(...e.notes);
        byBeat.set(when, entry);
      }
      formatter.joinVoices(staffVoices);
      allEvents.push(...staffEvents);
    }
    formatter.format(
      voices.map((v) => v.voice),
      treble.getNoteEndX() - start - 14,
    );
    // Beaming and formatting may rebuild the heads, so they are named only now.
    for (const e of allEvents) {
      if (!e.notes.length) continue;
      e.note.noteHeads.forEach((h, i) => {
        e.notes[i].headId = `h${headId++}`;
        h.setAttribute('id', e.notes[i].headId);
      });
    }
    voices.forEach((v) => v.voice.draw(ctx, v.stave));
    beams.forEach((b) => b.setContext(ctx).draw());
    x += barW;
    barStart += lengths[bar];
    lastTreble = treble;
    lastBass = bass;
  }

  if (!firstTreble || !firstBass || !lastTreble || !lastBass) throw new Error('no bars to draw');
  new StaveConnector(firstTreble, firstBass)
    .setType(StaveConnector.type.BRACE)
    .setContext(ctx)
    .draw();
  new StaveConnector(firstTreble, firstBass)
    .setType(StaveConnector.type.SINGLE_LEFT)
    .setContext(ctx)
    .draw();
  new StaveConnector(lastTreble, lastBass)
    .setType(StaveConnector.type.BOLD_DOUBLE_RIGHT)
    .setContext(ctx)
    .draw();

  const rendered = svg();
  const scale = DETAILS_SCALE;
  const noteEvents = [];
  const sync = { t: /** @type {number[]} */ ([]), x: /** @type {number[]} */ ([]) };
  const msOf = (quarters) => {
    const ms = quarters * piece.msPerQuarter;
    if (!Number.isInteger(ms)) throw new Error(`${piece.id}: ${quarters} quarters is no whole ms`);
    return ms;
  };
  for (const entry of [...byBeat.values()].sort((a, b) => a.when - b.when)) {
    const all = [...entry.left, ...entry.right];
    const centres = all.map((n) => headBox(rendered, n.headId).cx);
    const imageX = centres.reduce((s, c) => s + c, 0) / centres.length;
    const t = msOf(entry.when);
    const ex = Math.round(imageX * scale);
    const note = (n) => ({ key: n.key, pitch: n.pitch, octave: n.octave, name: n.name });
    noteEvents.push({ t, x: ex, notesL: entry.left.map(note), notesR: entry.right.map(note) });
    sync.t.push(t);
    sync.x.push(ex);
  }
  // The playhead runs on to the final barline at the end of the last bar.
  sync.t.push(msOf(barStart));
  sync.x.push(Math.round(lastTreble.getX() + lastTreble.getWidth()) * scale);

  const details = {
    data: {
      song: {
        _id: piece.detailsId,
        title: piece.title,
        artist: piece.composer,
        musicsheets: { totalWidth: width * scale },
        noteEvents,
        syncData: sync,
        bars: barStarts.map((b) => Math.round(b * scale)),
      },
    },
  };
  const files = [
    ['sheet.svg', svgDocument(rendered, width, layout.height, '', 2)],
    ['details.json', formatJson(details)],
  ];
  if (piece.source) files.push(['SOURCE.md', `${piece.source}\n## Engraving\n\n${ENGRAVING}`]);
  return files;
}

/** The library index: every piece, the demo first, with where its files are. */
export function songIndex() {
  const songs = PIECES.map((p) => {
    if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(p.id)) throw new Error(`bad song id ${p.id}`);
    return {
      id: p.id,
      path: `assets/${p.folder}`,
      title: p.title,
      composer: p.composer,
      level: p.level,
    };
  });
  return formatJson({ songs });
}
