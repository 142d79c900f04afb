/**
 * Note naming. A note is named in one of three namings:
 *
 * - `letters`: C, C#, D, …, A#, B, with "b" for a flat (Db);
 * - `german`: the German letters C, Cis, D, …, Ais, H, with Des, Es, As and B for the flats;
 * - `solfege`: fixed do, Do, Re, Mi, Fa, Sol, La, Si (French Ré), the accidental written after
 *   the syllable (Fa♯, Si♭).
 *
 * Every name ends in its octave number in scientific pitch (C4 is middle C, 60) whatever the
 * naming. A MIDI number alone is named by its sharp spelling; a "spelling" is a note written in
 * letters the way a card or a song writes it ("Bb4", "F#3"), and keeps its own accidental.
 *
 * A `NoteName` names notes in one naming and display language. The root makes one whenever the
 * app settings or the display language change and hands it down by context (ui/useNoteNames),
 * so that everything drawn with it, memoised parts too, is drawn again when it changes. There is
 * no process-wide naming.
 */
export type MidiNote = number;

export type NoteNaming = 'letters' | 'german' | 'solfege';

/** The namings in the order the settings offer them. */
export const noteNamings: readonly NoteNaming[] = ['letters', 'german', 'solfege'];

export function isNoteNaming(v: unknown): v is NoteNaming {
  return noteNamings.some((n) => n === v);
}

/** The naming a learner of this display language reads first: fixed do for es, fr and it. */
export function namingForLanguage(languageCode: string): NoteNaming {
  return languageCode === 'es' || languageCode === 'fr' || languageCode === 'it'
    ? 'solfege'
    : 'letters';
}

/** A naming and the display language, which picks the solfège syllables (French Ré). */
export interface NamingStyle {
  readonly naming: NoteNaming;
  readonly language: string;
}

const LETTERS = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'] as const;
const STEPS = 'CDEFGAB';
const SYLLABLES = ['Do', 'Re', 'Mi', 'Fa', 'Sol', 'La', 'Si'] as const;
const SYLLABLES_FR = ['Do', 'Ré', 'Mi', 'Fa', 'Sol', 'La', 'Si'] as const;
/** German flats that do not simply add "es": E and A take "s", and B♭ is B. */
const GERMAN_FLATS: Readonly<Record<string, string>> = { E: 'Es', A: 'As', B: 'B' };

type Accidental = '' | '#' | 'b';

/** A letter spelling: its letter, accidental and octave text; null when it is none. */
function _parse(spelling: string): { step: string; accidental: Accidental; octave: string } | null {
  const m = /^([A-G])(#|♯|b|♭)?(-?\d+)$/.exec(spelling);
  if (m === null) return null;
  const mark = m[2];
  const accidental: Accidental = mark === undefined ? '' : mark === '#' || mark === '♯' ? '#' : 'b';
  return { step: m[1] ?? '', accidental, octave: m[3] ?? '' };
}

function _german(step: string, accidental: Accidental): string {
  if (accidental === '#') return `${step === 'B' ? 'H' : step}is`;
  if (accidental === 'b') return GERMAN_FLATS[step] ?? `${step}es`;
  return step === 'B' ? 'H' : step;
}

function _solfege(step: string, accidental: Accidental, language: string): string {
  const syllables = language === 'fr' ? SYLLABLES_FR : SYLLABLES;
  const syllable = syllables[STEPS.indexOf(step)] ?? step;
  return syllable + (accidental === '#' ? '♯' : accidental === 'b' ? '♭' : '');
}

/**
 * A letter spelling in a naming: "Bb4" → "Bb4", "B4" (German) or "Si♭4"; "F#3" → "F#3",
 * "Fis3" or "Fa♯3". Text that is no letter spelling comes back unchanged.
 */
export function nameOfSpelling(spelling: string, style: NamingStyle): string {
  const p = _parse(spelling);
  if (p === null) return spelling;
  switch (style.naming) {
    case 'letters':
      return `${p.step}${p.accidental}${p.octave}`;
    case 'german':
      return _german(p.step, p.accidental) + p.octave;
    case 'solfege':
      return _solfege(p.step, p.accidental, style.language) + p.octave;
  }
}

/**
 * The MIDI note of a letter spelling: "C4" → 60, "Bb3" → 58, "E#4" → 65, "Cb4" → 59; null for
 * text that is no letter spelling or a note outside 0..127.
 */
export function midiOfSpelling(spelling: string): MidiNote | null {
  const p = _parse(spelling);
  if (p === null) return null;
  const step = [0, 2, 4, 5, 7, 9, 11][STEPS.indexOf(p.step)] ?? 0;
  const shift = p.accidental === '#' ? 1 : p.accidental === 'b' ? -1 : 0;
  const midi = (Number(p.octave) + 1) * 12 + step + shift;
  return midi >= 0 && midi <= 127 ? midi : null;
}

/** A MIDI note by its sharp spelling: 60 → "C4", 70 → "A#4", "Ais4" or "La♯4"; 0 → "C-1". */
export function nameOfMidi(midi: MidiNote, style: NamingStyle): string {
  const pitchClass = ((midi % 12) + 12) % 12;
  return nameOfSpelling(`${LETTERS[pitchClass]}${Math.trunc(midi / 12) - 1}`, style);
}

/** Names notes in one naming and display language; immutable. */
export class NoteName implements NamingStyle {
  /** International letters: outside the root, and in log lines. */
  static readonly letters = new NoteName('letters', 'en');

  constructor(
    readonly naming: NoteNaming,
    /** The display language; only French solfège differs (Ré). */
    readonly language: string,
  ) {}

  /** The name of a MIDI note with its octave, in this naming (sharp spelling). */
  of(midi: MidiNote): string {
    return nameOfMidi(midi, this);
  }

  /** A letter spelling of a card or a song in this naming, keeping its accidental. */
  spelled(spelling: string): string {
    return nameOfSpelling(spelling, this);
  }
}
