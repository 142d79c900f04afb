/** Flashcards and libraries for unit and component tests. */
import { Flashcard, type FlashcardFields } from '../model/Flashcard';
import { FlashcardLibrary } from '../model/FlashcardLibrary';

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

/** The short form of `testCard`: a card by id and note, on a clef, with an accidental. */
export function card(id: string, midi: number, clef = 'treble', accidental = 'natural'): Flashcard {
  return testCard({ id, midi, clef, accidental });
}

export function library(...cards: Flashcard[]): FlashcardLibrary {
  return new FlashcardLibrary(cards);
}

/** Two treble naturals, a treble sharp and flat, and one bass natural. */
export const practiceLibrary = () =>
  library(
    card('treble-60-C4', 60),
    card('treble-64-E4', 64),
    card('treble-66-Fs4', 66, 'treble', 'sharp'),
    card('treble-66-Gb4', 66, 'treble', 'flat'),
    card('bass-48-C3', 48, 'bass'),
  );

/** The shipped index's text for a library of one card, C4 on the treble staff. */
export const ONE_CARD_INDEX = JSON.stringify({
  cards: [
    {
      id: 'treble-60-C4',
      clef: 'treble',
      midi: 60,
      name: 'C4',
      x: 190.5,
      w: 240,
      h: 320,
      svg: 'treble-60-C4.svg',
    },
  ],
});
