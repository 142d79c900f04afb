/**
 * The computer keyboard as a small piano: sixteen letter keys on two rows, laid out like white
 * and black keys, from middle C up to D#5. Keys are matched by the character they produce in the
 * current layout (`KeyboardEvent.key`), not by their physical position.
 */
import type { SimulatedMidiSource } from '../midi/SimulatedMidiSource';

const BASE_NOTE = 60;

/** Semitones above middle C for each key. R and I, over the E–F and B–C gaps, play nothing. */
const _map: ReadonlyMap<string, number> = new Map([
  ['A', 0],
  ['W', 1],
  ['S', 2],
  ['E', 3],
  ['D', 4],
  ['F', 5],
  ['T', 6],
  ['G', 7],
  ['Y', 8],
  ['H', 9],
  ['U', 10],
  ['J', 11],
  ['K', 12],
  ['O', 13],
  ['L', 14],
  ['P', 15],
]);

/** What `handle` reads of a key event; DOM and React keyboard events both fit. */
export interface PianoKeyEvent {
  readonly key: string;
  /** "keydown" or "keyup". */
  readonly type: string;
  /** The key is held down and the system repeats it. */
  readonly repeat: boolean;
}

export class QwertyPiano {
  private constructor() {}

  /**
   * Plays a key event on the simulated source: key-down presses, key-up releases, a repeat does
   * nothing. True for every mapped key (repeats included), so the caller stops the event there;
   * false for any other key, which other handlers should still see.
   */
  static handle(event: PianoKeyEvent, source: SimulatedMidiSource): boolean {
    const offset = event.key.length === 1 ? _map.get(event.key.toUpperCase()) : undefined;
    if (offset === undefined) return false;
    const note = BASE_NOTE + offset;
    if (event.type === 'keydown') {
      if (!event.repeat) source.press(note);
    } else if (event.type === 'keyup') {
      source.release(note);
    }
    return true;
  }
}
