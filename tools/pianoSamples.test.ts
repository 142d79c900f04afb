/*
 * Checks the MP3 cutting against real recordings read from the installed npm packages, so those
 * packages must be present. One helper loads a source file and another decodes its information
 * frame and recomputes the checksums. The first suite establishes that this reading agrees with
 * the encoder's own numbers; the cutting tests then apply the same reading to the shortened
 * output. The last suite runs the whole set and limits its total size.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  PIANO_LAYERS,
  PIANO_ROOTS,
  salamanderName,
  SAMPLE_SECONDS,
} from '../src/sound/pianoSamples.js';
import { crc16, cutMp3, pianoSampleFiles, readMp3 } from './pianoSamples';

const require = createRequire(import.meta.url);

function original(root: number, layer = PIANO_LAYERS[0]!): Uint8Array {
  const pkg = `@audio-samples/piano-mp3-velocity${layer.recording}/package.json`;
  const dir = join(dirname(require.resolve(pkg)), 'audio');
  return new Uint8Array(readFileSync(join(dir, `${salamanderName(root, layer)}.mp3`)));
}

/** The information frame's fields as a decoder reads them. */
function infoOf(bytes: Uint8Array) {
  const stream = readMp3(bytes);
  const info = stream.frames[0]!;
  const at = stream.infoTag!;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // These files carry every optional field: frames, bytes, seek table and quality.
  expect(view.getUint32(at + 4)).toBe(0x0f);
  // The tag's name, flags, frame count and byte count take 4 bytes each, the seek table 100 and
  // the quality 4: 120 in all. The offset holds only with all four optional fields present, hence
  // the flags check above.
  const lame = at + 120;
  expect(String.fromCharCode(...bytes.subarray(lame, lame + 4))).toBe('LAME');
  return {
    stream,
    frames: view.getUint32(at + 8),
    bytes: view.getUint32(at + 12),
    toc: [...bytes.subarray(at + 16, at + 116)],
    delay: (bytes[lame + 21]! << 4) | (bytes[lame + 22]! >> 4),
    padding: ((bytes[lame + 22]! & 0x0f) << 8) | bytes[lame + 23]!,
    musicLength: view.getUint32(lame + 28),
    musicCrc: view.getUint16(lame + 32),
    tagCrc: view.getUint16(lame + 34),
    computedMusicCrc: crc16(bytes.subarray(info.offset + info.length)),
    computedTagCrc: crc16(bytes.subarray(info.offset, info.offset + 190)),
    fromInfo: bytes.length - info.offset,
  };
}

const CASES = PIANO_LAYERS.flatMap((layer) =>
  [PIANO_ROOTS[0]!, 60, PIANO_ROOTS[PIANO_ROOTS.length - 1]!].map((root) => ({
    name: salamanderName(root, layer),
    root,
    layer,
  })),
);

describe('the recordings as the encoder wrote them', () => {
  it.each(CASES)('$name: the frames read agree with its information frame', ({ root, layer }) => {
    const info = infoOf(original(root, layer));
    // The encoder's own counts and checksums: an independent check of the reading and the CRC.
    expect(info.frames).toBe(info.stream.frames.length - 1);
    // Counted from the start of the information frame, so an ID3 tag before it is not included.
    expect(info.bytes).toBe(info.fromInfo);
    expect(info.musicLength).toBe(info.fromInfo);
    // In a stereo file the tag starts 36 bytes into the frame and the LAME part at 156, so this
    // checksum sits at 190, right behind the 190 bytes it covers.
    expect(info.tagCrc).toBe(info.computedTagCrc);
    expect(info.musicCrc).toBe(info.computedMusicCrc);
    expect(info.delay).toBe(576);
  });
});

describe('cutMp3', () => {
  it.each(CASES)(
    '$name: keeps its first frames unchanged, and says so in the information frame',
    ({ root, layer }) => {
      const source = original(root, layer);
      const cut = cutMp3(source, SAMPLE_SECONDS);
      const before = infoOf(source);
      const after = infoOf(cut);

      // For 3 seconds this would be 114.84 rounded up to 115, plus one: 116 frames, and 117 with
      // the information frame. The fixed 44100 holds only for sources at that rate.
      const kept = Math.ceil((SAMPLE_SECONDS * 44100) / 1152) + 1;
      expect(after.stream.frames).toHaveLength(kept + 1);
      const audioBefore = before.stream.frames.slice(1, kept + 1);
      const audioAfter = after.stream.frames.slice(1);
      audioAfter.forEach((f, i) => {
        const b = audioBefore[i]!;
        expect(cut.subarray(f.offset, f.offset + f.length)).toEqual(
          source.subarray(b.offset, b.offset + b.length),
        );
      });

      expect(after.frames).toBe(kept);
      expect(after.bytes).toBe(cut.length);
      expect(after.musicLength).toBe(cut.length);
      expect(after.tagCrc).toBe(after.computedTagCrc);
      expect(after.musicCrc).toBe(after.computedMusicCrc);
      // Delay and padding share a byte, so clearing the padding must spare its upper four bits.
      expect(after.delay).toBe(before.delay);
      expect(after.padding).toBe(0);
      // The seek table climbs from the start to near the end of the shorter stream.
      expect(after.toc[0]).toBe(Math.floor((audioAfter[0]!.offset * 256) / cut.length));
      // Sorts a copy, since sorting in place would compare the table with itself.
      expect(after.toc).toEqual([...after.toc].sort((a, b) => a - b));
      expect(after.toc[99]).toBeGreaterThan(245);
    },
  );

  it('leaves a file shorter than the cut whole, its ID3 tag aside', () => {
    const source = original(96, PIANO_LAYERS[1]);
    // Sixty seconds ask for 2298 frames; the slice simply ends at the last one there is.
    const cut = cutMp3(source, 60);
    const { offset: first, length: infoLength } = readMp3(source).frames[0]!;
    // The cut begins with the information frame at byte 0, while the source may have a tag before
    // it.
    expect(cut.subarray(infoLength)).toEqual(source.subarray(first + infoLength));
    const info = infoOf(cut);
    expect(info.frames).toBe(info.stream.frames.length - 1);
    expect(info.bytes).toBe(source.length - first);
    expect(info.tagCrc).toBe(info.computedTagCrc);
  });

  it('refuses what is no MPEG-1 Layer III file', () => {
    expect(() => cutMp3(new TextEncoder().encode('RIFF....WAVEfmt '), 3)).toThrow(/no MPEG-1/);
  });
});

describe('pianoSampleFiles', () => {
  it('ships every root of every layer under its own path, small enough to precache', () => {
    const files = pianoSampleFiles();
    // Two recordings sharing a path would overwrite each other in the map and make it smaller.
    expect(files.size).toBe(PIANO_ROOTS.length * PIANO_LAYERS.length);
    expect([...files.keys()]).toContain('assets/sounds/piano/Ds4v12.mp3');
    const bytes = [...files.values()].reduce((n, f) => n + f.length, 0);
    expect(bytes).toBeLessThan(2_000_000);
  });
});
