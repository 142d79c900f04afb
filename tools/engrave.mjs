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
 * VexFlow and jsdom are build-time tools only: nothing under src/ imports this file.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { JSDOM } from 'jsdom';

import { ENGRAVING, PIECES } from './songs.mjs';

// VexFlow's SVG backend creates its elements through the global document.
const dom = new JSDOM('<!DOCTYPE html><html><body></body></html>');
globalThis.window = dom.window;
globalThis.document = dom.window.document;
const VF = await import('vexflow');
const {
  Accidental,
  BarlineType,
  Beam,
  Dot,
  Formatter,
  Fraction,
  Renderer,
  Stave,
  StaveConnector,
  StaveNote,
  Voice,
} = VF.default ?? VF;

const SVG_NS = 'http://www.w3.org/2000/svg';
const INK = '#000000';

// ---------------------------------------------------------------------------
// Pitch spelling (the generator's own; the tests keep an independent table)
// ---------------------------------------------------------------------------

const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'];
/** Semitones above C of each natural letter. */
const LETTER_PC = [0, 2, 4, 5, 7, 9, 11];
const GERMAN_NATURAL = ['C', 'D', 'E', 'F', 'G', 'A', 'H'];
const TREBLE_REF_DI = 30; // E4 on the bottom line
const BASS_REF_DI = 18; // G2 on the bottom line

/** German name of a spelled note, without octave: Cis, Des, Es, As, B, H, ... */
function germanName(letter, accidental) {
  const i = LETTERS.indexOf(letter);
  if (accidental === 'natural') return GERMAN_NATURAL[i];
  if (accidental === 'sharp') return `${GERMAN_NATURAL[i] === 'H' ? 'H' : letter}is`;
  // Flats: E and A contract (Es, As), B flat is plain B.
  if (letter === 'B') return 'B';
  if (letter === 'E' || letter === 'A') return `${letter}s`;
  return `${letter}es`;
}

/** The spellings of a MIDI note: one for a white key, sharp then flat for a black key. */
function spellings(midi) {
  const octave = Math.floor(midi / 12) - 1;
  const pc = midi % 12;
  const natural = LETTER_PC.indexOf(pc);
  if (natural >= 0) return [{ letter: LETTERS[natural], accidental: 'natural', octave }];
  return [
    { letter: LETTERS[LETTER_PC.indexOf(pc - 1)], accidental: 'sharp', octave },
    { letter: LETTERS[LETTER_PC.indexOf(pc + 1)], accidental: 'flat', octave },
  ];
}

const ACC_SIGN = { natural: '', sharp: '#', flat: 'b' };
const ID_SIGN = { natural: '', sharp: 's', flat: 'b' };

function diatonicIndex(letter, octave) {
  return octave * 7 + LETTERS.indexOf(letter);
}

// ---------------------------------------------------------------------------
// Numbers, paths and SVG clean-up
// ---------------------------------------------------------------------------

/** Rounds to `digits` decimals and prints without trailing zeros or "-0". */
function num(value, digits = 2) {
  const r = Number(value.toFixed(digits));
  return String(Object.is(r, -0) ? 0 : r);
}

function round(value, digits = 2) {
  return Number(num(value, digits));
}

const NUMBER_RE = /-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi;

/**
 * Bounding box of an absolute SVG path of M, L, C, Q and Z commands (what VexFlow
 * writes). Curves are sampled, so the box is the drawn outline, not the control hull.
 */
function pathBox(d) {
  const box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  const add = (x, y) => {
    box.x0 = Math.min(box.x0, x);
    box.y0 = Math.min(box.y0, y);
    box.x1 = Math.max(box.x1, x);
    box.y1 = Math.max(box.y1, y);
  };
  let cx = 0;
  let cy = 0;
  for (const [, cmd, args] of d.matchAll(/([MLCQZ])([^MLCQZ]*)/gi)) {
    const n = (args.match(NUMBER_RE) ?? []).map(Number);
    switch (cmd) {
      case 'M':
      case 'L':
        for (let i = 0; i + 1 < n.length; i += 2) add((cx = n[i]), (cy = n[i + 1]));
        break;
      case 'Q':
        for (let i = 0; i + 3 < n.length; i += 4) {
          for (let s = 1; s <= 16; s++) {
            const t = s / 16;
            const u = 1 - t;
            add(
              u * u * cx + 2 * u * t * n[i] + t * t * n[i + 2],
              u * u * cy + 2 * u * t * n[i + 1] + t * t * n[i + 3],
            );
          }
          cx = n[i + 2];
          cy = n[i + 3];
        }
        break;
      case 'C':
        for (let i = 0; i + 5 < n.length; i += 6) {
          for (let s = 1; s <= 24; s++) {
            const t = s / 24;
            const u = 1 - t;
            const a = u * u * u;
            const b = 3 * u * u * t;
            const c = 3 * u * t * t;
            const e = t * t * t;
            add(
              a * cx + b * n[i] + c * n[i + 2] + e * n[i + 4],
              a * cy + b * n[i + 1] + c * n[i + 3] + e * n[i + 5],
            );
          }
          cx = n[i + 4];
          cy = n[i + 5];
        }
        break;
      case 'Z':
      case 'z':
        break;
      default:
        throw new Error(`pathBox: unexpected path command ${cmd}`);
    }
  }
  return box;
}

/** Visual box of a VexFlow note head: the first path of its "notehead" group. */
function headBox(svg, headId) {
  const group = svg.querySelector(`#vf-${headId}`);
  const path = group?.querySelector('path');
  if (!path) throw new Error(`note head ${headId} not found in the engraving`);
  const b = pathBox(path.getAttribute('d'));
  return { ...b, cx: (b.x0 + b.x1) / 2, cy: (b.y0 + b.y1) / 2, w: b.x1 - b.x0, h: b.y1 - b.y0 };
}

/** Presentation attributes worth keeping; everything else (ids, classes, fonts) goes. */
const KEPT_ATTRS = [
  'd',
  'x',
  'y',
  'width',
  'height',
  'fill',
  'stroke',
  'stroke-width',
  'transform',
];
const NUMERIC_ATTRS = new Set(['x', 'y', 'width', 'height', 'stroke-width']);
const ALLOWED_TAGS = new Set(['g', 'path', 'rect']);

function attrsOf(el, digits) {
  let out = '';
  for (const name of KEPT_ATTRS) {
    const value = el.getAttribute(name);
    if (value === null) continue;
    let v = value;
    if (name === 'd') v = value.replace(NUMBER_RE, (m) => num(Number(m), digits));
    else if (NUMERIC_ATTRS.has(name)) v = num(Number(value), digits);
    else if (value === 'black') v = INK;
    out += ` ${name}="${v}"`;
  }
  return out;
}

/**
 * Serialises VexFlow's drawing as plain SVG: only <g>, <path> and <rect>, groups without
 * attributes flattened away, numbers rounded. Anything else (a <text>, an <image>, a
 * <use>) is an error, so a shipped file can never depend on a font or another file.
 */
function cleanChildren(el, digits) {
  let out = '';
  for (const child of el.children) {
    const tag = child.tagName.toLowerCase();
    if (!ALLOWED_TAGS.has(tag)) throw new Error(`engraving contains a <${tag}> element`);
    const attrs = attrsOf(child, digits);
    if (tag === 'g') {
      const inner = cleanChildren(child, digits);
      if (!inner) continue;
      out += attrs ? `<g${attrs}>${inner}</g>` : inner;
    } else {
      out += `<${tag}${attrs}/>`;
    }
  }
  return out;
}

/** The document around cleaned content, keeping the root's inherited paint. */
function svgDocument(renderedSvg, width, height, transform, digits) {
  const paint = attrsOf(renderedSvg, digits).replace(/ (width|height)="[^"]*"/g, '');
  const body = cleanChildren(renderedSvg, digits);
  return (
    `<svg xmlns="${SVG_NS}" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<g${transform ? ` transform="${transform}"` : ''}${paint}>${body}</g></svg>\n`
  );
}

function newRenderer() {
  const div = document.createElement('div');
  document.body.replaceChildren(div);
  const renderer = new Renderer(div, Renderer.Backends.SVG);
  return { renderer, ctx: renderer.getContext(), svg: () => div.querySelector('svg') };
}

function blackStave(x, y, width, options = {}) {
  const stave = new Stave(x, y, width, { fill_style: INK, ...options });
  stave.setDefaultLedgerLineStyle({ strokeStyle: INK, fillStyle: INK, lineWidth: 1.4 });
  return stave;
}

// ---------------------------------------------------------------------------
// Flashcards
// ---------------------------------------------------------------------------

const CARD = {
  w: 240,
  h: 320,
  /** Image units per VexFlow unit: a staff space of 24. */
  scale: 2.4,
  topLineY: 112,
  /** Where every note head's centre is placed, in image units. */
  noteCenterX: 190.26,
  staveX: 2.5,
  staveW: 95,
};
const CARD_SP = 10 * CARD.scale;
const CARD_BOTTOM_LINE_Y = CARD.topLineY + 4 * CARD_SP;

function cardsToEngrave() {
  const cards = [];
  for (const [
    clef,
    lo,
    hi,
    hand,
    ref,
  ] of /** @type {[string, number, number, string, number][]} */ ([
    ['treble', 60, 84, 'right', TREBLE_REF_DI],
    ['bass', 36, 60, 'left', BASS_REF_DI],
  ])) {
    for (let midi = lo; midi <= hi; midi++) {
      for (const s of spellings(midi)) {
        const spelled = `${s.letter}${ID_SIGN[s.accidental]}${s.octave}`;
        cards.push({
          id: `${clef}-${midi}-${spelled}`,
          clef,
          midi,
          name: `${s.letter}${ACC_SIGN[s.accidental]}${s.octave}`,
          nameDe: `${germanName(s.letter, s.accidental)}${s.octave}`,
          accidental: s.accidental,
          hand,
          pos: diatonicIndex(s.letter, s.octave) - ref,
          letter: s.letter,
          octave: s.octave,
        });
      }
    }
  }
  return cards;
}

/**
 * Draws one card with its note head's tick position shifted by `shift` VexFlow units;
 * returns the SVG element and the head's visual box in VexFlow units.
 */
function drawCard(card, shift) {
  const { renderer, ctx, svg } = newRenderer();
  renderer.resize(CARD.w, CARD.h);
  // The stave's top line sits at VexFlow y 0; the transform moves it to topLineY.
  const stave = blackStave(CARD.staveX, -40, CARD.staveW, { left_bar: false, right_bar: false });
  stave.addClef(card.clef);
  stave.setContext(ctx).draw();

  const key = `${card.letter.toLowerCase()}${ACC_SIGN[card.accidental]}/${card.octave}`;
  const note = new StaveNote({ keys: [key], duration: 'w', clef: card.clef });
  if (card.accidental !== 'natural') note.addModifier(new Accidental(ACC_SIGN[card.accidental]), 0);
  const voice = new Voice({ num_beats: 4, beat_value: 4 }).addTickables([note]);
  new Formatter().joinVoices([voice]).format([voice], 0);
  note.getTickContext().setX(note.getTickContext().getX() + shift);
  // Formatting may rebuild the heads, so they are named only now.
  note.noteHeads[0].setAttribute('id', 'head');
  voice.draw(ctx, stave);
  return { svg: svg(), head: headBox(svg(), 'head') };
}

function engraveCard(card) {
  const targetX = CARD.noteCenterX / CARD.scale;
  const first = drawCard(card, 0);
  const { svg, head } = drawCard(card, targetX - first.head.cx);

  const y = CARD.topLineY + head.cy * CARD.scale;
  const expectedY = CARD_BOTTOM_LINE_Y - (card.pos * CARD_SP) / 2;
  if (Math.abs(head.cx * CARD.scale - CARD.noteCenterX) > 0.01 || Math.abs(y - expectedY) > 0.05) {
    throw new Error(
      `${card.id}: head at (${head.cx * CARD.scale}, ${y}), expected (${CARD.noteCenterX}, ${expectedY})`,
    );
  }
  const text = svgDocument(
    svg,
    CARD.w,
    CARD.h,
    `translate(0 ${CARD.topLineY}) scale(${CARD.scale})`,
    2,
  );
  return { text, headW: head.w * CARD.scale, headH: head.h * CARD.scale };
}

function engraveCards() {
  const files = [];
  const cards = [];
  let headW;
  let headH;
  for (const card of cardsToEngrave()) {
    const { text, headW: w, headH: h } = engraveCard(card);
    headW ??= w;
    headH ??= h;
    if (Math.abs(w - headW) > 0.01 || Math.abs(h - headH) > 0.01)
      throw new Error(`${card.id}: note head size differs`);
    const svg = `${card.id}.svg`;
    files.push([svg, text]);
    cards.push({
      id: card.id,
      clef: card.clef,
      midi: card.midi,
      name: card.name,
      nameDe: card.nameDe,
      accidental: card.accidental,
      hand: card.hand,
      pos: card.pos,
      x: CARD.noteCenterX,
      w: CARD.w,
      h: CARD.h,
      svg,
    });
  }
  const layout = {
    sp: CARD_SP,
    topLineY: CARD.topLineY,
    bottomLineY: CARD_BOTTOM_LINE_Y,
    noteCenterX: CARD.noteCenterX,
    noteW: round(headW),
    noteH: round(headH),
    trebleRefDI: TREBLE_REF_DI,
    bassRefDI: BASS_REF_DI,
    w: CARD.w,
    h: CARD.h,
  };
  files.push(['index.json', formatJson({ layout, cards })]);
  return files;
}

// ---------------------------------------------------------------------------
// Songs: the demo minuet and the song library (the notes are in songs.mjs)
// ---------------------------------------------------------------------------

/** Details units per image unit. */
const DETAILS_SCALE = 2;
/** Left margin of every sheet, in image units. */
const SHEET_LEFT = 20;

const MIDI_OF_PC = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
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
            const key = (octave + 1) * 12 + MIDI_OF_PC[n[1]] + alter;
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
function engraveSong(piece) {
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
      for (const [stave, clef] of /** @type {[InstanceType<typeof Stave>, string][]} */ ([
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
    /** @type {{ voice: InstanceType<typeof Voice>, stave: InstanceType<typeof Stave> }[]} */
    const voices = [];
    const beams = [];
    const allEvents = [];
    const formatter = new Formatter();
    for (const [
      hand,
      stave,
      clef,
    ] of /** @type {['right' | 'left', InstanceType<typeof Stave>, string][]} */ ([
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
function songIndex() {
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

// ---------------------------------------------------------------------------
// Output
// ---------------------------------------------------------------------------

/**
 * JSON with two-space indentation, writing any value that fits within the line width on
 * one line and packing long lists of numbers several to a line.
 */
function formatJson(value) {
  const LINE = 220;
  const isScalar = (v) => v === null || typeof v !== 'object';
  const flat = (v) =>
    isScalar(v)
      ? JSON.stringify(v)
      : Array.isArray(v)
        ? `[${v.map(flat).join(', ')}]`
        : `{${Object.entries(v)
            .map(([k, e]) => `${JSON.stringify(k)}: ${flat(e)}`)
            .join(', ')}}`;
  // `used` is the width already taken on the current line (indent and key).
  const write = (v, indent, used) => {
    const one = flat(v);
    if (isScalar(v) || used + one.length <= LINE) return one;
    const inner = indent + '  ';
    let items;
    if (Array.isArray(v) && v.every(isScalar)) {
      items = [];
      let line = '';
      for (const s of v.map((e) => JSON.stringify(e))) {
        if (line && inner.length + line.length + s.length + 2 > LINE) {
          items.push(line);
          line = '';
        }
        line += (line ? ', ' : '') + s;
      }
      items.push(line);
    } else if (Array.isArray(v)) {
      items = v.map((e) => write(e, inner, inner.length));
    } else {
      items = Object.entries(v).map(([k, e]) => {
        const key = `${JSON.stringify(k)}: `;
        return key + write(e, inner, inner.length + key.length);
      });
    }
    const [open, close] = Array.isArray(v) ? ['[', ']'] : ['{', '}'];
    return `${open}\n${inner}${items.join(`,\n${inner}`)}\n${indent}${close}`;
  };
  return write(value, '', 0) + '\n';
}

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
