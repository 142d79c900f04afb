/**
 * The piano recordings the app ships (src/sound/pianoSamples.ts names them), taken from their
 * npm packages at build time and cut to their first seconds, so that no large binary is kept
 * in the repository and the download stays small. The cut is made between MP3 frames, without
 * decoding: the frames kept are the recording's own bytes. The first frame of these files is
 * an information frame (Xing with a LAME tag) that tells decoders the stream's length and how
 * many samples to drop at its start and end; it is rewritten for the shorter stream, since a
 * decoder that believes the old length would pad or misplace the end.
 *
 * `vite build` emits the files under their paths in the build; the dev server serves them from
 * memory at the same paths.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { Plugin } from 'vite';

import {
  PIANO_LAYERS,
  PIANO_ROOTS,
  salamanderName,
  SAMPLE_SECONDS,
  samplePath,
} from '../src/sound/pianoSamples.js';

/** Kilobits per second of MPEG-1 Layer III, by the header's index. */
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];
const SAMPLES_PER_FRAME = 1152;

export interface Mp3Frame {
  /** Where the frame starts in the file. */
  offset: number;
  length: number;
}

export interface Mp3Stream {
  /** The frames in order, the information frame (if any) first. */
  frames: Mp3Frame[];
  sampleRate: number;
  /** Where the information frame keeps its "Xing" or "Info" tag; null when it has none. */
  infoTag: number | null;
}

/** The frames of an MPEG-1 Layer III file, after any ID3v2 tag. Throws for anything else. */
export function readMp3(bytes: Uint8Array): Mp3Stream {
  let p = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // ID3v2: a ten-byte header whose last four bytes hold the size in 7-bit groups.
    p = 10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!);
  }
  const frames: Mp3Frame[] = [];
  let sampleRate = 0;
  while (p + 4 <= bytes.length) {
    const b1 = bytes[p + 1]!;
    const b2 = bytes[p + 2]!;
    if (bytes[p] !== 0xff || (b1 & 0xfe) !== 0xfa) {
      // An ID3v1 tag (or other trailing bytes) after the last frame ends the stream.
      if (frames.length > 0) break;
      throw new Error(`no MPEG-1 Layer III frame at byte ${p}`);
    }
    const bitrate = BITRATES[b2 >> 4];
    const rate = SAMPLE_RATES[(b2 >> 2) & 3];
    if (!bitrate || rate === undefined)
      throw new Error(`a frame header that does not read at ${p}`);
    if (sampleRate !== 0 && rate !== sampleRate) throw new Error('the sample rate changes');
    sampleRate = rate;
    const length = Math.floor((144_000 * bitrate) / rate) + ((b2 >> 1) & 1);
    if (p + length > bytes.length) break;
    frames.push({ offset: p, length });
    p += length;
  }
  const first = frames[0];
  if (first === undefined) throw new Error('no frames');
  const mono = bytes[first.offset + 3]! >> 6 === 3;
  const tagAt = first.offset + 4 + (mono ? 17 : 32);
  const tag = String.fromCharCode(...bytes.subarray(tagAt, tagAt + 4));
  return { frames, sampleRate, infoTag: tag === 'Xing' || tag === 'Info' ? tagAt : null };
}

/** CRC-16 with the polynomial 0x8005, bits reflected, from 0: the LAME tag's checksums. */
export function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * The first `seconds` of an MP3 file (whole frames, rounded up), its information frame
 * rewritten: frame and byte counts, the seek table, and the LAME tag's length, end padding
 * (none: the cut ends on a frame) and checksums. Without an information frame the frames are
 * simply cut. The ID3 tag is left out.
 */
export function cutMp3(bytes: Uint8Array, seconds: number): Uint8Array {
  const { frames, sampleRate, infoTag } = readMp3(bytes);
  const audio = infoTag === null ? frames : frames.slice(1);
  // One frame more than the time asks for: the decoder's delay holds back part of the first.
  const keep = audio.slice(0, Math.ceil((seconds * sampleRate) / SAMPLES_PER_FRAME) + 1);
  const parts = infoTag === null ? keep : [frames[0]!, ...keep];
  const total = parts.reduce((n, f) => n + f.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const f of parts) {
    out.set(bytes.subarray(f.offset, f.offset + f.length), at);
    at += f.length;
  }
  if (infoTag === null) return out;

  const info = frames[0]!;
  const tag = infoTag - info.offset;
  const view = new DataView(out.buffer);
  const flags = view.getUint32(tag + 4);
  let field = tag + 8;
  if (flags & 1) {
    view.setUint32(field, keep.length);
    field += 4;
  }
  if (flags & 2) {
    view.setUint32(field, total);
    field += 4;
  }
  if (flags & 4) {
    // The seek table: where each hundredth of the stream begins, in 256ths of its bytes.
    const starts: number[] = [];
    let offset = info.length;
    for (const f of keep) {
      starts.push(offset);
      offset += f.length;
    }
    for (let i = 0; i < 100; i++) {
      const start = starts[Math.floor((i * keep.length) / 100)] ?? 0;
      out[field + i] = Math.min(255, Math.floor((start * 256) / total));
    }
    field += 100;
  }
  if (flags & 8) field += 4;
  const lame = field;
  if (String.fromCharCode(...out.subarray(lame, lame + 4)) === 'LAME') {
    // Encoder delay (12 bits) and end padding (12 bits); the delay stays.
    out[lame + 22] = out[lame + 22]! & 0xf0;
    out[lame + 23] = 0;
    view.setUint32(lame + 28, total);
    view.setUint16(lame + 32, crc16(out.subarray(info.length)));
    view.setUint16(lame + 34, crc16(out.subarray(0, 190)));
  }
  return out;
}

/** The shipped recordings by their path in the build, read from the packages and cut. */
export function pianoSampleFiles(): Map<string, Uint8Array> {
  const require = createRequire(import.meta.url);
  const files = new Map<string, Uint8Array>();
  for (const layer of PIANO_LAYERS) {
    const pkg = `@audio-samples/piano-mp3-velocity${layer.recording}`;
    const dir = join(dirname(require.resolve(`${pkg}/package.json`)), 'audio');
    for (const root of PIANO_ROOTS) {
      const source = readFileSync(join(dir, `${salamanderName(root, layer)}.mp3`));
      files.set(samplePath(root, layer), cutMp3(source, SAMPLE_SECONDS));
    }
  }
  return files;
}

/** Puts the recordings into the build, and serves them from the dev server. */
export function pianoSamplesPlugin(): Plugin {
  let files: Map<string, Uint8Array> | null = null;
  const made = () => (files ??= pianoSampleFiles());
  return {
    name: 'klavorn:piano-samples',
    configureServer(server) {
      const base = server.config.base.replace(/^\.?\/?/, '/');
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://x').pathname;
        const file = path.startsWith(base) ? made().get(path.slice(base.length)) : undefined;
        if (file === undefined) return next();
        res.setHeader('Content-Type', 'audio/mpeg');
        res.end(file);
      });
    },
    generateBundle() {
      for (const [fileName, source] of made()) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
