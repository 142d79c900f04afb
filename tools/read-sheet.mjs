/**
 * Reads the notes back out of an engraved sheet (a grand staff written by engrave.mjs) the
 * way a player reads them: the staff lines, barlines, note heads and accidentals are found
 * by their shapes, and each head's pitch follows from its line or space, the clef, the key
 * signature and the accidentals in force in its bar. Nothing here uses the generator's own
 * tables, so the tests can hold the generator's details against the picture it drew.
 *
 * Lengths are in image units (the SVG's viewBox) unless they say "sp" (staff spaces).
 */

const NUMBER_RE = /-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi;

/** Steps above C of each letter, and the semitones of each natural letter. */
const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'];
const SEMITONES = [0, 2, 4, 5, 7, 9, 11];
/** The letter and octave on the bottom line of each clef, as steps above C0. */
const BOTTOM_LINE_STEP = { treble: 4 * 7 + 2, bass: 2 * 7 + 4 };

/**
 * The glyphs told apart by the size of their outline, in staff spaces (the music font's
 * shapes at the engraving's size): [min width, max width, min height, max height].
 * @type {Record<'head' | 'sharp' | 'natural' | 'flat', [number, number, number, number]>}
 */
const GLYPHS = {
  head: [1.05, 1.35, 0.85, 1.15],
  sharp: [0.95, 1.06, 2.72, 2.92],
  natural: [0.6, 0.76, 2.6, 2.85],
  flat: [0.84, 0.97, 2.38, 2.56],
};
const ALTERATION = { sharp: 1, flat: -1, natural: 0 };

/**
 * Outline box of an absolute path of M, L, C, Q and Z commands, curves sampled; null for
 * a path with arcs (the dots) or other commands.
 */
function outline(d) {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  const add = (x, y) => {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  };
  let px = 0;
  let py = 0;
  for (const [, cmd, args] of d.matchAll(/([A-Za-z])([^A-Za-z]*)/g)) {
    const n = (args.match(NUMBER_RE) ?? []).map(Number);
    if (cmd === 'M' || cmd === 'L') {
      for (let i = 0; i + 1 < n.length; i += 2) add((px = n[i]), (py = n[i + 1]));
    } else if (cmd === 'C' || cmd === 'Q') {
      const size = cmd === 'C' ? 6 : 4;
      for (let i = 0; i + size - 1 < n.length; i += size) {
        const pts = [[px, py]];
        for (let k = 0; k < size; k += 2) pts.push([n[i + k], n[i + k + 1]]);
        for (let s = 1; s <= 20; s++) {
          // de Casteljau on the control polygon
          let level = pts;
          while (level.length > 1) {
            const t = s / 20;
            level = level
              .slice(1)
              .map((p, j) => [
                level[j][0] + t * (p[0] - level[j][0]),
                level[j][1] + t * (p[1] - level[j][1]),
              ]);
          }
          add(level[0][0], level[0][1]);
        }
        [px, py] = pts[pts.length - 1];
      }
    } else if (cmd !== 'Z' && cmd !== 'z') {
      return null;
    }
  }
  return { x0, y0, x1, y1, w: x1 - x0, h: y1 - y0, cx: (x0 + x1) / 2, cy: (y0 + y1) / 2 };
}

function attr(attrs, name) {
  const m = new RegExp(`\\s${name}="([^"]*)"`).exec(attrs);
  return m ? m[1] : null;
}

/**
 * @typedef {{ x: number, y: number, staff: 'treble' | 'bass', bar: number, name: string,
 *   midi: number, accidental: string | null }} Head
 * @typedef {{ heads: Head[], sp: number, width: number, keySignature: Record<string, number>,
 *   accidentals: { kind: string, element: string }[], barlines: number[],
 *   problems: string[] }} Reading
 */

/**
 * Reads a grand-staff sheet.
 * @param {string} svgText
 * @returns {Reading}
 */
export function readSheet(svgText) {
  const problems = [];
  if (/transform=/.test(svgText)) throw new Error('the sheet moves its drawing with a transform');
  const viewBox = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svgText);
  if (!viewBox) throw new Error('the sheet has no viewBox');
  const width = Number(viewBox[1]);

  const lineYs = new Map();
  /** Short horizontal lines: ledger lines, [left, right, y]. */
  const ledgers = [];
  const shapes = [];
  for (const [element, attrs] of svgText.matchAll(/<path((?:\s[\w-]+="[^"]*")*)\s*\/>/g)) {
    const d = attr(attrs, 'd') ?? '';
    const line = /^M(-?[\d.]+) (-?[\d.]+)L(-?[\d.]+) (-?[\d.]+)$/.exec(d);
    if (line && attr(attrs, 'fill') === 'none') {
      const [xa, ya, xb, yb] = line.slice(1).map(Number);
      // Staff lines run the width of a bar; ledger lines and stems are short.
      if (ya === yb && Math.abs(xb - xa) > 40) lineYs.set(ya, (lineYs.get(ya) ?? 0) + 1);
      else if (ya === yb) ledgers.push([Math.min(xa, xb), Math.max(xa, xb), ya]);
      continue;
    }
    if (attr(attrs, 'fill') === 'none' || !/[CQ]/.test(d)) continue;
    const box = outline(d);
    if (box) shapes.push({ ...box, element });
  }
  const ys = [...lineYs.keys()].sort((a, b) => a - b);
  if (ys.length !== 10)
    throw new Error(`expected the 10 lines of a grand staff, found ${ys.length}`);
  const treble = ys.slice(0, 5);
  const bass = ys.slice(5);
  const sp = (treble[4] - treble[0]) / 4;
  if (Math.abs((bass[4] - bass[0]) / 4 - sp) > 0.01) throw new Error('the staves differ in size');
  const staves = { treble, bass };
  const nearestStaff = (y) =>
    Math.abs(y - (treble[0] + treble[4]) / 2) < Math.abs(y - (bass[0] + bass[4]) / 2)
      ? 'treble'
      : 'bass';
  /**
   * The staff of a note head. Between the staves it is the one whose ledger lines lead to
   * it: every ledger line from that staff out to the head is drawn across the head.
   */
  const staffOfHead = (h) => {
    const reaches = (from, dir) => {
      for (let y = from + dir * sp; dir * (h.cy - y) > -0.25 * sp; y += dir * sp) {
        const drawn = ledgers.some(
          ([l, r, ly]) => Math.abs(ly - y) < 0.1 * sp && l < h.cx && r > h.cx,
        );
        if (!drawn) return false;
      }
      return true;
    };
    if (h.cy < treble[4] || h.cy > bass[0]) return nearestStaff(h.cy);
    const up = reaches(treble[4], 1);
    const down = reaches(bass[0], -1);
    return up === down ? nearestStaff(h.cy) : up ? 'treble' : 'bass';
  };

  // Barlines: filled rectangles as tall as the treble staff, standing on its lines.
  const barXs = [];
  for (const [, attrs] of svgText.matchAll(/<rect((?:\s[\w-]+="[^"]*")*)\s*\/>/g)) {
    const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((n) => Number(attr(attrs, n)));
    if (Math.abs(y + h / 2 - (treble[0] + treble[4]) / 2) < 1 && Math.abs(h - 4 * sp) < 2)
      barXs.push(x + w / 2);
  }
  barXs.sort((a, b) => a - b);
  const barlines = barXs.filter((x, i) => i === 0 || x - barXs[i - 1] > sp);

  const fits = (box, [w0, w1, h0, h1]) =>
    box.w / sp >= w0 && box.w / sp <= w1 && box.h / sp >= h0 && box.h / sp <= h1;
  const heads = shapes
    .filter((b) => fits(b, GLYPHS.head))
    .map((b) => ({ ...b, staff: staffOfHead(b) }));
  /** @type {{ kind: 'sharp' | 'flat' | 'natural', box: (typeof shapes)[number] }[]} */
  const accidentals = [];
  for (const box of shapes) {
    for (const kind of /** @type {const} */ (['sharp', 'flat', 'natural'])) {
      if (fits(box, GLYPHS[kind])) accidentals.push({ kind, box });
    }
  }

  /** Half spaces above the bottom line, and the letter and octave there. */
  const placeOf = (y, staff) => {
    const halfSpaces = (staves[staff][4] - y) / (sp / 2);
    const pos = Math.round(halfSpaces);
    const step = BOTTOM_LINE_STEP[staff] + pos;
    return {
      pos,
      off: Math.abs(halfSpaces - pos),
      letter: LETTERS[((step % 7) + 7) % 7],
      octave: Math.floor(step / 7),
    };
  };
  // A flat's bowl, not its box, sits on the note's line or space: half a space above the
  // bottom of the glyph.
  const accidentalY = (a) => (a.kind === 'flat' ? a.box.y1 - 0.5 * sp : a.box.cy);

  const firstHeadX = Math.min(...heads.map((h) => h.x0));
  const attached = new Map();
  /** @type {Record<'treble' | 'bass', Record<string, number>>} */
  const keys = { treble: {}, bass: {} };
  for (const a of accidentals) {
    const y = accidentalY(a);
    const head = heads.find(
      (h) =>
        Math.abs(h.cy - y) < 0.3 * sp && h.x0 - a.box.x1 > -0.1 * sp && h.x0 - a.box.x1 < 1.2 * sp,
    );
    if (head) {
      attached.set(head, a.kind);
    } else if (a.box.x1 < firstHeadX) {
      const staff = nearestStaff(y);
      const place = placeOf(y, staff);
      keys[staff][place.letter] = ALTERATION[a.kind];
    } else {
      problems.push(`a ${a.kind} at x ${a.box.cx.toFixed(1)} belongs to no note head`);
    }
  }
  if (JSON.stringify(keys.treble) !== JSON.stringify(keys.bass))
    problems.push('the two staves have different key signatures');

  const barOf = (x) => barlines.filter((b) => b < x).length - 1;
  /** @type {Head[]} */
  const read = [];
  for (const staff of /** @type {const} */ (['treble', 'bass'])) {
    const own = heads.filter((h) => h.staff === staff).sort((a, b) => a.cx - b.cx);
    let bar = -1;
    let inForce = new Map();
    for (const h of own) {
      const place = placeOf(h.cy, staff);
      if (place.off > 0.1)
        problems.push(`a head at x ${h.cx.toFixed(1)} sits between lines and spaces`);
      const headBar = barOf(h.cx);
      if (headBar !== bar) {
        bar = headBar;
        inForce = new Map();
      }
      const spot = `${place.letter}${place.octave}`;
      const accidental = attached.get(h) ?? null;
      if (accidental) inForce.set(spot, ALTERATION[accidental]);
      const alteration = inForce.get(spot) ?? keys[staff][place.letter] ?? 0;
      const midi = (place.octave + 1) * 12 + SEMITONES[LETTERS.indexOf(place.letter)] + alteration;
      const sign = alteration > 0 ? '#' : alteration < 0 ? 'b' : '';
      read.push({
        x: h.cx,
        y: h.cy,
        staff,
        bar,
        name: `${place.letter}${sign}${place.octave}`,
        midi,
        accidental,
      });
    }
  }
  return {
    heads: read,
    sp,
    width,
    keySignature: keys.treble,
    accidentals: accidentals.map((a) => ({ kind: a.kind, element: a.box.element })),
    barlines,
    problems,
  };
}

/**
 * Where a song's details and its sheet disagree: every note of every event must have its
 * own head, on the event's x (within `tolerance` image units) on the staff of its hand,
 * engraved at the note's MIDI number; and every head must be a note of some event.
 * @param {string} svgText
 * @param {any} details the parsed details document
 * @param {number} [tolerance]
 * @returns {string[]}
 */
export function sheetMismatches(svgText, details, tolerance = 1.5) {
  const reading = readSheet(svgText);
  const problems = [...reading.problems];
  const song = details.data.song;
  const ratio = song.musicsheets.totalWidth / reading.width;
  const unused = new Set(reading.heads);
  for (const event of song.noteEvents) {
    const x = event.x / ratio;
    for (const [staff, notes] of /** @type {const} */ ([
      ['bass', event.notesL ?? []],
      ['treble', event.notesR ?? []],
    ])) {
      for (const note of notes) {
        const what = `event t=${event.t} ${note.name} (${note.key})`;
        const there = [...unused].filter(
          (h) => h.staff === staff && Math.abs(h.x - x) <= tolerance,
        );
        if (!there.length) {
          problems.push(`${what}: no note head on the ${staff} staff at x ${x}`);
          continue;
        }
        const head = there.find((h) => h.midi === note.key);
        if (!head) {
          problems.push(`${what}: engraved as ${there.map((h) => `${h.name} (${h.midi})`)}`);
          continue;
        }
        if (head.name !== note.name) problems.push(`${what}: engraved spelled ${head.name}`);
        unused.delete(head);
      }
    }
  }
  for (const h of unused)
    problems.push(`the ${h.name} at x ${h.x.toFixed(1)} (${h.staff}) is in no event`);
  return problems;
}
