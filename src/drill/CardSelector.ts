/**
 * Chooses the next flashcard of a round. The "pool" is the part of the library that the drill
 * configuration allows; the draw from it is weighted so that cards the learner misses often or
 * answers slowly come up more, cards never answered get a fixed middling weight (raised by the
 * misses of songs, which count against a card without answering it), and the card just shown
 * never comes straight back (unless it is the only one).
 */
import type { Flashcard } from '../model/Flashcard';
import type { FlashcardLibrary } from '../model/FlashcardLibrary';
import type { RandomSource } from '../platform/Platform';
import { buildCardPool } from './cardPool';
import type { DrillConfig } from './DrillConfig';
import { StatsModel } from './StatsModel';

/** Weight of a card that has no answers yet. */
const UNKNOWN_WEIGHT = 2.5;
/** The least weight of any card that may be drawn. */
const MIN_WEIGHT = 0.001;

export class CardSelector {
  readonly #pool: readonly Flashcard[];
  readonly #random: RandomSource;
  #lastId: string | null = null;

  /** Use `fromConfig`; the pool is taken as given. */
  constructor(pool: readonly Flashcard[], random: RandomSource) {
    this.#pool = pool;
    this.#random = random;
  }

  /**
   * A selector over the cards the configuration allows, with no card shown yet. The random
   * source is the platform's system-seeded one in the app; tests pass a seeded one.
   */
  static fromConfig(
    library: FlashcardLibrary,
    config: DrillConfig,
    random: RandomSource,
  ): CardSelector {
    return new CardSelector(CardSelector.buildPool(library, config), random);
  }

  /**
   * The eligible cards, in library order, as a new list. With clef `custom` a card qualifies
   * by its octave alone (either clef, `minMidi`/`maxMidi` unused); otherwise by clef and range.
   */
  static buildPool(library: FlashcardLibrary, config: DrillConfig): Flashcard[] {
    return buildCardPool(library, config);
  }

  get isEmpty(): boolean {
    return this.#pool.length === 0;
  }

  /**
   * The next card, drawn by weight from the statistics as they stand now. Never the card of
   * the previous call, unless the pool has only that one. The pool must not be empty.
   */
  next(stats: StatsModel): Flashcard {
    const pool = this.#pool;
    if (pool.length === 1) {
      const only = pool[0]!;
      this.#lastId = only.id;
      return only;
    }
    if (pool.length === 0) throw new Error('CardSelector.next: the pool is empty');
    const weights = new Array<number>(pool.length);
    let total = 0.0;
    for (let i = 0; i < pool.length; i++) {
      const card = pool[i]!;
      let w: number;
      if (card.id === this.#lastId) {
        w = 0;
      } else {
        const stat = stats.notes.get(card.id);
        // A card missed only in songs has no answers yet but a miss rate: it weighs more
        // than one never met, by the same share as an answered card.
        if (stat === undefined) w = UNKNOWN_WEIGHT;
        else if (stat.a === 0) w = UNKNOWN_WEIGHT + 4 * stat.e;
        else w = 1 + 4 * stat.e + 2 * StatsModel.slowness(stat.t);
        w = Math.max(w, MIN_WEIGHT);
      }
      weights[i] = w;
      total += w;
    }
    let r = this.#random.nextDouble() * total;
    // The card just shown weighs 0 and is skipped, both in the walk (a draw of exactly 0 would
    // otherwise land on it when it stands first) and as the fallback when rounding leaves r
    // above 0 at the end (it may stand last).
    let choice: Flashcard | undefined;
    let lastDrawable: Flashcard | undefined;
    for (let i = 0; i < pool.length; i++) {
      const w = weights[i]!;
      if (w === 0) continue;
      lastDrawable = pool[i];
      r -= w;
      if (r <= 0) {
        choice = pool[i];
        break;
      }
    }
    const card = choice ?? lastDrawable!;
    this.#lastId = card.id;
    return card;
  }
}
