/*
 * Pins down the geometry and colours of the drawn piano keyboard with numbers worked out by hand.
 * The tests follow a keyboard from the placing of its keys through fill, label colour, outline and
 * path to the note names under the keys and the split into rows on narrow screens. Legibility is
 * checked as a contrast ratio, and the spacing of labels by sweeping over many box widths. Keys,
 * labels and rows are plain data here, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';

import { contrastRatio } from '../common/utils/contrast';
import { nameOfMidi, type NoteNaming } from '../midi/NoteName';
import {
  compositeOver,
  estimateKeyLabelWidth,
  keyBorder,
  KeyColors,
  keyFill,
  keyLabelColor,
  keyPath,
  layoutKeyboard,
  layoutKeyboardRows,
  layoutKeyLabels,
  splitKeyboardRows,
} from './pianoKeyboardLayout';

const notes = (keys: readonly { midi: number }[]) => keys.map((k) => k.midi);

describe('layoutKeyboard', () => {
  // Without a white key in range there is nothing to place a black key against, so both cases give
  // an empty layout of size 0 instead of an error.
  it.each([
    ['a lone black key', 61, 61],
    ['an inverted range', 72, 60],
  ])('draws nothing for %s', (_, lo, hi) => {
    const layout = layoutKeyboard(lo, hi, 400, 96);
    expect(layout.keys).toEqual([]);
    expect([layout.width, layout.height]).toEqual([0, 0]);
  });

  it('caps white keys at 36 and centres the keyboard in a wide box (60–84)', () => {
    // 60–84 holds 15 white keys. At the cap of 36 they take 15 × 36 = 540, and the rest of the box
    // is halved: (1000 − 540) / 2 = 230.
    const layout = layoutKeyboard(60, 84, 1000, 96);
    const whites = layout.keys.filter((k) => k.isWhite);
    const blacks = layout.keys.filter((k) => !k.isWhite);
    expect(notes(whites)).toEqual([60, 62, 64, 65, 67, 69, 71, 72, 74, 76, 77, 79, 81, 83, 84]);
    expect(notes(blacks)).toEqual([61, 63, 66, 68, 70, 73, 75, 78, 80, 82]);
    expect(layout.whiteKeyWidth).toBe(36);
    expect(layout.width).toBe(540);
    expect(layout.left).toBe(230);
    // The last white key starts at 14 × 36 = 504. Key positions count from the keyboard's own left
    // edge; `left` is kept apart from them.
    expect(whites[14]).toMatchObject({ midi: 84, x: 504, y: 0, width: 36, height: 96 });
    // C#4 straddles the C4–D4 boundary at x = 36.
    const cis = blacks[0]!;
    // A black key is 0.62 of a white key wide, 0.62 × 36 = 22.32, half of it on each side of the
    // boundary, and 0.6 of the height, 0.6 × 96 = 57.6.
    expect(cis.x).toBeCloseTo(36 - 11.16, 9);
    expect(cis.width).toBeCloseTo(22.32, 9);
    expect(cis.height).toBeCloseTo(57.6, 9);
    // Black keys come after every white key, so they lie on top.
    expect(layout.keys.slice(0, 15).every((k) => k.isWhite)).toBe(true);
  });

  it('shrinks all white keys equally in a narrow box (48–72)', () => {
    const layout = layoutKeyboard(48, 72, 300, 110);
    // 300 / 15 = 20 lies below the cap, so the keys fill the box and no margin is left.
    expect(layout.keys.filter((k) => k.isWhite).map((k) => k.width)).toEqual(Array(15).fill(20));
    expect(layout.left).toBe(0);
    // C4 is the eighth white key (j = 7), so C#4 is centred on x = 160.
    const cis4 = layout.keys.find((k) => k.midi === 61)!;
    // Eight white keys end at 8 × 20 = 160, and the width follows the narrower keys: 0.62 × 20 =
    // 12.4.
    expect(cis4.x + cis4.width / 2).toBeCloseTo(160, 9);
    expect(cis4.width).toBeCloseTo(12.4, 9);
  });

  it.each([
    ['an infinite box', Infinity],
    ['a width that is no number', NaN],
  ])('uses 36-wide keys at the left edge in %s', (_, width) => {
    const layout = layoutKeyboard(36, 47, width, 84);
    // Neither width can be divided among the keys or used for centring, so the cap and a left edge
    // of 0 stand in. 36–47 is one octave with 7 white keys.
    expect(layout.whiteKeyWidth).toBe(36);
    expect(layout.left).toBe(0);
    expect(layout.width).toBe(7 * 36);
  });

  it('leaves out a black key at the bottom and one above the top of the range', () => {
    // 61 has no white key below it in range; 73 lies above 72.
    const layout = layoutKeyboard(61, 72, 280, 96);
    expect(notes(layout.keys.filter((k) => k.isWhite))).toEqual([62, 64, 65, 67, 69, 71, 72]);
    expect(notes(layout.keys.filter((k) => !k.isWhite))).toEqual([63, 66, 68, 70]);
  });

  it('handles negative notes by pitch class', () => {
    // −12 is a C, −11 its sharp.
    const layout = layoutKeyboard(-12, -10, 100, 50);
    // In JavaScript −11 % 12 is −11, not 1, so a plain remainder would miss the pitch class below
    // zero. The order also shows the white keys coming before the black one.
    expect(layout.keys.map((k) => [k.midi, k.isWhite])).toEqual([
      [-12, true],
      [-10, true],
      [-11, false],
    ]);
  });
});

describe('keyFill', () => {
  const heat = 'rgba(46, 125, 50, 0.5)';
  // The cases give the order of precedence: held wins over hinted, hinted over a tint, and a tint
  // is blended over the plain colour of the key.
  it.each([
    ['held white', { isWhite: true, held: true, hinted: false }, '#5c6bc0'],
    ['held black', { isWhite: false, held: true, hinted: false }, '#5c6bc0'],
    ['held and hinted', { isWhite: true, held: true, hinted: true, tint: heat }, '#5c6bc0'],
    ['hinted', { isWhite: true, held: false, hinted: true }, '#ffca28'],
    ['hinted and tinted', { isWhite: false, held: false, hinted: true, tint: heat }, '#ffca28'],
    ['plain white', { isWhite: true, held: false, hinted: false }, '#ffffff'],
    ['plain black', { isWhite: false, held: false, hinted: false }, '#222222'],
    // (46·0.5 + 255·0.5, 125·0.5 + 255·0.5, 50·0.5 + 255·0.5), rounded.
    [
      'half green over white',
      { isWhite: true, held: false, hinted: false, tint: heat },
      'rgb(151, 190, 153)',
    ],
    // Primary at 30 % over 0x22: (232·0.3 + 34·0.7, 32·0.3 + 34·0.7, 92·0.3 + 34·0.7).
    [
      'primary 30 % over black',
      { isWhite: false, held: false, hinted: false, tint: 'rgba(232, 32, 92, 0.3)' },
      'rgb(93, 33, 51)',
    ],
    [
      'an opaque tint',
      { isWhite: true, held: false, hinted: false, tint: '#d32f2f' },
      'rgb(211, 47, 47)',
    ],
  ])('%s', (_, key, fill) => {
    expect(keyFill(key)).toBe(fill);
  });

  it('blends hsl tints and keeps translucency over a translucent base', () => {
    // Full red at half strength over black gives 255 × 0.5 = 127.5, rounded to 128.
    expect(compositeOver('hsla(0, 100%, 50%, 0.5)', '#000000')).toBe('rgb(128, 0, 0)');
    // a = 0.5 + 0.5·0.5; r = (255·0.5 + 0·0.5·0.5) / 0.75.
    expect(compositeOver('rgba(255, 0, 0, 0.5)', 'rgba(0, 0, 255, 0.5)')).toBe(
      'rgba(170, 0, 85, 0.75)',
    );
  });

  it.each([
    ['a white key', '#ffffff', 'rgba(0, 0, 0, 0.58)'],
    ['a hinted key', '#ffca28', 'rgba(0, 0, 0, 0.58)'],
    ['a held key', '#5c6bc0', '#ffffff'],
    ['a fully red key', '#d32f2f', '#ffffff'],
    // Red at 73 % over white: neither the grey nor white reads on it.
    ['a key between light and dark', 'rgb(223, 103, 103)', '#000000'],
  ])('labels %s so that the label reads at 4.5:1', (_, fill, label) => {
    expect(keyLabelColor(fill)).toBe(label);
    // The label colour can be translucent itself, so it is blended over the fill before the
    // contrast is measured. 4.5:1 is the WCAG minimum for text of normal size.
    expect(contrastRatio(compositeOver(label, fill), fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('labels every tint of the heat map and of the octave picker legibly', () => {
    for (const base of ['211, 47, 47', '46, 125, 50', '208, 21, 77']) {
      // Walks through the strengths in small steps, because the label has to change colour
      // somewhere between a faint and a full tint, and a few picked values could miss the stretch
      // where it is hardest to read.
      for (let a = 0; a <= 1; a += 0.01) {
        const fill = keyFill({
          isWhite: true,
          held: false,
          hinted: false,
          tint: `rgba(${base}, ${a})`,
        });
        const label = keyLabelColor(fill);
        // The fill is passed as the message, so a failure names the colour that was illegible.
        expect(contrastRatio(compositeOver(label, fill), fill), fill).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});

describe('keyBorder', () => {
  // A held key keeps the plain outline even when hinted, and a hint wins over a tint. The tinted
  // case drops the alpha: a tint of 0.2 still gets an opaque outline, so a faint tint remains
  // visible at the edge.
  it.each([
    ['plain', { isWhite: true, held: false, hinted: false }, 'rgba(0, 0, 0, 0.54)', 1],
    ['held', { isWhite: true, held: true, hinted: true }, 'rgba(0, 0, 0, 0.54)', 1],
    ['hinted', { isWhite: true, held: false, hinted: true, tint: '#d32f2f' }, '#bb8d00', 1.5],
    [
      'tinted',
      { isWhite: true, held: false, hinted: false, tint: 'rgba(46, 125, 50, 0.2)' },
      'rgb(46, 125, 50)',
      1.5,
    ],
  ])('outlines a %s key', (_, key, color, width) => {
    expect(keyBorder(key)).toEqual({ color, width });
  });

  it.each([
    ['hinted', '#bb8d00'],
    ['heat-map red', 'rgb(211, 47, 47)'],
    ['heat-map green', 'rgb(46, 125, 50)'],
    ['octave tint', 'rgb(208, 21, 77)'],
  ])('a %s outline stands out 3:1 from a white key', (_, color) => {
    // 3:1 is the WCAG minimum for graphics, lower than the one for text.
    expect(contrastRatio(color, KeyColors.white)).toBeGreaterThanOrEqual(3);
  });
});

describe('keyPath', () => {
  it('rounds only the bottom corners', () => {
    // The path runs along the square top from x = 10 to 30, down to 92 (96 − 4), round the right
    // corner to (26, 96), back to 14 and round the left corner up to (10, 92).
    expect(keyPath({ midi: 60, isWhite: true, x: 10, y: 0, width: 20, height: 96 })).toBe(
      'M10 0H30V92A4 4 0 0 1 26 96H14A4 4 0 0 1 10 92Z',
    );
  });

  it('keeps the radius within a very narrow key', () => {
    // Two corners of radius 4 would need a width of 8. In a key 6 wide the radius drops to half
    // the width, 3, and the two arcs meet at x = 3.
    expect(keyPath({ midi: 60, isWhite: true, x: 0, y: 0, width: 6, height: 50 })).toContain(
      'A3 3 0 0 1 3 50',
    );
  });
});

describe('layoutKeyLabels', () => {
  // Fixes naming and language and returns a function of the note alone, the form `layoutKeyLabels`
  // takes.
  const namer =
    (naming: NoteNaming, language = 'it') =>
    (midi: number) =>
      nameOfMidi(midi, { naming, language });
  const labels = (lo: number, hi: number, width: number, naming: NoteNaming, language = 'it') =>
    layoutKeyLabels(layoutKeyboard(lo, hi, width, 96), namer(naming, language));
  const texts = (ls: readonly { text: string }[]) => ls.map((l) => l.text);

  // Phone portrait, 390 wide: the drill's treble keyboard has 15 keys of 26, the heat map and the
  // grand keyboards 29 keys of 12.9 to 13.4.
  it.each([
    ['treble keys of 26, solfège', 60, 84, 390, 'solfege', ['Do4', 'Re4', 'Mi4', 'Fa4', 'Sol4']],
    ['29 keys of 13.4, letters', 36, 84, 390, 'letters', ['C2', 'D', 'E', 'F', 'G', 'A', 'B']],
    ['29 keys of 13.4, German', 36, 84, 390, 'german', ['C2', 'D', 'E', 'F', 'G', 'A', 'H']],
    ['29 keys of 12.9, solfège', 36, 84, 374, 'solfege', ['Do2', 'Do3', 'Do4', 'Do5', 'Do6']],
    ['29 keys of 36, solfège', 36, 84, 1200, 'solfege', ['Do2', 'Re2', 'Mi2', 'Fa2', 'Sol2']],
  ] as const)('%s: %j …', (_case, lo, hi, width, naming, first) => {
    // Compares only the start of the list, enough to show which form was chosen: octave on each
    // name, octave on the C keys only, or C keys alone. At 374 / 29 = 12.9 a key is too narrow for
    // solfège names, while single letters still fit at 13.4.
    expect(texts(labels(lo, hi, width, naming)).slice(0, first.length)).toEqual(first);
  });

  it('keeps the octave on every C key, whatever gives way', () => {
    for (const width of [200, 300, 374, 390, 600, 1200]) {
      for (const naming of ['letters', 'german', 'solfege'] as const) {
        // A remainder of 0 by 12 marks a C; the range 36–84 has five of them.
        const cs = labels(36, 84, width, naming).filter((l) => l.midi % 12 === 0);
        expect(texts(cs)).toEqual([36, 48, 60, 72, 84].map(namer(naming)));
      }
    }
  });

  it('never lets two labels run into each other or past the keyboard’s ends', () => {
    // Collected instead of asserted one by one, so that a failure lists every width and range that
    // goes wrong.
    const faults: string[] = [];
    // 87 widths, from 150 to 1096, with four ranges and three namings make 1044 layouts. The step
    // of 11 brings the key widths to many uneven values.
    for (let width = 150; width <= 1100; width += 11) {
      for (const [lo, hi] of [
        [36, 84],
        [48, 72],
        [60, 84],
        [36, 60],
      ] as const) {
        for (const [naming, language] of [
          ['letters', 'en'],
          ['german', 'de'],
          ['solfege', 'fr'],
        ] as const) {
          const layout = layoutKeyboard(lo, hi, width, 96);
          const spans = layoutKeyLabels(layout, namer(naming, language)).map((l) => {
            // `x` is the centre of a label, so half the estimated width lies on each side.
            const half = estimateKeyLabelWidth(l.text) / 2;
            return { text: l.text, left: l.x - half, right: l.x + half };
          });
          const at = `${naming} ${lo}-${hi} at ${width}`;
          spans.forEach((span, i) => {
            // The small allowance on the right is for rounding in the sums of key widths.
            if (span.left < 0 || span.right > layout.width + 1e-9)
              faults.push(`${at}: ${span.text}`);
            const next = spans[i + 1];
            // Neighbouring labels need a gap of at least 2. The last label has no neighbour and is
            // checked only against the ends.
            if (next && next.left - span.right < 2) faults.push(`${at}: ${span.text}|${next.text}`);
          });
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('centres a label under its key unless that would cut it at an end', () => {
    const layout = layoutKeyboard(36, 84, 374, 96);
    const ls = layoutKeyLabels(layout, namer('solfege'));
    const c4 = ls.find((l) => l.midi === 60)!;
    const key = layout.keys.find((k) => k.midi === 60)!;
    expect(c4.x).toBeCloseTo(key.x + key.width / 2, 9);
    // The first label is moved right until it starts at 0, which puts its centre at half its own
    // width; the last one is moved left in the same way to end at the keyboard's width.
    expect(ls[0]!.x).toBeCloseTo(estimateKeyLabelWidth('Do2') / 2, 9);
    expect(ls.at(-1)!.x).toBeCloseTo(layout.width - estimateKeyLabelWidth('Do6') / 2, 9);
  });

  it('names every white key in full while the box has no width yet', () => {
    // A width of 0 means not measured yet, not too narrow, so no label is dropped or shortened.
    expect(texts(labels(60, 72, 0, 'solfege'))).toEqual(
      [60, 62, 64, 65, 67, 69, 71, 72].map(namer('solfege')),
    );
  });
});

describe('splitKeyboardRows', () => {
  it.each([
    // range, box width, rows from the top (lowest–highest)
    [
      '36–84 on a phone (29 whites in 374)',
      36,
      84,
      374,
      [
        [60, 84],
        [36, 59],
      ],
    ],
    ['36–84 on a tablet', 36, 84, 800, [[36, 84]]],
    ['60–84 on a phone (15 whites)', 60, 84, 390, [[60, 84]]],
    // 29 whites in 200: two rows of 15 need 300, three (7, 14, 8) 280; four of 7, 7, 7, 8 fit.
    [
      '36–84 in 200',
      36,
      84,
      200,
      [
        [72, 84],
        [60, 71],
        [48, 59],
        [36, 47],
      ],
    ],
    [
      '48–84 on a phone (22 whites in 390)',
      48,
      84,
      390,
      [
        [72, 84],
        [48, 71],
      ],
    ],
    ['a box not measured yet', 36, 84, 0, [[36, 84]]],
    // No C to cut at: one row, however narrow.
    ['D4–B4 in 60', 62, 71, 60, [[62, 71]]],
  ])('%s', (_, lo, hi, width, rows) => {
    // The last argument is the least width of a white key. 29 keys in 374 would get 12.9 each, so
    // the range is cut at a C, and the 15 keys of the upper row get 24.9. In 800 they get 27.6 and
    // stay in one row.
    expect(splitKeyboardRows(lo, hi, width, 20).map((r) => [r.lowest, r.highest])).toEqual(rows);
  });

  it('keeps every white key of a phone-wide grand keyboard at 20 or more, the rows octave-aligned', () => {
    const { rows, height } = layoutKeyboardRows(36, 84, 374, 120, 20);
    // Each row is 120 high with a gap of 6 between them: the second starts at 126 and the total is
    // 2 × 120 + 6 = 246.
    expect(rows.map((r) => r.top)).toEqual([0, 126]);
    expect(height).toBe(246);
    const widths = rows.flatMap((r) => r.layout.keys.filter((k) => k.isWhite).map((k) => k.width));
    expect(widths).toHaveLength(29);
    // The upper row has 15 white keys and the lower 14, yet both use 374 / 15. With a width of its
    // own the lower row would have wider keys, and its octaves would no longer stand under those
    // above.
    expect(new Set(widths)).toEqual(new Set([374 / 15]));
    // Both rows start at one x: C4 stands over C2.
    expect(rows.map((r) => r.layout.left)).toEqual([0, 0]);
    expect(rows[0]!.layout.keys[0]).toMatchObject({ midi: 60, x: 0 });
    expect(rows[1]!.layout.keys[0]).toMatchObject({ midi: 36, x: 0 });
    // Every note of the range is drawn once: no black key lost at a cut.
    const drawn = rows.flatMap((r) => r.layout.keys.map((k) => k.midi)).sort((a, b) => a - b);
    // 36 to 84 makes 49 notes. Comparing the full sorted list catches a note drawn twice as well
    // as one left out.
    expect(drawn).toEqual(Array.from({ length: 49 }, (_, i) => 36 + i));
  });

  it('labels of each row keep clear of each other', () => {
    const { rows } = layoutKeyboardRows(36, 84, 374, 120, 20);
    for (const { layout } of rows) {
      // The labels are laid out row by row, so each row has its own ends and neighbours.
      const labels = layoutKeyLabels(layout, (m) =>
        nameOfMidi(m, { naming: 'letters', language: 'en' }),
      );
      for (let i = 1; i < labels.length; i++) {
        const a = labels[i - 1]!;
        const b = labels[i]!;
        // From the right edge of one label to the left edge of the next, both worked out from the
        // centre and the estimated width.
        const gap =
          b.x - estimateKeyLabelWidth(b.text) / 2 - (a.x + estimateKeyLabelWidth(a.text) / 2);
        expect(gap).toBeGreaterThanOrEqual(2);
      }
    }
  });
});
