/*
 * Checks that encoding a text piece by piece gives the same UTF-8 as encoding it whole, both in
 * content and in byte count.
 */
import { describe, expect, it } from 'vitest';

import { PIECE_CHARS, utf8Pieces } from './WebShare';

/** The pieces joined and read back as text. */
function decoded(pieces: Uint8Array[]): string {
  const all = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    all.set(p, at);
    at += p.length;
  }
  return new TextDecoder().decode(all);
}

describe('utf8Pieces', () => {
  // In the second row the pair starts at the last index of the first piece, so that piece must end
  // one character early.
  it.each([
    ['a short text', 'Grüße 🎹'],
    ['a pair across the end of a piece', 'a'.repeat(PIECE_CHARS - 1) + '🎹' + 'ü'.repeat(10)],
    ['several pieces', 'é🎹x'.repeat(PIECE_CHARS)],
  ])('encodes %s as the whole text would', async (_, text) => {
    const pieces = await utf8Pieces(text);
    expect(decoded(pieces)).toBe(text);
    expect(pieces.reduce((n, p) => n + p.length, 0)).toBe(new TextEncoder().encode(text).length);
  });
});
