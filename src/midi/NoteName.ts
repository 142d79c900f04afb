/**
 * Note naming. `germanH` is the process-wide switch for German names (H, Cis, …), written by the
 * root whenever the app settings are loaded or changed; `of` reads it on every call.
 */
export type MidiNote = number;

const STANDARD = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'] as const;
const GERMAN = ['C', 'Cis', 'D', 'Dis', 'E', 'F', 'Fis', 'G', 'Gis', 'A', 'Ais', 'H'] as const;

export class NoteName {
  static germanH = false;

  private constructor() {}

  /** The name of a MIDI note with its octave: 60 → "C4", 70 → "A#4" (German "Ais4"), 0 → "C-1". */
  static of(midi: MidiNote): string {
    const pitchClass = ((midi % 12) + 12) % 12;
    const table = NoteName.germanH ? GERMAN : STANDARD;
    return `${table[pitchClass]}${Math.trunc(midi / 12) - 1}`;
  }
}
