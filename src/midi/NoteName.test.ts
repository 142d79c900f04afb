/*
 * Checks note naming against fixed tables in three directions: MIDI number to name, written
 * spelling to name, and spelling back to number. A number carries no spelling, so black keys are
 * expected sharp, while a spelling keeps its own sharp or flat. One test also reads the card index
 * from disk and compares the German names stored there. The closing groups cover `NoteName`, which
 * binds a naming to a language, and the default naming for a language.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import {
  isNoteNaming,
  midiOfSpelling,
  nameOfMidi,
  nameOfSpelling,
  namingForLanguage,
  NoteName,
  type NoteNaming,
} from './NoteName';

/**
 * The underscore keeps this apart from vitest's `it`. `as const` holds 'solfege' as a literal
 * type, where a plain object would widen it to string.
 */
const it_ = { naming: 'solfege', language: 'it' } as const;
const fr = { naming: 'solfege', language: 'fr' } as const;
const style = (naming: NoteNaming) => ({ naming, language: 'en' });

describe('names of MIDI notes (sharp spelling)', () => {
  // The octave is the whole part of midi / 12, minus 1: 60 gives 5 - 1 = 4, and 59 gives 4 - 1 =
  // 3. The number therefore changes octave at C, not at A.
  it.each([
    // naturals
    [60, 'C4', 'C4', 'Do4', 'Do4'],
    [62, 'D4', 'D4', 'Re4', 'Ré4'],
    [64, 'E4', 'E4', 'Mi4', 'Mi4'],
    [65, 'F4', 'F4', 'Fa4', 'Fa4'],
    [67, 'G4', 'G4', 'Sol4', 'Sol4'],
    [69, 'A4', 'A4', 'La4', 'La4'],
    [59, 'B3', 'H3', 'Si3', 'Si3'],
    // sharps: the instrument's keys are always named sharp
    [61, 'C#4', 'Cis4', 'Do♯4', 'Do♯4'],
    [63, 'D#4', 'Dis4', 'Re♯4', 'Ré♯4'],
    [66, 'F#4', 'Fis4', 'Fa♯4', 'Fa♯4'],
    [68, 'G#4', 'Gis4', 'Sol♯4', 'Sol♯4'],
    [70, 'A#4', 'Ais4', 'La♯4', 'La♯4'],
    // octave edges: C4 is middle C; MIDI 0 is in octave -1
    [0, 'C-1', 'C-1', 'Do-1', 'Do-1'],
    [11, 'B-1', 'H-1', 'Si-1', 'Si-1'],
    [12, 'C0', 'C0', 'Do0', 'Do0'],
    [21, 'A0', 'A0', 'La0', 'La0'],
    [71, 'B4', 'H4', 'Si4', 'Si4'],
    [72, 'C5', 'C5', 'Do5', 'Do5'],
    [108, 'C8', 'C8', 'Do8', 'Do8'],
    [127, 'G9', 'G9', 'Sol9', 'Sol9'],
  ])('%i: %s, German %s, solfège %s, French %s', (midi, letters, german, solfege, french) => {
    expect(nameOfMidi(midi, style('letters'))).toBe(letters);
    expect(nameOfMidi(midi, style('german'))).toBe(german);
    expect(nameOfMidi(midi, it_)).toBe(solfege);
    expect(nameOfMidi(midi, fr)).toBe(french);
  });
});

describe('names of card spellings', () => {
  // In the German column B means B flat and H means B natural, so Bb4 reads B4 while B3 reads H3.
  // E and A contract with the flat to Es and As. The octave stays with the written letter: B#3
  // remains in octave 3 although it sounds as C4.
  it.each([
    ['C4', 'C4', 'C4', 'Do4'],
    ['B3', 'B3', 'H3', 'Si3'],
    ['C#4', 'C#4', 'Cis4', 'Do♯4'],
    ['E#4', 'E#4', 'Eis4', 'Mi♯4'],
    ['B#3', 'B#3', 'His3', 'Si♯3'],
    // flats keep their spelling: a B♭ card is never named A♯
    ['Bb4', 'Bb4', 'B4', 'Si♭4'],
    ['Db4', 'Db4', 'Des4', 'Re♭4'],
    ['Eb2', 'Eb2', 'Es2', 'Mi♭2'],
    ['Gb5', 'Gb5', 'Ges5', 'Sol♭5'],
    ['Ab3', 'Ab3', 'As3', 'La♭3'],
    ['Cb4', 'Cb4', 'Ces4', 'Do♭4'],
    ['Fb4', 'Fb4', 'Fes4', 'Fa♭4'],
    // the music signs read like the plain ones
    ['F♯3', 'F#3', 'Fis3', 'Fa♯3'],
    ['B♭2', 'Bb2', 'B2', 'Si♭2'],
    ['C-1', 'C-1', 'C-1', 'Do-1'],
    ['G9', 'G9', 'G9', 'Sol9'],
  ])('%s: %s, German %s, solfège %s', (spelling, letters, german, solfege) => {
    expect(nameOfSpelling(spelling, style('letters'))).toBe(letters);
    expect(nameOfSpelling(spelling, style('german'))).toBe(german);
    expect(nameOfSpelling(spelling, it_)).toBe(solfege);
  });

  it('writes French solfège with Ré', () => {
    expect(nameOfSpelling('Db4', fr)).toBe('Ré♭4');
    expect(nameOfSpelling('D#4', fr)).toBe('Ré♯4');
  });

  // Input is read in letter spelling only, so H3 is no spelling even under German naming. A
  // missing octave, a lower-case letter or an unknown sign likewise returns the text unchanged
  // instead of throwing.
  it.each(['', 'H3', 'c4', 'C', 'Cx4', 'C#', '—'])(
    'leaves %j, which is no spelling, alone',
    (t) => {
      for (const n of ['letters', 'german', 'solfege'] as const) {
        expect(nameOfSpelling(t, style(n))).toBe(t);
      }
    },
  );

  it('gives every shipped card the German name the card carries', () => {
    // Resolved against this module's own location, so the test does not depend on the working
    // directory.
    const index = JSON.parse(
      readFileSync(new URL('../../public/assets/flashcards/index.json', import.meta.url), 'utf8'),
    ) as { cards: { name: string; nameDe: string }[] };
    // With an empty list the loop below would check nothing and still pass.
    expect(index.cards.length).toBeGreaterThan(0);
    for (const card of index.cards) {
      expect(nameOfSpelling(card.name, style('german'))).toBe(card.nameDe);
    }
  });
});

describe('midiOfSpelling', () => {
  // The accidental shifts the written note and may cross an octave: Cb4 is 60 - 1 = 59. The range
  // is tested after the shift, so G#9 (128) and Cb-1 (-1) give null. C-1 gives 0, a valid result,
  // so callers have to compare with null and not test for truthiness.
  it.each([
    ['C4', 60],
    ['Bb3', 58],
    ['F♯3', 54],
    ['E#4', 65],
    ['Cb4', 59],
    ['C-1', 0],
    ['G9', 127],
    ['G#9', null],
    ['Cb-1', null],
    ['H4', null],
    ['C', null],
    ['', null],
  ])('%s is %s', (spelling, midi) => {
    expect(midiOfSpelling(spelling)).toBe(midi);
  });
});

describe('NoteName', () => {
  it('names in its own naming and language', () => {
    expect(NoteName.letters.of(70)).toBe('A#4');
    expect(NoteName.letters.spelled('Bb4')).toBe('Bb4');
    const french = new NoteName('solfege', 'fr');
    expect(french.of(62)).toBe('Ré4');
    expect(french.spelled('Bb4')).toBe('Si♭4');
    // The language matters to solfège, as in Re and Ré, but leaves the German names as they are.
    expect(new NoteName('german', 'fr').of(70)).toBe('Ais4');
  });
});

describe('namingForLanguage', () => {
  // 'de' maps to letters, so German naming is never reached through these language codes and has
  // to be chosen explicitly.
  it.each([
    ['es', 'solfege'],
    ['fr', 'solfege'],
    ['it', 'solfege'],
    ['en', 'letters'],
    ['de', 'letters'],
  ] as const)('%s reads %s', (code, naming) => {
    expect(namingForLanguage(code)).toBe(naming);
  });

  it('knows only its own names', () => {
    expect(['letters', 'german', 'solfege'].every(isNoteNaming)).toBe(true);
    // The match is exact in case and accent, and values that are not strings are refused without
    // throwing.
    expect([null, 'Letters', 'solfège', 1, true].some(isNoteNaming)).toBe(false);
  });
});
