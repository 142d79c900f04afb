/** Flashcards and a library for the practice screens' component tests. */
import { Flashcard, type FlashcardFields } from '../../model/Flashcard';
import { FlashcardLibrary } from '../../model/FlashcardLibrary';

/** A treble card of the library's standard 240 × 320 layout; fields default from its note. */
export function testCard(fields: Partial<FlashcardFields> & { midi: number }): Flashcard {
  const id = fields.id ?? `treble-${fields.midi}`;
  return new Flashcard({
    id,
    clef: 'treble',
    name: id,
    nameDe: id,
    accidental: 'natural',
    hand: 'right',
    pos: 0,
    x: 190.26,
    w: 240,
    h: 320,
    svg: `${id}.svg`,
    ...fields,
  });
}

export function testLibrary(...cards: Flashcard[]): FlashcardLibrary {
  return new FlashcardLibrary(cards);
}
