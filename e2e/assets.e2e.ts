/**
 * The shipped engravings, checked from their pixels as the built app serves them: every
 * flashcard is drawn as an <img> into a canvas and its staff lines, ledger lines, note
 * head, accidental and clef are found where the index's layout says; every event of each
 * song of the library (the demo first), scaled from details units to image units, lands on
 * a note head of its sheet.
 *
 * All lengths below are in image units (the SVG's viewBox); a raster holds `scale`
 * pixels per image unit.
 */
import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

interface Layout {
  sp: number;
  topLineY: number;
  bottomLineY: number;
  noteCenterX: number;
  noteW: number;
  noteH: number;
  trebleRefDI: number;
  bassRefDI: number;
  w: number;
  h: number;
}

interface Card {
  id: string;
  clef: string;
  accidental: string;
  pos: number;
  x: number;
  svg: string;
}

interface Note {
  name: string;
}

interface Details {
  data: {
    song: {
      musicsheets: { totalWidth: number };
      noteEvents: { t: number; x: number; notesL: Note[]; notesR: Note[] }[];
    };
  };
}

/** Darkness per pixel (0 white … 255 black) of an image drawn over white. */
class Raster {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly scale: number,
    private readonly ink: Buffer,
  ) {}

  /** Whether the pixel at raster column c, row r is more black than white. */
  dark(c: number, r: number): boolean {
    if (c < 0 || r < 0 || c >= this.width || r >= this.height) return false;
    return this.ink[r * this.width + c]! >= 128;
  }

  /** Raster columns (or rows) whose pixels cover the image-unit span [from, to]. */
  px(from: number, to: number, limit: number): number[] {
    const lo = Math.max(0, Math.floor(from * this.scale));
    const hi = Math.min(limit - 1, Math.ceil(to * this.scale) - 1);
    return Array.from({ length: Math.max(0, hi - lo + 1) }, (_, i) => lo + i);
  }
  cols(from: number, to: number): number[] {
    return this.px(from, to, this.width);
  }
  rows(from: number, to: number): number[] {
    return this.px(from, to, this.height);
  }
}

interface Line {
  /** First and last raster row of the line. */
  r0: number;
  r1: number;
  /** Centre in image units. */
  y: number;
}

/** Runs of rows that are dark across at least `fraction` of the columns from x0 to x1. */
function horizontalLines(img: Raster, x0: number, x1: number, fraction: number): Line[] {
  const cols = img.cols(x0, x1);
  const lines: Line[] = [];
  let start = -1;
  for (let r = 0; r <= img.height; r++) {
    const full =
      r < img.height && cols.filter((c) => img.dark(c, r)).length >= fraction * cols.length;
    if (full && start < 0) start = r;
    if (!full && start >= 0) {
      lines.push({ r0: start, r1: r - 1, y: (start + r) / 2 / img.scale });
      start = -1;
    }
  }
  return lines;
}

/** Raster rows covered by lines, widened by one row for their anti-aliased edges. */
function maskOf(lines: Line[]): Set<number> {
  const rows = new Set<number>();
  for (const l of lines) for (let r = l.r0 - 1; r <= l.r1 + 1; r++) rows.add(r);
  return rows;
}

/** Box of the dark pixels in the given raster columns and rows, in image units. */
function inkBox(img: Raster, cols: number[], rows: number[]) {
  let c0 = Infinity;
  let c1 = -Infinity;
  let r0 = Infinity;
  let r1 = -Infinity;
  let count = 0;
  for (const r of rows) {
    for (const c of cols) {
      if (!img.dark(c, r)) continue;
      count++;
      c0 = Math.min(c0, c);
      c1 = Math.max(c1, c);
      r0 = Math.min(r0, r);
      r1 = Math.max(r1, r);
    }
  }
  const s = img.scale;
  return {
    count,
    cx: (c0 + c1 + 1) / 2 / s,
    w: (c1 + 1 - c0) / s,
    cy: (r0 + r1 + 1) / 2 / s,
  };
}

/** Loads an image from the app's origin as an <img>, draws it into a canvas and reads it. */
async function rasterOf(page: Page, url: string, scale: number): Promise<Raster> {
  const { width, height, b64 } = await page.evaluate(
    async ({ url, scale }) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const width = Math.round(img.naturalWidth * scale);
      const height = Math.round(img.naturalHeight * scale);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(img, 0, 0, width, height);
      const rgba = ctx.getImageData(0, 0, width, height).data;
      let text = '';
      for (let i = 0; i < width * height; i++) {
        text += String.fromCharCode(
          255 - Math.round((rgba[4 * i]! + rgba[4 * i + 1]! + rgba[4 * i + 2]!) / 3),
        );
      }
      return { width, height, b64: btoa(text) };
    },
    { url, scale },
  );
  return new Raster(width, height, scale, Buffer.from(b64, 'base64'));
}

async function fetchJson<T>(page: Page, url: string): Promise<T> {
  return page.evaluate(async (u) => (await fetch(u)).json() as Promise<T>, url);
}

/** y of the even positions outside the staff that a note at `pos` needs ledger lines for. */
function ledgerYs(layout: Pick<Layout, 'bottomLineY' | 'sp'>, pos: number): number[] {
  const ys: number[] = [];
  for (let p = -2; p >= pos; p -= 2) ys.push(layout.bottomLineY - (p * layout.sp) / 2);
  for (let p = 10; p <= pos; p += 2) ys.push(layout.bottomLineY - (p * layout.sp) / 2);
  return ys;
}

test('every flashcard shows its staff, ledger lines, accidental and note head where the layout says', async ({
  page,
}) => {
  await page.goto('./');
  const index = await fetchJson<{ layout: Layout; cards: Card[] }>(
    page,
    'assets/flashcards/index.json',
  );
  const { layout } = index;
  const yForPos = (pos: number) => layout.bottomLineY - (pos * layout.sp) / 2;
  const headL = layout.noteCenterX - layout.noteW / 2;
  const headR = layout.noteCenterX + layout.noteW / 2;
  const staffYs = [0, 1, 2, 3, 4].map((i) => layout.topLineY + i * layout.sp);
  expect(index.cards.length).toBeGreaterThanOrEqual(70);

  for (const card of index.cards) {
    const img = await rasterOf(page, `assets/flashcards/${card.svg}`, 2);
    expect([img.width, img.height], card.id).toEqual([2 * layout.w, 2 * layout.h]);
    const y = yForPos(card.pos);

    // Staff lines: the only rows dark across most of the card.
    const staff = horizontalLines(img, 0, layout.w, 0.75);
    expect(
      staff.map((l) => l.y),
      `${card.id} staff lines`,
    ).toHaveLength(5);
    staff.forEach((l, i) => expect(l.y, `${card.id} staff line ${i}`).toBeCloseTo(staffYs[i]!, 0));

    // Ledger lines: rows dark across the whole head, beyond the staff.
    const ledgers = horizontalLines(img, headL - 3, headR + 3, 0.95).filter(
      (l) => !staffYs.some((s) => Math.abs(s - l.y) < 2),
    );
    const wanted = ledgerYs(layout, card.pos);
    expect(ledgers, `${card.id} ledger lines`).toHaveLength(wanted.length);
    ledgers
      .map((l) => l.y)
      .sort((a, b) => a - b)
      .forEach((ly, i) => expect(ly).toBeCloseTo([...wanted].sort((a, b) => a - b)[i]!, 0));

    // The note head, with lines masked out: its width from the rows across its middle,
    // its height from the columns across its middle.
    const mask = maskOf([...staff, ...ledgers]);
    const band = img
      .rows(y - layout.noteH / 2 + 1, y + layout.noteH / 2 - 1)
      .filter((r) => !mask.has(r));
    const across = inkBox(img, img.cols(headL - 3, headR + 3), band);
    expect(across.cx, `${card.id} head x`).toBeGreaterThan(layout.noteCenterX - 1.5);
    expect(across.cx, `${card.id} head x`).toBeLessThan(layout.noteCenterX + 1.5);
    expect(Math.abs(across.w - layout.noteW), `${card.id} head width`).toBeLessThan(2);
    const column = img.rows(y - layout.noteH, y + layout.noteH).filter((r) => !mask.has(r));
    const down = inkBox(
      img,
      img.cols(layout.noteCenterX - layout.noteW / 4, layout.noteCenterX + layout.noteW / 4),
      column,
    );
    expect(Math.abs(down.cy - y), `${card.id} head y ${down.cy} vs ${y}`).toBeLessThan(1.5);
    expect(card.x).toBe(layout.noteCenterX);

    // The accidental sits just before the head; a natural leaves that place empty.
    const before = inkBox(
      img,
      img.cols(headL - 1.25 * layout.sp, headL - 1),
      img.rows(y - 1.5 * layout.sp, y + 1.5 * layout.sp).filter((r) => !mask.has(r)),
    );
    if (card.accidental === 'natural') expect(before.count, `${card.id} accidental`).toBe(0);
    else expect(before.count, `${card.id} accidental`).toBeGreaterThan(100);

    // The clef: the treble clef reaches well above the staff, the bass clef does not.
    const aboveStaff = inkBox(
      img,
      img.cols(0, headL - 1.5 * layout.sp),
      img.rows(0, layout.topLineY - layout.sp / 2),
    );
    const inStaff = inkBox(
      img,
      img.cols(0, headL - 1.5 * layout.sp),
      img.rows(layout.topLineY, layout.bottomLineY).filter((r) => !mask.has(r)),
    );
    expect(inStaff.count, `${card.id} clef`).toBeGreaterThan(500);
    if (card.clef === 'treble') expect(aboveStaff.count, `${card.id} clef`).toBeGreaterThan(100);
    else expect(aboveStaff.count, `${card.id} clef`).toBe(0);
  }
});

const STEP: Record<string, number> = { C: 0, D: 1, E: 2, F: 3, G: 4, A: 5, B: 6 };

/** The song library as shipped: the browser fetches each piece from the built app. */
const library = JSON.parse(
  readFileSync(new URL('../public/assets/songs/index.json', import.meta.url), 'utf8'),
) as { songs: { id: string; path: string }[] };

for (const { id, path } of library.songs) {
  test(`every event of ${id}, scaled into the image, falls on its note heads`, async ({ page }) => {
    await page.goto('./');
    const details = await fetchJson<Details>(page, `${path}/details.json`);
    const svgWidth = await page.evaluate(async (sheet) => {
      const text = await (await fetch(sheet)).text();
      const svg = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
      return (svg as unknown as SVGSVGElement).viewBox.baseVal.width;
    }, `${path}/sheet.svg`);
    const song = details.data.song;
    const ratio = song.musicsheets.totalWidth / svgWidth;
    expect(ratio).toBe(2);

    const img = await rasterOf(page, `${path}/sheet.svg`, 2);
    expect(img.width).toBe(2 * svgWidth);
    const staff = horizontalLines(img, 0, svgWidth, 0.75);
    expect(staff).toHaveLength(10);
    const treble = staff.slice(0, 5).map((l) => l.y);
    const bass = staff.slice(5).map((l) => l.y);
    const sp = (treble[4]! - treble[0]!) / 4;
    expect((bass[4]! - bass[0]!) / 4).toBeCloseTo(sp, 1);
    const mask = maskOf(staff);

    let heads = 0;
    for (const event of song.noteEvents) {
      const x = event.x / ratio;
      for (const [hand, notes] of [
        ['left', event.notesL],
        ['right', event.notesR],
      ] as const) {
        for (const note of notes) {
          const [, letter, , octave] = /^([A-G])(#|b)?(\d)$/.exec(note.name)!;
          const diatonic = Number(octave) * 7 + STEP[letter!]!;
          const [lines, ref] = hand === 'right' ? [treble, 30] : [bass, 18];
          const bottomLineY = lines[4]!;
          const pos = diatonic - ref;
          const y = bottomLineY - (pos * sp) / 2;
          // The head's own ledger lines and the next one out, which a neighbour further from
          // the staff may draw close beside the head.
          const ledgerRows = new Set(
            ledgerYs({ bottomLineY, sp }, pos < 4 ? pos - 2 : pos + 2).flatMap((ly) =>
              img.rows(ly - 1.5, ly + 1.5),
            ),
          );
          // The run of inked columns through the event's x, over the rows of the head.
          const rows = img
            .rows(y - 0.45 * sp, y + 0.45 * sp)
            .filter((r) => !mask.has(r) && !ledgerRows.has(r));
          const inked = (c: number) => rows.some((r) => img.dark(c, r));
          const at = Math.round(x * img.scale);
          const start = [at - 1, at, at + 1].find(inked);
          const what = `event t=${event.t} ${note.name} at x ${x}`;
          expect(start, what).toBeDefined();
          let c0 = start!;
          let c1 = start!;
          while (inked(c0 - 1)) c0--;
          while (inked(c1 + 1)) c1++;
          const runW = (c1 + 1 - c0) / img.scale;
          const runX = (c0 + c1 + 1) / 2 / img.scale;
          expect(runW, `${what}: head width`).toBeGreaterThan(0.9 * sp);
          expect(runW, `${what}: head width`).toBeLessThan(1.6 * sp);
          expect(Math.abs(runX - x), `${what}: head centre ${runX}`).toBeLessThan(0.3 * sp);
          heads++;
        }
      }
    }
    // At least one head per event: the loop really looked at the notes.
    expect(heads).toBeGreaterThanOrEqual(song.noteEvents.length);
    expect(heads).toBeGreaterThan(10);
  });
}
