import { JsonShapeError, parseLossless } from '../common/utils/json';
import * as rule from '../common/utils/reader';
import type { AssetLoader } from '../platform/Platform';
import { Flashcard, FLASHCARD_FOLDER } from './Flashcard';
import { StaffGeometry } from './StaffGeometry';

/** The asset path of the flashcard index. */
export const FLASHCARD_INDEX = `${FLASHCARD_FOLDER}/index.json`;

/** All cards, in index order, and the one staff layout of their images. Read-only. */
export class FlashcardLibrary {
  readonly cards: readonly Flashcard[];

  constructor(
    cards: readonly Flashcard[],
    readonly layout: StaffGeometry = StaffGeometry.defaults,
  ) {
    this.cards = Object.freeze([...cards]);
  }

  /**
   * Reads "assets/flashcards/index.json". Catches nothing: a missing asset, text that is not
   * JSON, or a malformed index fails the load with that error.
   */
  static async load(assets: AssetLoader): Promise<FlashcardLibrary> {
    const text = await assets.loadString(FLASHCARD_INDEX);
    return FlashcardLibrary.fromJson(parseLossless(text));
  }

  /**
   * Reads a lossless-parsed index. Throws a JsonShapeError naming the first bad value, for
   * example "cards[3].midi: expected an integer". Card ids must be unique, since statistics
   * and image caches are keyed by them.
   */
  static fromJson(map: unknown): FlashcardLibrary {
    return rule.readValue(INDEX, map);
  }
}

/** Cards in order, each id once. */
const cardsRule: rule.Rule<Flashcard[]> = (v, path, reading) => {
  const list = rule.array(v, path, reading);
  const seen = new Set<string>();
  return list.map((c, i) => {
    const card = Flashcard.rule(c, `${path}[${i}]`, reading);
    if (seen.has(card.id)) {
      throw new JsonShapeError(`${path}[${i}].id`, `a unique id, "${card.id}" repeats`);
    }
    seen.add(card.id);
    return card;
  });
};

const INDEX = rule.map(
  rule.record(
    { cards: cardsRule, layout: rule.optional(StaffGeometry.rule, StaffGeometry.defaults) },
    'index',
  ),
  (f) => new FlashcardLibrary(f.cards, f.layout),
);
