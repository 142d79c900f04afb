/**
 * Small fixtures shared by the drill engine's unit tests: cards, a library, a scripted random
 * source and the DRILL lines of the log.
 */
import { Log } from '../common/debug/Log';
import { Flashcard } from '../model/Flashcard';
import { FlashcardLibrary } from '../model/FlashcardLibrary';
import type { RandomSource } from '../platform/Platform';

export function card(id: string, midi: number, clef = 'treble', accidental = 'natural'): Flashcard {
  return new Flashcard({
    id,
    clef,
    midi,
    name: id,
    nameDe: id,
    accidental,
    hand: 'right',
    pos: 0,
    x: 100,
    w: 240,
    h: 320,
    svg: `${id}.svg`,
  });
}

export function library(...cards: Flashcard[]): FlashcardLibrary {
  return new FlashcardLibrary(cards);
}

/** Returns the given numbers in turn, over and over. */
export class ScriptedRandom implements RandomSource {
  #i = 0;
  constructor(private readonly values: readonly number[]) {}
  nextDouble(): number {
    const v = this.values[this.#i % this.values.length]!;
    this.#i++;
    return v;
  }
}

/** The texts of the "DRILL" event lines logged so far, without time and level. */
export function drillLines(): string[] {
  const tag = '[DRILL] ';
  return Log.messages.value
    .filter((l) => l.includes(tag))
    .map((l) => l.slice(l.indexOf(tag) + tag.length));
}
