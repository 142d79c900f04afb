/**
 * Pitch spelling, the generator's own (the tests keep an independent table): letters, their
 * semitones above C, the spellings of a MIDI note and their German names.
 */

/** The natural letters, in the order of the scale from C. */
export const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'];
/** Semitones above C of each natural letter. */
export const SEMITONES_ABOVE_C = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const GERMAN_NATURAL = ['C', 'D', 'E', 'F', 'G', 'A', 'H'];

/** The natural letter `pc` semitones above C, or undefined for a black key. */
function letterOf(pc) {
  return LETTERS.find((letter) => SEMITONES_ABOVE_C[letter] === pc);
}

/** German name of a spelled note, without octave: Cis, Des, Es, As, B, H, ... */
export function germanName(letter, accidental) {
  const i = LETTERS.indexOf(letter);
  if (accidental === 'natural') return GERMAN_NATURAL[i];
  if (accidental === 'sharp') return `${GERMAN_NATURAL[i] === 'H' ? 'H' : letter}is`;
  // Flats: E and A contract (Es, As), B flat is plain B.
  if (letter === 'B') return 'B';
  if (letter === 'E' || letter === 'A') return `${letter}s`;
  return `${letter}es`;
}

/** The spellings of a MIDI note: one for a white key, sharp then flat for a black key. */
export function spellings(midi) {
  const octave = Math.floor(midi / 12) - 1;
  const pc = midi % 12;
  const natural = letterOf(pc);
  if (natural !== undefined) return [{ letter: natural, accidental: 'natural', octave }];
  return [
    { letter: letterOf(pc - 1), accidental: 'sharp', octave },
    { letter: letterOf(pc + 1), accidental: 'flat', octave },
  ];
}

export const ACC_SIGN = { natural: '', sharp: '#', flat: 'b' };
export const ID_SIGN = { natural: '', sharp: 's', flat: 'b' };

export function diatonicIndex(letter, octave) {
  return octave * 7 + LETTERS.indexOf(letter);
}
