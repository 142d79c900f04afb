#!/usr/bin/env node
/**
 * Draws the app icons (public/icons/icon-192.png and icon-512.png, and public/favicon.ico
 * with the same drawing at 16, 32 and 48 pixels, PNG-coded): a piano octave on the
 * app's seed colour. The drawing fills the whole square, with the keys inside the central
 * safe zone, so the same file serves as a maskable icon. No image libraries: shapes are
 * sampled 4×4 per pixel for smooth edges and written as an RGBA PNG with node:zlib.
 *
 * Run: node tools/icons.mjs
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'icons');

const SEED = [0xe8, 0x20, 0x5c];
const WHITE = [0xff, 0xff, 0xff];
const INK = [0x1d, 0x1b, 0x20];

/** Shapes in unit coordinates (0..1 across the icon), painted in order. */
function shapes() {
  const out = [];
  // C to G: five white keys between x 0.2 and 0.8, y 0.3 to 0.7 (inside the safe zone).
  const left = 0.2;
  const right = 0.8;
  const top = 0.3;
  const bottom = 0.7;
  const keys = 5;
  const gap = 0.012;
  const keyW = (right - left) / keys;
  for (let i = 0; i < keys; i++) {
    out.push({
      x0: left + i * keyW + gap / 2,
      x1: left + (i + 1) * keyW - gap / 2,
      y0: top,
      y1: bottom,
      r: 0.025,
      colour: WHITE,
    });
  }
  // C♯ and D♯ over the joins C|D and D|E, F♯ over F|G; none between E and F.
  for (const join of [1, 2, 4]) {
    const cx = left + join * keyW;
    out.push({
      x0: cx - keyW * 0.32,
      x1: cx + keyW * 0.32,
      y0: top,
      y1: top + (bottom - top) * 0.6,
      r: 0.012,
      colour: INK,
    });
  }
  return out;
}

/** Whether a point lies in a rectangle with rounded corners of radius r. */
function inside(s, x, y) {
  if (x < s.x0 || x > s.x1 || y < s.y0 || y > s.y1) return false;
  const cx = Math.min(Math.max(x, s.x0 + s.r), s.x1 - s.r);
  const cy = Math.min(Math.max(y, s.y0 + s.r), s.y1 - s.r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= s.r ** 2;
}

function render(size) {
  const list = shapes();
  const px = Buffer.alloc(size * size * 4);
  const sub = 4;
  for (let py = 0; py < size; py++) {
    for (let pxX = 0; pxX < size; pxX++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < sub; sy++) {
        for (let sx = 0; sx < sub; sx++) {
          const x = (pxX + (sx + 0.5) / sub) / size;
          const y = (py + (sy + 0.5) / sub) / size;
          let colour = SEED;
          for (const s of list) if (inside(s, x, y)) colour = s.colour;
          r += colour[0];
          g += colour[1];
          b += colour[2];
        }
      }
      const n = sub * sub;
      const i = (py * size + pxX) * 4;
      px[i] = Math.round(r / n);
      px[i + 1] = Math.round(g / n);
      px[i + 2] = Math.round(b / n);
      px[i + 3] = 255;
    }
  }
  return px;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each scan line starts with filter type 0 (none).
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file holding the given PNG images (each entry says its size; 256 is written 0). */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const { size, data } of images) {
    const e = Buffer.alloc(16);
    e[0] = size % 256;
    e[1] = size % 256;
    e[2] = 0; // no palette
    e[3] = 0;
    e.writeUInt16LE(1, 4); // colour planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    entries.push(e);
    offset += data.length;
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => i.data)]);
}

mkdirSync(outDir, { recursive: true });
for (const size of [192, 512]) {
  const file = join(outDir, `icon-${size}.png`);
  writeFileSync(file, png(size, render(size)));
  console.log(`wrote ${file}`);
}
const favicon = join(root, 'public', 'favicon.ico');
writeFileSync(favicon, ico([16, 32, 48].map((size) => ({ size, data: png(size, render(size)) }))));
console.log(`wrote ${favicon}`);
