/**
 * The pool of a round: the part of the library that the drill configuration allows. Apart from
 * the draw (CardSelector), so that the home page counts the pool without the draw's code.
 */
import type { Flashcard } from '../model/Flashcard';
import type { FlashcardLibrary } from '../model/FlashcardLibrary';
import type { DrillConfig } from './DrillConfig';
import { Octaves } from './octaves';

function _accidentalMatch(card: Flashcard, config: DrillConfig): boolean {
  switch (config.accidentals) {
    case 'naturals':
      return card.accidental === 'natural';
    case 'sharps':
      return card.accidental === 'natural' || card.isSharp;
    case 'flats':
      return card.isNatural || card.isFlat;
    case 'both':
      return true;
  }
}

function _clefMatch(card: Flashcard, config: DrillConfig): boolean {
  switch (config.clef) {
    case 'treble':
      return card.clef === 'treble';
    case 'bass':
      return card.clef === 'bass';
    default:
      return true;
  }
}

/**
 * The eligible cards, in library order, as a new list. With clef `custom` a card qualifies by
 * its octave alone (either clef, `minMidi`/`maxMidi` unused); otherwise by clef and range.
 */
export function buildCardPool(library: FlashcardLibrary, config: DrillConfig): Flashcard[] {
  return library.cards.filter((card) => {
    if (!_accidentalMatch(card, config)) return false;
    if (config.clef === 'custom') {
      const octave = Octaves.of(card.midi);
      return octave !== -1 && config.octaves.has(octave);
    }
    return _clefMatch(card, config) && card.midi >= config.minMidi && card.midi <= config.maxMidi;
  });
}
