/**
 * Geometry and colours of the on-screen piano, apart from its drawing.
 *
 * Vocabulary: the "row" is the line of white keys; a black key belongs to the white key below
 * it (C, D, F, G or A) and sits centred on the boundary between that key and the next. All
 * lengths are logical pixels; x is measured from the keyboard's own left edge, and `left` says
 * where that edge lies in the box the keyboard was given.
 */
import { decomposeColor, hslToRgb } from '@mui/material/styles';

import { contrastRatio } from '../common/utils/contrast';
import type { MidiNote } from '../midi/NoteName';

/** White keys never grow wider than this, however wide the box. */
export const MAX_WHITE_KEY_WIDTH = 36;
const BLACK_WIDTH = 0.62;
const BLACK_HEIGHT = 0.6;
/** Radius of the two rounded bottom corners of every key. */
export const KEY_CORNER_RADIUS = 4;

export const KeyColors = Object.freeze({
  /** Indigo 400: white labels read on it at 4.5:1 (on indigo 300 they did not). */
  held: '#5c6bc0',
  /** Amber 400. */
  hinted: '#ffca28',
  /** The outline of a hinted key: amber darkened to stand out 3:1 from the white keys. */
  hintedBorder: '#bb8d00',
  white: '#ffffff',
  black: '#222222',
  border: 'rgba(0, 0, 0, 0.54)',
  labelHeld: '#ffffff',
  /** The label of a light key: the lightest black that reads at 4.5:1 on white and tints. */
  label: 'rgba(0, 0, 0, 0.58)',
  /** The label of a key whose fill is too dark for the usual label and too light for white. */
  labelStrong: '#000000',
});

/** Outline width of a hinted or tinted key; other keys have 1. */
export const MARKED_BORDER_WIDTH = 1.5;

const WHITE_PITCH_CLASSES = new Set([0, 2, 4, 5, 7, 9, 11]);
/** White pitch classes with a black key directly above them: C, D, F, G, A. */
const HAS_BLACK_ABOVE = new Set([0, 2, 5, 7, 9]);

function pitchClass(midi: MidiNote): number {
  return ((midi % 12) + 12) % 12;
}

function _isWhite(midi: MidiNote): boolean {
  return WHITE_PITCH_CLASSES.has(pitchClass(midi));
}

export interface KeyRect {
  readonly midi: MidiNote;
  readonly isWhite: boolean;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface KeyboardLayout {
  /** Width of the drawn keyboard: white keys × white key width. */
  readonly width: number;
  readonly height: number;
  /** Offset of the keyboard's left edge in the given box, which centres it. */
  readonly left: number;
  readonly whiteKeyWidth: number;
  /** White keys left to right, then black keys left to right: later keys lie on top. */
  readonly keys: readonly KeyRect[];
}

const EMPTY_LAYOUT: KeyboardLayout = Object.freeze({
  width: 0,
  height: 0,
  left: 0,
  whiteKeyWidth: 0,
  keys: Object.freeze([]),
});

/**
 * Lays out the keys of `lowest`..`highest` (inclusive) in a box of at most `maxWidth` by
 * `maxHeight`. A range without a white key gives an empty layout of zero size; a black note
 * at the bottom of the range is left out, as there is no white key below it to carry it.
 */
export function layoutKeyboard(
  lowest: MidiNote,
  highest: MidiNote,
  maxWidth: number,
  maxHeight: number,
  /** A white key width to use as given (rows that share one), instead of the box's share. */
  whiteKeyWidth?: number,
): KeyboardLayout {
  const whites = _whitesOf(lowest, highest);
  if (whites.length === 0) return EMPTY_LAYOUT;

  const share = maxWidth / whites.length;
  const w =
    whiteKeyWidth ??
    (Number.isNaN(share) ? MAX_WHITE_KEY_WIDTH : Math.min(share, MAX_WHITE_KEY_WIDTH));
  const h = maxHeight;
  const width = whites.length * w;
  const left = Number.isFinite(maxWidth) ? Math.max(0, (maxWidth - width) / 2) : 0;

  const keys: KeyRect[] = whites.map((midi, j) => ({
    midi,
    isWhite: true,
    x: j * w,
    y: 0,
    width: w,
    height: h,
  }));
  const blackW = BLACK_WIDTH * w;
  whites.forEach((midi, j) => {
    if (!HAS_BLACK_ABOVE.has(pitchClass(midi)) || midi + 1 > highest) return;
    keys.push({
      midi: midi + 1,
      isWhite: false,
      x: (j + 1) * w - blackW / 2,
      y: 0,
      width: blackW,
      height: BLACK_HEIGHT * h,
    });
  });
  return { width, height: h, left, whiteKeyWidth: w, keys };
}

function _whitesOf(lowest: MidiNote, highest: MidiNote): MidiNote[] {
  const whites: MidiNote[] = [];
  for (let n = lowest; n <= highest; n++) if (_isWhite(n)) whites.push(n);
  return whites;
}

/** The most rows a keyboard is split into. */
const MAX_ROWS = 4;

export interface KeyboardRow {
  readonly lowest: MidiNote;
  readonly highest: MidiNote;
}

/**
 * The rows a keyboard of `lowest`..`highest` is drawn in so that no white key is narrower than
 * `minWhiteKeyWidth` in a box `maxWidth` wide: one row where it fits, else the fewest rows
 * that do, cut at C keys into parts of about equal length. The highest notes come first, as
 * the top row (as the treble staff stands over the bass staff). Where no split at a C helps, or
 * the box has no width yet, one row.
 */
export function splitKeyboardRows(
  lowest: MidiNote,
  highest: MidiNote,
  maxWidth: number,
  minWhiteKeyWidth: number,
): KeyboardRow[] {
  const whites = _whitesOf(lowest, highest);
  const whole = [{ lowest, highest }];
  if (!(maxWidth > 0) || !Number.isFinite(maxWidth) || whites.length * minWhiteKeyWidth <= maxWidth)
    return whole;
  // Where a row may begin: every C but the first white key.
  const cuts = whites.flatMap((midi, j) => (j > 0 && pitchClass(midi) === 0 ? [j] : []));
  let best: number[] = [];
  for (let rows = 2; rows <= MAX_ROWS && rows - 1 <= cuts.length; rows++) {
    const chosen: number[] = [];
    for (let k = 1; k < rows; k++) {
      const ideal = (k * whites.length) / rows;
      const free = cuts.filter((c) => c > (chosen.at(-1) ?? 0));
      if (free.length === 0) break;
      chosen.push(free.reduce((a, b) => (Math.abs(b - ideal) < Math.abs(a - ideal) ? b : a)));
    }
    best = chosen;
    if (_widestPart(chosen, whites.length) * minWhiteKeyWidth <= maxWidth) break;
  }
  if (best.length === 0) return whole;
  const bounds = [0, ...best, whites.length];
  const parts: KeyboardRow[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const next = whites[bounds[i + 1]!];
    parts.push({
      lowest: i === 0 ? lowest : whites[bounds[i]!]!,
      highest: next === undefined ? highest : next - 1,
    });
  }
  return parts.reverse();
}

/** The most white keys in one part when `whites` keys are cut before the given indices. */
function _widestPart(cuts: readonly number[], whites: number): number {
  const bounds = [0, ...cuts, whites];
  return Math.max(...bounds.slice(1).map((b, i) => b - bounds[i]!));
}

/**
 * The rows of `splitKeyboardRows` laid out one above the other, each `rowHeight` high and `gap`
 * apart, with one white key width for all (so the octaves line up) and their left edges at
 * one x. Keys' y are within their own row.
 */
export function layoutKeyboardRows(
  lowest: MidiNote,
  highest: MidiNote,
  maxWidth: number,
  rowHeight: number,
  minWhiteKeyWidth: number,
  /** Height of each row once split; `rowHeight` by default. */
  splitRowHeight: number = rowHeight,
): { rows: { layout: KeyboardLayout; top: number }[]; height: number; gap: number } {
  const gap = ROW_GAP;
  const parts = splitKeyboardRows(lowest, highest, maxWidth, minWhiteKeyWidth);
  if (parts.length === 1) {
    return {
      rows: [{ layout: layoutKeyboard(lowest, highest, maxWidth, rowHeight), top: 0 }],
      height: rowHeight,
      gap,
    };
  }
  const widest = Math.max(...parts.map((r) => _whitesOf(r.lowest, r.highest).length));
  const w = Math.min(maxWidth / widest, MAX_WHITE_KEY_WIDTH);
  const left = Math.max(0, (maxWidth - widest * w) / 2);
  const rows = parts.map((r, i) => {
    const layout = layoutKeyboard(r.lowest, r.highest, maxWidth, splitRowHeight, w);
    return { layout: { ...layout, left }, top: i * (splitRowHeight + gap) };
  });
  return { rows, height: parts.length * splitRowHeight + (parts.length - 1) * gap, gap };
}

/** Space between two rows of keys. */
const ROW_GAP = 6;

/** Font size of the white keys' labels. */
export const KEY_LABEL_FONT_SIZE = 9;
/** Room kept free between two neighbouring labels. */
const LABEL_CLEARANCE = 2;

/**
 * Advance widths in em of the characters that note names use, as wide as the widest of the
 * app's faces (the sans-serif fallback, wider than Roboto), so a label estimated to fit does.
 */
// prettier-ignore
const CHAR_EM: Readonly<Record<string, number>> = {
  A: 0.684, B: 0.686, C: 0.698, D: 0.77, E: 0.632, F: 0.575, G: 0.775, H: 0.752,
  L: 0.557, M: 0.863, R: 0.695, S: 0.635,
  a: 0.613, b: 0.635, e: 0.615, é: 0.615, i: 0.278, l: 0.278, o: 0.612, s: 0.521,
  '#': 0.838, '♯': 0.484, '♭': 0.472, '-': 0.361,
};
const DIGIT_EM = 0.636;
const OTHER_EM = 0.9;

/** Estimated width of a key label at `KEY_LABEL_FONT_SIZE`. */
export function estimateKeyLabelWidth(text: string): number {
  let em = 0;
  for (const ch of text) em += /[0-9]/.test(ch) ? DIGIT_EM : (CHAR_EM[ch] ?? OTHER_EM);
  return em * KEY_LABEL_FONT_SIZE;
}

export interface KeyLabel {
  readonly midi: MidiNote;
  readonly text: string;
  /** Centre of the label, kept far enough from the keyboard's ends for the text to show whole. */
  readonly x: number;
}

/** A name without its octave number: "Sol4" → "Sol", "C-1" → "C". */
function _withoutOctave(name: string): string {
  return name.replace(/-?\d+$/, '');
}

function _placed(
  layout: KeyboardLayout,
  keys: readonly KeyRect[],
  text: (midi: MidiNote) => string | null,
  textWidth: (text: string) => number,
): { labels: KeyLabel[]; clear: boolean } {
  const labels: KeyLabel[] = [];
  let clear = true;
  let prevRight = -Infinity;
  for (const key of keys) {
    const t = text(key.midi);
    if (t === null) continue;
    const half = textWidth(t) / 2;
    const centre = key.x + key.width / 2;
    const x = Math.max(half, Math.min(layout.width - half, centre));
    if (x - half < prevRight + LABEL_CLEARANCE) clear = false;
    prevRight = x + half;
    labels.push({ midi: key.midi, text: t, x });
  }
  return { labels, clear };
}

/**
 * The labels of the white keys, named by `nameOf` (with the octave): the full name on every
 * key where all fit side by side; where they do not, the names without their octave, the C
 * keys keeping it; where even those run into each other, the C keys alone. Before the box has
 * a width nothing can be measured, and every key gets its full name.
 */
export function layoutKeyLabels(
  layout: KeyboardLayout,
  nameOf: (midi: MidiNote) => string,
  textWidth: (text: string) => number = estimateKeyLabelWidth,
): KeyLabel[] {
  const whites = layout.keys.filter((k) => k.isWhite);
  const isC = (midi: MidiNote) => pitchClass(midi) === 0;
  const full = _placed(layout, whites, nameOf, textWidth);
  if (full.clear || layout.whiteKeyWidth <= 0) return full.labels;
  const short = _placed(
    layout,
    whites,
    (m) => (isC(m) ? nameOf(m) : _withoutOctave(nameOf(m))),
    textWidth,
  );
  if (short.clear) return short.labels;
  return _placed(layout, whites, (m) => (isC(m) ? nameOf(m) : null), textWidth).labels;
}

export interface KeyState {
  readonly isWhite: boolean;
  readonly held: boolean;
  readonly hinted: boolean;
  /** A CSS colour, usually translucent, laid over the key's base colour. */
  readonly tint?: string | undefined;
}

/** The key's fill: held wins over hinted, and both win over a tint. */
export function keyFill(key: KeyState): string {
  if (key.held) return KeyColors.held;
  if (key.hinted) return KeyColors.hinted;
  const base = key.isWhite ? KeyColors.white : KeyColors.black;
  return key.tint === undefined ? base : compositeOver(key.tint, base);
}

/**
 * The label colour on a key of this fill: the usual grey where it reads at 4.5:1, else white,
 * else black (one of the two always does).
 */
export function keyLabelColor(fill: string): string {
  for (const label of [KeyColors.label, KeyColors.labelHeld]) {
    if (contrastRatio(compositeOver(label, fill), fill) >= 4.5) return label;
  }
  return KeyColors.labelStrong;
}

/**
 * The key's outline: a hinted key's in dark amber and a tinted key's in its tint made opaque,
 * so that the mark stands out from the keys around it; else the thin dark border.
 */
export function keyBorder(key: KeyState): { color: string; width: number } {
  if (key.held) return { color: KeyColors.border, width: 1 };
  if (key.hinted) return { color: KeyColors.hintedBorder, width: MARKED_BORDER_WIDTH };
  if (key.tint !== undefined) {
    const { r, g, b } = toRgba(key.tint);
    return { color: `rgb(${r}, ${g}, ${b})`, width: MARKED_BORDER_WIDTH };
  }
  return { color: KeyColors.border, width: 1 };
}

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function toRgba(color: string): Rgba {
  let c = decomposeColor(color);
  if (c.type === 'hsl' || c.type === 'hsla') c = decomposeColor(hslToRgb(color));
  const [v0, v1, v2, a = 1] = c.values;
  // color(srgb …) channels run 0..1, the others 0..255.
  const k = c.type === 'color' ? 255 : 1;
  return { r: v0 * k, g: v1 * k, b: v2 * k, a };
}

/** `top` painted over `bottom` with source-over alpha blending, as an rgb()/rgba() colour. */
export function compositeOver(top: string, bottom: string): string {
  const s = toRgba(top);
  const d = toRgba(bottom);
  const a = s.a + d.a * (1 - s.a);
  if (a === 0) return 'rgba(0, 0, 0, 0)';
  const mix = (cs: number, cd: number) => Math.round((cs * s.a + cd * d.a * (1 - s.a)) / a);
  const rgb = `${mix(s.r, d.r)}, ${mix(s.g, d.g)}, ${mix(s.b, d.b)}`;
  return a >= 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${Number(a.toFixed(4))})`;
}

/** Outline of a key: square top corners, the two bottom corners rounded. */
export function keyPath(key: KeyRect, radius = KEY_CORNER_RADIUS): string {
  const { x, y, width: w, height: h } = key;
  const r = Math.max(0, Math.min(radius, w / 2, h));
  return (
    `M${x} ${y}H${x + w}V${y + h - r}` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}` +
    `A${r} ${r} 0 0 1 ${x} ${y + h - r}Z`
  );
}
