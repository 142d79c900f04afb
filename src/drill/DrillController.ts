/**
 * Runs one round of sight-reading at a time: puts up a card, judges the keys that the MIDI
 * source reports, scores them, feeds the statistics, shows hints, paces the advance to the
 * next card and ends the round with its summary. It has no screen: screens follow its
 * observable values.
 *
 * A "correct key" answers the card on show; a "wrong key" is any other note-on while a card is
 * up. An answer is a "miss" when a wrong key came before it on the same card. Times are
 * milliseconds on the monotonic clock.
 *
 * A round "waits" while the source reports no connected instrument: the card's clock, the
 * round's clock and the timers that follow them (the hint, a timed round's end) stand still, and
 * go on from where they stood once the instrument is back.
 */
import { Observable } from '../common/types/Observable';
import { Stopwatch, type StopwatchReading } from '../common/utils/Stopwatch';
import type { Flashcard } from '../model/Flashcard';
import type { FlashcardLibrary } from '../model/FlashcardLibrary';
import type { Clock, Haptics, RandomSource, TimerHandle, Timers } from '../platform/Platform';
import { AppLog } from '../util/AppLog';
import { CardSelector } from './CardSelector';
import { DrillConfig } from './DrillConfig';
import { DrillState } from './DrillState';
import { ScoringConfig } from './ScoringConfig';
import { SessionRecord, type StatsModel } from './StatsModel';

/** How long a wrong key colours the card. */
const FLASH_MS = 350;
/** How long a card is up before its note name shows, when hints are on. */
const HINT_MS = 6000;
/** The pause after a correct key before the next card (or the end); keys in it are ignored. */
const ADVANCE_MS = 200;
/** How many of the weakest cards a summary names. */
const WORST_COUNT = 3;

export { DrillState };

/** The colour flash of the card. */
export const DrillFeedback = Object.freeze({
  none: 'none',
  correct: 'correct',
  wrong: 'wrong',
  values: Object.freeze(['none', 'correct', 'wrong'] as const),
});
export type DrillFeedback = (typeof DrillFeedback.values)[number];

/** The result of a finished round. */
export class DrillSummary {
  constructor(
    /** Cards answered correctly in the round. */
    readonly notes: number,
    /** Of those, answered without a wrong key before. */
    readonly firstTry: number,
    /** Mean time to the correct key, ms; 0 without answers. */
    readonly avgMs: number,
    /** Final points; may be negative. */
    readonly score: number,
    /** The up to three weakest cards of the round: most misses first, then slowest. */
    readonly worst: readonly Flashcard[],
  ) {}

  static readonly empty = new DrillSummary(0, 0, 0.0, 0, []);
}

/** The part of a MIDI event the controller reads. */
export interface MidiEventLike {
  /** The event's kind, named "noteOn" or "noteOff". */
  readonly type: { readonly name: string };
  readonly note: number;
  readonly velocity: number;
}

/**
 * The part of a MIDI source the controller needs: a subscription to its `lastEvent`. Written
 * as a method, not as an `Observable` type, so that any source whose events carry at least
 * these fields fits.
 */
export interface DrillMidiSource {
  readonly lastEvent: {
    subscribe(listener: (event: MidiEventLike | null) => void): { cancel(): void };
  };
  /**
   * The source's connection state, named "connected" while an instrument plays in. A source
   * without it is always connected.
   */
  readonly connection?: {
    readonly value: { readonly name: string };
    subscribe(listener: (state: { readonly name: string }) => void): { cancel(): void };
  };
}

export interface DrillControllerArgs {
  library: FlashcardLibrary;
  source: DrillMidiSource;
  /** Called whenever the statistics were changed, so that the owner can save them. */
  onStatsChanged: () => void;
  stats: StatsModel;
  clock: Clock;
  timers: Timers;
  /** Seeds the card draw of every round. */
  random: RandomSource;
  haptics: Haptics;
}

/** The answers of one card within a round. */
class _Round {
  count = 0;
  misses = 0;
  totalMs = 0;
  constructor(readonly card: Flashcard) {}

  get meanMs(): number {
    return this.count === 0 ? 0 : this.totalMs / this.count;
  }
}

function _pointsFor(scoring: ScoringConfig, ms: number): number {
  if (ms < scoring.t1 * 1000) return scoring.p1;
  if (ms < scoring.t2 * 1000) return scoring.p2;
  if (ms > scoring.t3 * 1000) return scoring.p4;
  return scoring.p3;
}

export class DrillController {
  readonly state = new Observable<DrillState>(DrillState.idle);
  /** The card on show; null before the first round. */
  readonly card = new Observable<Flashcard | null>(null);
  /** Cards answered correctly in this round. */
  readonly answered = new Observable<number>(0);
  /** Correct answers since the last wrong key. */
  readonly streak = new Observable<number>(0);
  readonly feedback = new Observable<DrillFeedback>(DrillFeedback.none);
  /** The card's note name is to be shown. */
  readonly hintVisible = new Observable<boolean>(false);
  /** Points in this round. */
  readonly score = new Observable<number>(0);
  /** MIDI note of the last wrong key on the current card. */
  readonly wrongNote = new Observable<number | null>(null);
  /** The running round waits for its instrument: its clocks stand still. */
  readonly waiting = new Observable<boolean>(false);
  /**
   * The card stopwatch and the round stopwatch, read anew whenever one starts, stops or is
   * reset (never as they run): enough for a screen to draw them running on by itself.
   */
  readonly cardClock: Observable<StopwatchReading>;
  readonly roundClock: Observable<StopwatchReading>;
  /** Result of the last finished round. */
  readonly summary = new Observable<DrillSummary | null>(null);

  /** The configuration of the current or last round. */
  config: DrillConfig = DrillConfig.defaults;
  /** The point rules of the current or last round. */
  scoring: ScoringConfig = ScoringConfig.defaults;

  readonly library: FlashcardLibrary;
  readonly source: DrillMidiSource;
  readonly stats: StatsModel;
  readonly #onStatsChanged: () => void;
  readonly #clock: Clock;
  readonly #timers: Timers;
  readonly #random: RandomSource;
  readonly #haptics: Haptics;

  #selector: CardSelector | null = null;
  readonly #cardWatch: Stopwatch;
  readonly #roundWatch: Stopwatch;
  #missed = false;
  #firstTry = 0;
  /** Per card id, in order of first correct answer. */
  #rounds = new Map<string, _Round>();
  #subscription: { cancel(): void } | null = null;
  #connectionSubscription: { cancel(): void } | null = null;
  #flashTimer: TimerHandle | null = null;
  #hintTimer: TimerHandle | null = null;
  #roundTimer: TimerHandle | null = null;
  #advanceTimer: TimerHandle | null = null;
  #advancing = false;

  constructor(args: DrillControllerArgs) {
    this.library = args.library;
    this.source = args.source;
    this.stats = args.stats;
    this.#onStatsChanged = args.onStatsChanged;
    this.#clock = args.clock;
    this.#timers = args.timers;
    this.#random = args.random;
    this.#haptics = args.haptics;
    this.#cardWatch = new Stopwatch(this.#clock);
    this.#roundWatch = new Stopwatch(this.#clock);
    this.cardClock = new Observable(this.#cardWatch.read());
    this.roundClock = new Observable(this.#roundWatch.read());
  }

  /** Whole milliseconds since the round started. */
  get sessionElapsedMs(): number {
    return this.#roundWatch.elapsedMilliseconds;
  }

  /** Whole milliseconds since the current card appeared. */
  get cardElapsedMs(): number {
    return this.#cardWatch.elapsedMilliseconds;
  }

  /** Begins a round; a round still running is dropped unrecorded. */
  start(config: DrillConfig, scoring: ScoringConfig): void {
    this.config = config;
    this.scoring = scoring;
    this.#selector = CardSelector.fromConfig(this.library, config, this.#random);
    this.answered.value = 0;
    this.streak.value = 0;
    this.score.value = 0;
    this.#firstTry = 0;
    this.#rounds = new Map();
    this.summary.value = null;
    this.feedback.value = DrillFeedback.none;
    this.wrongNote.value = null;
    this.#advancing = false;
    this.#cancelAdvance();
    this.#roundWatch.reset();
    this.#roundWatch.start();
    this.roundClock.value = this.#roundWatch.read();
    this.#clearWaiting();

    if (this.#selector.isEmpty) {
      // Timers of a round dropped here must not fire into the empty summary.
      this.#stopTimers();
      this.#cardWatch.stop();
      this.#roundWatch.stop();
      this.#clocksMoved();
      this.summary.value = DrillSummary.empty;
      this.state.value = DrillState.finished;
      return;
    }

    this.#subscription ??= this.source.lastEvent.subscribe(this.#onMidi);
    this.#connectionSubscription ??=
      this.source.connection?.subscribe(() => this.#followConnection()) ?? null;
    this.state.value = DrillState.running;
    AppLog.event(
      'DRILL',
      `round start: clef=${config.clef} acc=${config.accidentals} mode=${config.roundMode}` +
        ` size=${config.roundSize} hints=${config.hintsEnabled}`,
    );

    this.#roundTimer?.cancel();
    this.#roundTimer = null;
    this.#startRoundTimer();
    this.#nextCard();
    this.#followConnection();
  }

  /** `start` with the configuration and point rules of the last round. */
  restart(): void {
    this.start(this.config, this.scoring);
  }

  /** Ends a running round now, with its summary and record; otherwise does nothing. */
  finishNow(): void {
    if (this.state.value === DrillState.running) this.#finish();
  }

  /** Leaves the round without recording it; the last summary stays. */
  goHome(): void {
    this.#stopTimers();
    this.#cardWatch.stop();
    this.#roundWatch.stop();
    this.#clocksMoved();
    this.#clearWaiting();
    this.feedback.value = DrillFeedback.none;
    this.hintVisible.value = false;
    this.state.value = DrillState.idle;
  }

  /** Judges one pressed key. Ignored outside a round and in the pause after a correct key. */
  handleNoteOn(midi: number): void {
    if (this.state.value !== DrillState.running || this.#advancing || this.waiting.value) return;
    const card = this.card.value;
    if (card === null) return;

    if (midi !== card.midi) {
      this.#missed = true;
      this.streak.value = 0;
      this.score.value = this.score.value - this.scoring.wrong;
      this.wrongNote.value = midi;
      AppLog.event('DRILL', `wrong: played ${midi}, expected ${card.midi} (${card.id})`);
      this.feedback.value = DrillFeedback.wrong;
      this.#flashTimer?.cancel();
      this.#flashTimer = this.#timers.setTimeout(() => {
        this.#flashTimer = null;
        this.feedback.value = DrillFeedback.none;
      }, FLASH_MS);
      if (this.config.hintsEnabled) this.hintVisible.value = true;
      if (this.config.hapticEnabled) this.#haptics.lightImpact();
      return;
    }

    const ms = this.cardElapsedMs;
    const missed = this.#missed;
    this.stats.recordCard(card.id, ms, missed);
    let round = this.#rounds.get(card.id);
    if (round === undefined) {
      round = new _Round(card);
      this.#rounds.set(card.id, round);
    }
    round.count += 1;
    round.totalMs += ms;
    if (missed) round.misses += 1;
    else this.#firstTry += 1;
    this.answered.value = this.answered.value + 1;
    this.streak.value = this.streak.value + 1;
    this.score.value = this.score.value + _pointsFor(this.scoring, ms);
    this.wrongNote.value = null;
    // A red flash still pending from a wrong key just before would cut the green one short.
    this.#flashTimer?.cancel();
    this.#flashTimer = null;
    this.feedback.value = DrillFeedback.correct;
    AppLog.event('DRILL', `correct ${card.id} ${ms}ms${missed ? ' (after miss)' : ''}`);
    this.#onStatsChanged();
    this.#advancing = true;
    this.#cancelAdvance();
    this.#advanceTimer = this.#timers.setTimeout(() => {
      this.#advanceTimer = null;
      this.#advancing = false;
      this.#afterCorrect();
    }, ADVANCE_MS);
  }

  /** Cancels all timers and the subscription to the source. */
  dispose(): void {
    this.#stopTimers();
    this.#subscription?.cancel();
    this.#subscription = null;
    this.#connectionSubscription?.cancel();
    this.#connectionSubscription = null;
  }

  readonly #onMidi = (event: MidiEventLike | null): void => {
    if (event !== null && event.type.name === 'noteOn') this.handleNoteOn(event.note);
  };

  #nextCard(): void {
    this.#missed = false;
    this.hintVisible.value = false;
    this.wrongNote.value = null;
    this.#cardWatch.reset();
    if (!this.waiting.value) this.#cardWatch.start();
    this.cardClock.value = this.#cardWatch.read();
    this.card.value = this.#selector!.next(this.stats);
    this.#hintTimer?.cancel();
    this.#hintTimer = null;
    if (!this.waiting.value) this.#startHintTimer();
  }

  /** The hint timer, for the time the card still has to be up before its name shows. */
  #startHintTimer(): void {
    if (!this.config.hintsEnabled || this.hintVisible.value) return;
    this.#hintTimer = this.#timers.setTimeout(
      () => {
        this.#hintTimer = null;
        this.hintVisible.value = true;
      },
      Math.max(0, HINT_MS - this.#cardWatch.elapsedMs),
    );
  }

  /** A timed round's end, for the time left on the round's clock. */
  #startRoundTimer(): void {
    if (this.config.roundMode !== 'time') return;
    this.#roundTimer = this.#timers.setTimeout(
      () => {
        this.#roundTimer = null;
        if (this.state.value === DrillState.running) this.#finish();
      },
      Math.max(0, this.config.roundSeconds * 1000 - this.#roundWatch.elapsedMs),
    );
  }

  /** Waits while a running round has no instrument, and goes on once it is back. */
  #followConnection(): void {
    const connection = this.source.connection;
    const lost = connection !== undefined && connection.value.name !== 'connected';
    this.#setWaiting(lost && this.state.value === DrillState.running);
  }

  /** Ends a wait without going on: the round is over or starts afresh. */
  #clearWaiting(): void {
    if (this.waiting.value) this.waiting.value = false;
  }

  #setWaiting(waiting: boolean): void {
    if (waiting === this.waiting.value) return;
    if (waiting) {
      this.#cardWatch.stop();
      this.#roundWatch.stop();
      this.#clocksMoved();
      this.#hintTimer?.cancel();
      this.#hintTimer = null;
      this.#roundTimer?.cancel();
      this.#roundTimer = null;
      this.waiting.value = true;
      AppLog.event('DRILL', 'round waits: no instrument');
      return;
    }
    this.waiting.value = false;
    AppLog.event('DRILL', 'round goes on');
    this.#roundWatch.start();
    if (!this.#advancing) {
      this.#cardWatch.start();
      this.#startHintTimer();
    }
    this.#clocksMoved();
    this.#startRoundTimer();
  }

  #afterCorrect(): void {
    this.feedback.value = DrillFeedback.none;
    if (this.#roundComplete()) this.#finish();
    else this.#nextCard();
  }

  #roundComplete(): boolean {
    switch (this.config.roundMode) {
      case 'count':
        return this.answered.value >= this.config.roundSize;
      case 'time':
        return Math.floor(this.#roundWatch.elapsedMs / 1000) >= this.config.roundSeconds;
      case 'endless':
        return false;
    }
  }

  #finish(): void {
    this.#stopTimers();
    this.#cardWatch.stop();
    this.#roundWatch.stop();
    this.#clocksMoved();
    this.#clearWaiting();
    const n = this.answered.value;
    const rounds = [...this.#rounds.values()];
    const totalMs = rounds.reduce((sum, r) => sum + r.totalMs, 0);
    const avgMs = n === 0 ? 0.0 : totalMs / n;
    // Array sort is stable: ties keep the order of first answer.
    const worst = rounds
      .sort((x, y) => y.misses - x.misses || y.meanMs - x.meanMs)
      .slice(0, WORST_COUNT)
      .map((r) => r.card);
    const score = this.score.value;
    this.summary.value = new DrillSummary(n, this.#firstTry, avgMs, score, worst);
    AppLog.event('DRILL', `round end: ${n} notes, ${this.#firstTry} first-try, score ${score}`);
    if (n > 0) {
      this.stats.sessions.push(
        new SessionRecord(
          this.#clock.nowMs(),
          n,
          this.#firstTry,
          this.#roundWatch.elapsedMilliseconds,
          score,
          this.config.clef,
        ),
      );
      this.#onStatsChanged();
    }
    this.state.value = DrillState.finished;
  }

  /** Both stopwatches, read anew after one of them started or stopped. */
  #clocksMoved(): void {
    this.cardClock.value = this.#cardWatch.read();
    this.roundClock.value = this.#roundWatch.read();
  }

  #stopTimers(): void {
    this.#flashTimer?.cancel();
    this.#flashTimer = null;
    this.#hintTimer?.cancel();
    this.#hintTimer = null;
    this.#roundTimer?.cancel();
    this.#roundTimer = null;
    this.#cancelAdvance();
    this.#advancing = false;
  }

  #cancelAdvance(): void {
    this.#advanceTimer?.cancel();
    this.#advanceTimer = null;
  }
}
