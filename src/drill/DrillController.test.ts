/*
 * Plays whole rounds on a `DrillController` under a simulated clock and checks the observables,
 * statistics and log lines that result. `setup` wires a controller to a small card library, an
 * event source and a `StatsModel`, and `answer` lets time pass and then plays the card on show.
 * The controller's services come from the same fake platform whose time the tests advance, so
 * timers fire at exact milliseconds. That platform is replaced before each test. The last group
 * gives the source a connection as well, to check what happens while the instrument is away.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { Observable } from '../common/types/Observable';
import { elapsedAt } from '../common/utils/Stopwatch';
import { SimulatedMidiSource } from '../midi/SimulatedMidiSource';
import type { Flashcard } from '../model/Flashcard';
import type { RandomSource } from '../platform/Platform';
import { card, library } from '../testing/cards';
import { ScriptedRandom } from '../testing/drill';
import { drillServices } from '../testing/drillServices';
import { type FakePlatform, SeededRandom } from '../testing/FakePlatform';
import { freshTest } from '../testing/freshTest';
import { drillLines } from '../testing/logLines';
import { DrillConfig, type DrillConfigFields } from './DrillConfig';
import { DrillController, DrillSummary, type MidiEventLike } from './DrillController';
import { ScoringConfig } from './ScoringConfig';
import { SessionRecord, StatsModel } from './StatsModel';

/**
 * The tests use 1, 2, 3, 50 and 51 as wrong keys, so no card here may have one of those notes.
 */
const A = card('A', 60);
const B = card('B', 62);
const C = card('C', 64);
const D = card('D', 65);
const BASS = card('bassG', 43, 'bass');

/**
 * Shared by the helpers below, which read it when they are called; they must therefore not be
 * called before `beforeEach` has run.
 */
let p: FakePlatform;

beforeEach(() => {
  p = freshTest();
});

function setup(cards: Flashcard[] = [A, B, C], random: RandomSource = new SeededRandom(7)) {
  const source = { lastEvent: new Observable<MidiEventLike | null>(null) };
  const stats = new StatsModel();
  const changes = { count: 0 };
  const ctl = new DrillController({
    library: library(...cards),
    source,
    stats,
    // The counter sits in an object so that a test holding the returned reference sees later
    // increments; a plain number would be copied at zero.
    onStatsChanged: () => changes.count++,
    ...drillServices(p),
    random,
  });
  return { ctl, source, stats, changes, time: p.time };
}

function config(fields: Partial<DrillConfigFields>): DrillConfig {
  return new DrillConfig(fields);
}

/** Waits `ms`, then plays the card on show. */
function answer(ctl: DrillController, ms: number): Flashcard {
  // Time moves before the card is read. If a pause ends within `ms`, the next card comes up first
  // and is the one played, so callers let the 200 ms pause pass beforehand to get an exact answer
  // time.
  p.time.advance(ms);
  const shown = ctl.card.value!;
  ctl.handleNoteOn(shown.midi);
  return shown;
}

function answersIn(stats: StatsModel): number {
  return [...stats.notes.values()].reduce((n, s) => n + s.a, 0);
}

/** Records, in order, the names of the observables that notify. */
function watchAll(ctl: DrillController): string[] {
  // Subscribing adds nothing to the list by itself; entries appear when an observable is set
  // later. Callers empty the array in place between steps, because the subscriptions keep writing
  // to this same array.
  const seen: string[] = [];
  const names = [
    'state',
    'card',
    'answered',
    'streak',
    'feedback',
    'hintVisible',
    'score',
    'wrongNote',
    'summary',
  ] as const;
  for (const name of names) ctl[name].subscribe(() => seen.push(name));
  return seen;
}

describe('complete rounds', () => {
  it('plays a count round: misses, points, summary, record, statistics and log lines', () => {
    // Draws A, B, C in turn (the weights make 0, 0 and 0.5 land there).
    const { ctl, stats, changes, time } = setup([A, B, C], new ScriptedRandom([0, 0, 0.5]));
    ctl.start(config({ roundSize: 3 }), ScoringConfig.defaults);
    expect(ctl.state.value).toBe('running');

    expect(answer(ctl, 500)).toBe(A); // 5 points
    // Ends the pause after A, so B appears here and its clock starts. The next 700 ms and the 800
    // ms before the right key make up its 1500 ms; the wrong keys in between do not restart that
    // clock.
    time.advance(200);
    time.advance(700);
    ctl.handleNoteOn(50);
    expect(ctl.streak.value).toBe(0);
    ctl.handleNoteOn(51);
    expect([ctl.score.value, ctl.wrongNote.value]).toEqual([5 - 3 - 3, 51]);
    expect(answer(ctl, 800)).toBe(B); // 1500 ms after it appeared: 3 points, after a miss
    expect([ctl.streak.value, ctl.wrongNote.value]).toEqual([1, null]);
    time.advance(200);
    expect(answer(ctl, 2500)).toBe(C); // 2 points
    // The round does not end on the third correct key but when the 200 ms pause after it is over,
    // hence the check on both sides of that moment.
    time.advance(199);
    expect(ctl.state.value).toBe('running');
    time.advance(1);

    expect(ctl.state.value).toBe('finished');
    expect(ctl.card.value).toBe(C); // no fourth card
    const summary = ctl.summary.value!;
    // The mean is (500 + 1500 + 2500) / 3 = 1500 ms, and the score is 5 - 6 + 3 + 2 = 4. B leads
    // the worst cards by its misses; C and A have none and follow by time.
    expect({ ...summary, worst: summary.worst.map((c) => c.id) }).toEqual({
      notes: 3,
      firstTry: 2,
      avgMs: 1500,
      score: 4,
      worst: ['B', 'C', 'A'],
    });
    // The recorded duration counts the pauses, the last one included: 500 + 200 + 1500 + 200 +
    // 2500 + 200 = 5100 ms.
    expect(stats.sessions).toEqual([new SessionRecord(time.nowMs(), 3, 2, 5100, 4, 'treble')]);
    expect(stats.notes.get('B')).toMatchObject({ a: 1, m: 1, t: 1500, e: 0.4 });
    expect([...stats.notes.keys()]).toEqual(['A', 'B', 'C']);
    expect(changes.count).toBe(4); // three answers and the record
    expect(drillLines()).toEqual([
      'round start: clef=treble acc=naturals mode=count size=3 hints=false',
      'correct A 500ms',
      'wrong: played 50, expected 62 (B)',
      'wrong: played 51, expected 62 (B)',
      'correct B 1500ms (after miss)',
      'correct C 2500ms',
      'round end: 3 notes, 2 first-try, score 4',
    ]);
  });

  it('ends a timed round when its timer fires, dropping the card on show', () => {
    const { ctl, stats, time } = setup();
    ctl.start(config({ roundMode: 'time', roundSeconds: 5 }), ScoringConfig.defaults);
    answer(ctl, 1000);
    time.advance(200);
    answer(ctl, 2000);
    time.advance(200); // a new card is up at 3400 ms
    // 3400 + 1599 = 4999 ms, one short of the five seconds. The card on show has no answer yet and
    // must not enter the notes, the mean or the record.
    time.advance(1599);
    expect(ctl.state.value).toBe('running');
    time.advance(1);

    expect(ctl.state.value).toBe('finished');
    // The mean is (1000 + 2000) / 2 = 1500 ms, and the points are 3 + 2 = 5.
    expect(ctl.summary.value).toMatchObject({ notes: 2, firstTry: 2, avgMs: 1500, score: 5 });
    expect(stats.sessions).toEqual([new SessionRecord(time.nowMs(), 2, 2, 5000, 5, 'treble')]);
    expect(answersIn(stats)).toBe(2);
    expect(time.pendingTimers).toBe(0);
    // The right key for the dropped card comes too late to count.
    ctl.handleNoteOn(ctl.card.value!.midi);
    expect(ctl.answered.value).toBe(2);
    expect(drillLines().at(-1)).toBe('round end: 2 notes, 2 first-try, score 5');
  });

  it('keeps an endless round going until finishNow', () => {
    const { ctl, stats, time } = setup();
    // A `roundSize` of 3 appears in the log but has no effect in this mode.
    ctl.start(config({ roundMode: 'endless', roundSize: 3 }), ScoringConfig.defaults);
    for (let i = 0; i < 40; i++) {
      answer(ctl, 20_000);
      time.advance(200);
    }
    expect(ctl.state.value).toBe('running');
    // Forty answers of 20 s, each with its 200 ms pause. Such slow answers earn one point each, so
    // the score equals the number of cards.
    expect(ctl.sessionElapsedMs).toBe(40 * 20_200);
    ctl.finishNow();

    expect(ctl.summary.value).toMatchObject({ notes: 40, firstTry: 40, avgMs: 20_000, score: 40 });
    expect(stats.sessions).toEqual([
      new SessionRecord(time.nowMs(), 40, 40, 40 * 20_200, 40, 'treble'),
    ]);
    expect(answersIn(stats)).toBe(40);
    const lines = drillLines();
    // One start line, forty answers and one end line make 42.
    expect([lines.length, lines[0], lines.at(-1)]).toEqual([
      42,
      'round start: clef=treble acc=naturals mode=endless size=3 hints=false',
      'round end: 40 notes, 40 first-try, score 40',
    ]);
  });
});

describe('handleNoteOn', () => {
  // The first two limits belong to the slower side, so 1000 ms already earns 3 and 2000 ms earns
  // 2. The third belongs to the faster side: 3000 ms still earns 2, and 3001 ms drops to 1.
  it.each([
    [999, 5],
    [1000, 3],
    [1999, 3],
    [2000, 2],
    [3000, 2],
    [3001, 1],
  ])('an answer after %i ms earns %i points', (ms, points) => {
    const { ctl } = setup();
    ctl.start(config({}), ScoringConfig.defaults);
    answer(ctl, ms);
    expect(ctl.score.value).toBe(points);
  });

  it('scores by the given rules, deducting for every wrong key without a floor', () => {
    const { ctl } = setup();
    const scoring = new ScoringConfig({ t1: 2, p1: 10, wrong: 4 });
    ctl.start(config({}), scoring);
    ctl.handleNoteOn(1);
    ctl.handleNoteOn(1);
    // The same wrong key twice costs 4 both times. The correct answer then adds 10, giving -8 + 10
    // = 2.
    expect(ctl.score.value).toBe(-8);
    answer(ctl, 1999);
    expect(ctl.score.value).toBe(2);
  });

  it('swallows every key in the 200 ms pause after a correct one', () => {
    const { ctl, stats, changes, time } = setup();
    ctl.start(config({}), ScoringConfig.defaults);
    const first = answer(ctl, 400);
    const linesBefore = drillLines().length;
    time.advance(100);
    // A wrong key 100 ms into the pause and the right one at 199 ms: neither may cost points,
    // score again or leave a log line.
    ctl.handleNoteOn(1);
    time.advance(99);
    ctl.handleNoteOn(first.midi);

    expect([ctl.score.value, ctl.streak.value, ctl.answered.value]).toEqual([5, 1, 1]);
    expect([ctl.wrongNote.value, ctl.feedback.value]).toEqual([null, 'correct']);
    expect(stats.statFor(first.id).a).toBe(1);
    expect(changes.count).toBe(1);
    expect(drillLines()).toHaveLength(linesBefore);
    time.advance(1);
    expect(ctl.feedback.value).toBe('none');
    expect(ctl.card.value).not.toBe(first);
  });

  it('notifies a correct answer, the advance and the end in their order', () => {
    const { ctl, time } = setup();
    ctl.start(config({ roundSize: 2 }), ScoringConfig.defaults);
    const seen = watchAll(ctl);
    answer(ctl, 300);
    // `wrongNote` is listed although it was null before and stays null, so an observable notifies
    // on being set, not just on a change of value. `feedback` comes last, so its listeners already
    // find the new score and streak.
    expect(seen.splice(0)).toEqual(['answered', 'streak', 'score', 'wrongNote', 'feedback']);
    time.advance(200);
    // The card comes last, after the feedback, hint and wrong note of the previous one have been
    // cleared.
    expect(seen.splice(0)).toEqual(['feedback', 'hintVisible', 'wrongNote', 'card']);
    answer(ctl, 300);
    // Throws away the notifications of the second answer, leaving those of the round's end.
    seen.length = 0;
    time.advance(200);
    // The summary is set before the state, so a listener that reacts to 'finished' can read it
    // straight away.
    expect(seen).toEqual(['feedback', 'summary', 'state']);
  });

  it('flashes a wrong key for 350 ms from the last one, and a correct key ends the flash', () => {
    const { ctl, time } = setup();
    ctl.start(config({}), ScoringConfig.defaults);
    ctl.handleNoteOn(1);
    time.advance(300);
    ctl.handleNoteOn(2);
    // 649 ms after the first wrong key and 349 ms after the second. Had the first key's timer
    // stayed alive, the flash would have ended at 350 ms.
    time.advance(349);
    expect(ctl.feedback.value).toBe('wrong');
    time.advance(1);
    expect(ctl.feedback.value).toBe('none');

    ctl.handleNoteOn(3);
    answer(ctl, 300); // the red flash would have ended 50 ms into the green one
    time.advance(100);
    expect(ctl.feedback.value).toBe('correct');
  });

  it('shows the hint after 6 s or at once on a wrong key, and only with hints on', () => {
    const { ctl, time } = setup();
    ctl.start(config({ hintsEnabled: true }), ScoringConfig.defaults);
    time.advance(5999);
    expect(ctl.hintVisible.value).toBe(false);
    time.advance(1);
    expect(ctl.hintVisible.value).toBe(true);
    answer(ctl, 0);
    // The next card starts without a hint, even though the one before had shown its own.
    time.advance(200);
    expect(ctl.hintVisible.value).toBe(false);
    ctl.handleNoteOn(1);
    expect(ctl.hintVisible.value).toBe(true);
    expect(drillLines()[0]).toBe(
      'round start: clef=treble acc=naturals mode=count size=25 hints=true',
    );

    // Starting over with hints off must silence both triggers, the wrong key and the delay.
    ctl.start(config({ hintsEnabled: false }), ScoringConfig.defaults);
    ctl.handleNoteOn(1);
    time.advance(60_000);
    expect(ctl.hintVisible.value).toBe(false);
  });

  it('gives one light haptic impact per wrong key when haptics are on', () => {
    const { ctl } = setup();
    ctl.start(config({ hapticEnabled: true }), ScoringConfig.defaults);
    ctl.handleNoteOn(1);
    ctl.handleNoteOn(2);
    answer(ctl, 0);
    // Two wrong keys, two impacts; the correct key adds none. The count runs on across rounds, so
    // an unchanged 2 further down shows that the default configuration gives no impact.
    expect(p.haptics.impacts).toBe(2);
    ctl.start(config({}), ScoringConfig.defaults);
    ctl.handleNoteOn(1);
    expect(p.haptics.impacts).toBe(2);
  });

  it('changes nothing while idle or finished', () => {
    const { ctl, stats } = setup();
    // Nothing is checked right after this key because `start` resets the counters anyway; the
    // empty statistics at the end show that it had no effect.
    ctl.handleNoteOn(60);
    ctl.start(config({}), ScoringConfig.defaults);
    ctl.finishNow();
    const summary = ctl.summary.value;
    ctl.handleNoteOn(ctl.card.value!.midi);
    ctl.handleNoteOn(1);
    expect([ctl.score.value, ctl.answered.value, ctl.wrongNote.value]).toEqual([0, 0, null]);
    // The same object as before the late keys, so the summary was not built anew.
    expect(ctl.summary.value).toBe(summary);
    expect(stats.notes.size).toBe(0);
  });
});

describe('the summary', () => {
  it('orders the worst cards by misses, then by mean time, and names at most three', () => {
    // Keyed by card id because the order of the draws is left to the seeded random source. A card
    // drawn again is answered in the same way, so its mean time stays at the planned value however
    // often it comes up.
    const plan = new Map([
      ['C', { miss: false, ms: 900 }],
      ['A', { miss: true, ms: 1500 }],
      ['D', { miss: false, ms: 500 }],
      ['B', { miss: false, ms: 4000 }],
    ]);
    const { ctl, time } = setup([A, B, C, D], new SeededRandom(3));
    ctl.start(config({ roundMode: 'endless' }), ScoringConfig.defaults);
    const answered = new Set<string>();
    while (answered.size < plan.size) {
      const step = plan.get(ctl.card.value!.id)!;
      if (step.miss) ctl.handleNoteOn(1);
      answered.add(answer(ctl, step.ms).id);
      time.advance(200);
    }
    ctl.finishNow();
    // A has the only misses. B at 4000 ms and C at 900 ms follow by mean time, and D at 500 ms is
    // cut off as the fourth.
    expect(ctl.summary.value!.worst).toEqual([A, B, C]);
  });

  it('finishes at once with the empty summary when the pool is empty', () => {
    const { ctl, source, stats, changes, time } = setup();
    // Custom mode without octaves matches no card, so the round never gets going: no log line, no
    // listener on the source and no timer is left.
    ctl.start(config({ clef: 'custom', octaves: [] }), ScoringConfig.defaults);
    expect(ctl.state.value).toBe('finished');
    expect(ctl.summary.value).toBe(DrillSummary.empty);
    expect(ctl.summary.value).toMatchObject({
      notes: 0,
      firstTry: 0,
      avgMs: 0,
      score: 0,
      worst: [],
    });
    expect([stats.sessions.length, changes.count, drillLines().length]).toEqual([0, 0, 0]);
    expect(source.lastEvent.listenerCount).toBe(0);
    expect(time.pendingTimers).toBe(0);
  });

  it('records nothing for a round finished before any correct key', () => {
    const { ctl, stats, changes } = setup();
    ctl.start(config({}), ScoringConfig.defaults);
    ctl.handleNoteOn(1);
    ctl.finishNow();
    // The wrong key still costs its 3 points, but without an answered card there is no session to
    // record, and the mean is 0 and not a division by zero. Unlike a round with an empty pool,
    // this one writes its end line.
    expect(ctl.summary.value).toMatchObject({
      notes: 0,
      firstTry: 0,
      avgMs: 0,
      score: -3,
      worst: [],
    });
    expect([stats.sessions.length, changes.count]).toEqual([0, 0]);
    expect(drillLines().at(-1)).toBe('round end: 0 notes, 0 first-try, score -3');
  });
});

describe('lifecycle', () => {
  it('goHome leaves without a record, keeps the last summary and stops every timer', () => {
    const { ctl, stats, time } = setup();
    ctl.start(config({ roundSize: 1 }), ScoringConfig.defaults);
    answer(ctl, 100);
    time.advance(200);
    const summary = ctl.summary.value;
    ctl.goHome();
    expect(ctl.state.value).toBe('idle');
    expect(ctl.summary.value).toBe(summary);

    ctl.start(
      config({ roundMode: 'time', roundSeconds: 5, hintsEnabled: true }),
      ScoringConfig.defaults,
    );
    answer(ctl, 100);
    // Falls in the pause after the correct key and is swallowed, so `goHome` interrupts a round
    // with both its end and its next card still pending.
    ctl.handleNoteOn(1);
    ctl.goHome();
    expect([ctl.state.value, ctl.feedback.value, ctl.hintVisible.value]).toEqual([
      'idle',
      'none',
      false,
    ]);
    // The one session is that of the first, finished round; the abandoned one adds nothing.
    expect(stats.sessions).toHaveLength(1);
    expect(time.pendingTimers).toBe(0);
    time.advance(10_000);
    expect(ctl.state.value).toBe('idle');
  });

  it('drops a running round unrecorded when a new one starts, and its timers with it', () => {
    const { ctl, stats, time } = setup();
    ctl.start(config({ roundMode: 'time', roundSeconds: 5 }), ScoringConfig.defaults);
    answer(ctl, 100);
    time.advance(200);
    ctl.restart();
    expect([ctl.answered.value, ctl.score.value, ctl.sessionElapsedMs]).toEqual([0, 0, 0]);
    // The dropped round had used 300 of its 5000 ms, so its timer would have fired after 4700.
    // Still running at 4999 shows that the old timer is gone and the new round has its full
    // length.
    time.advance(4999);
    expect(ctl.state.value).toBe('running');
    time.advance(1);
    expect(ctl.state.value).toBe('finished');
    // The first round was dropped, and the second ended without an answer; neither leaves a
    // record.
    expect(stats.sessions).toHaveLength(0);

    // An empty pool ends the next start at once; the old round's hint must not show later.
    ctl.start(config({ hintsEnabled: true }), ScoringConfig.defaults);
    ctl.start(config({ clef: 'custom', octaves: [], hintsEnabled: true }), ScoringConfig.defaults);
    time.advance(10_000);
    expect(ctl.hintVisible.value).toBe(false);
  });

  it('plays note-on events of the source, ignores the rest, and lets go of it on dispose', () => {
    const source = new SimulatedMidiSource();
    const ctl = new DrillController({
      library: library(A, BASS),
      source,
      stats: new StatsModel(),
      onStatsChanged: () => undefined,
      ...drillServices(p),
    });
    ctl.start(config({ clef: 'grand' }), ScoringConfig.defaults);
    ctl.start(config({ clef: 'grand' }), ScoringConfig.defaults);
    // The second start replaces the first round's listener. With two listeners, one key press
    // would count twice.
    expect(source.lastEvent.listenerCount).toBe(1);
    const midi = ctl.card.value!.midi;
    source.press(1);
    source.release(1);
    source.release(midi); // not held: no event
    source.lastEvent.value = null;
    // Only the press of note 1 counted, for 3 points off; the releases and the null event changed
    // nothing.
    expect([ctl.answered.value, ctl.score.value]).toEqual([0, -3]);
    source.press(midi);
    source.release(midi);
    expect(ctl.answered.value).toBe(1);

    // Called in the middle of the pause, with the round still running, so there is something left
    // to let go of.
    ctl.dispose();
    expect(source.lastEvent.listenerCount).toBe(0);
    expect(p.time.pendingTimers).toBe(0);
  });
});

describe('waiting for the instrument', () => {
  type Connection = { readonly name: string };
  const connected: Connection = { name: 'connected' };
  const disconnected: Connection = { name: 'disconnected' };

  // Unlike the source in the first `setup`, this one has a `connection`. Sources without one run
  // their rounds straight away and are never waited for.
  function setupWithConnection(cards: Flashcard[] = [A, B, C], initial = connected) {
    const source = {
      lastEvent: new Observable<MidiEventLike | null>(null),
      connection: new Observable<Connection>(initial),
    };
    const stats = new StatsModel();
    const ctl = new DrillController({
      library: library(...cards),
      source,
      stats,
      onStatsChanged: () => undefined,
      ...drillServices(p),
      random: new ScriptedRandom([0, 0.5]),
    });
    return { ctl, source, stats, time: p.time };
  }

  it('stops the card clock and the hint while the instrument is gone, and ignores keys then', () => {
    const { ctl, source, stats, time } = setupWithConnection();
    ctl.start(config({ hintsEnabled: true }), ScoringConfig.defaults);
    time.advance(2500);
    source.connection.value = disconnected;
    expect(ctl.waiting.value).toBe(true);
    time.advance(60_000);
    expect([ctl.cardElapsedMs, ctl.sessionElapsedMs, ctl.hintVisible.value]).toEqual([
      2500,
      2500,
      false,
    ]);
    // The right key and a wrong one: neither the answer nor the deduction may count while waiting.
    ctl.handleNoteOn(ctl.card.value!.midi);
    ctl.handleNoteOn(1);
    expect([ctl.answered.value, ctl.score.value]).toEqual([0, 0]);

    // Being on the way to a connection is not enough; the wait ends at 'connected'.
    source.connection.value = { name: 'connecting' };
    expect(ctl.waiting.value).toBe(true);
    source.connection.value = connected;
    expect(ctl.waiting.value).toBe(false);
    // 2500 ms before the break and 3499 after it make 5999, one short of the hint's six seconds.
    time.advance(3499);
    expect(ctl.hintVisible.value).toBe(false);
    time.advance(1); // six seconds of the card on show, the minute without the piano left out
    expect(ctl.hintVisible.value).toBe(true);
    answer(ctl, 500);
    // The answered card is still on show during the pause, so its id can be read after the key.
    // Its time is 2500 + 3500 + 500 = 6500 ms, without the minute away.
    expect(stats.notes.get(ctl.card.value!.id)).toMatchObject({ a: 1, t: 6500 });
    // Leaves out the start line. The step through 'connecting' adds no line of its own between the
    // two.
    expect(drillLines().slice(1, 3)).toEqual(['round waits: no instrument', 'round goes on']);
  });

  it('moves the end of a timed round on by the time without an instrument', () => {
    const { ctl, source, stats, time } = setupWithConnection();
    ctl.start(config({ roundMode: 'time', roundSeconds: 5 }), ScoringConfig.defaults);
    answer(ctl, 1000);
    time.advance(200);
    time.advance(800);
    source.connection.value = disconnected;
    time.advance(30_000);
    expect(ctl.state.value).toBe('running');
    source.connection.value = connected;
    // 1000 + 200 + 800 = 2000 ms were played before the break, so 3000 of the 5000 remain,
    // whatever the length of the wait.
    time.advance(2999);
    expect(ctl.state.value).toBe('running');
    time.advance(1);

    expect(ctl.state.value).toBe('finished');
    expect(stats.sessions).toEqual([new SessionRecord(time.nowMs(), 1, 1, 5000, 3, 'treble')]);
    expect(time.pendingTimers).toBe(0);
  });

  it('puts the next card up with its clock stopped when the instrument goes in the pause', () => {
    const { ctl, source, time } = setupWithConnection();
    ctl.start(config({}), ScoringConfig.defaults);
    const first = answer(ctl, 700);
    source.connection.value = disconnected;
    // The pause runs to its end even without an instrument and the next card comes up, but its
    // clock has not started.
    time.advance(5000);
    expect(ctl.card.value).not.toBe(first);
    expect(ctl.cardElapsedMs).toBe(0);
    source.connection.value = connected;
    time.advance(400);
    // The round clock stood still from 700 ms on, so the pause adds nothing to it: 700 + 400 =
    // 1100.
    expect([ctl.cardElapsedMs, ctl.sessionElapsedMs]).toEqual([400, 1100]);
  });

  it('reads both clocks anew at every start and stop, so that they can be drawn running on', () => {
    const { ctl, source, time } = setupWithConnection();
    // The steps run in order on one controller, and each leaves the state the next one needs. With
    // 2100 ms sampled after each, the 60-second round cannot end by itself before `finishNow`.
    const steps: (() => void)[] = [
      () => ctl.start(config({ roundMode: 'time', roundSeconds: 60 }), ScoringConfig.defaults),
      () => ctl.handleNoteOn(ctl.card.value!.midi),
      () => (source.connection.value = disconnected),
      () => (source.connection.value = connected),
      () => ctl.handleNoteOn(ctl.card.value!.midi),
      () => (source.connection.value = disconnected), // in the pause after a correct key
      () => (source.connection.value = connected),
      () => ctl.finishNow(),
    ];
    for (const step of steps) {
      step();
      // 30 samples of 70 ms: the 200 ms pause and the next card fall between them.
      for (let i = 0; i < 30; i++) {
        const now = time.monotonicMs();
        // A clock's value is set when it starts or stops and must give the right elapsed time at
        // any later moment, so a view can work it out without being notified again. The values are
        // floored because the comparison is in whole milliseconds.
        expect([
          Math.floor(elapsedAt(ctl.cardClock.value, now)),
          Math.floor(elapsedAt(ctl.roundClock.value, now)),
        ]).toEqual([ctl.cardElapsedMs, ctl.sessionElapsedMs]);
        time.advance(70);
      }
    }
    expect(ctl.cardClock.value.running || ctl.roundClock.value.running).toBe(false);
  });

  it('starts a round without an instrument waiting, and never waits once it has ended', () => {
    const { ctl, source, time } = setupWithConnection([A, B, C], disconnected);
    ctl.start(config({ roundMode: 'time', roundSeconds: 5 }), ScoringConfig.defaults);
    expect(ctl.waiting.value).toBe(true);
    time.advance(10_000);
    // Ten seconds pass in a five-second round without ending it, as its clock has not begun to
    // run.
    expect([ctl.state.value, ctl.sessionElapsedMs]).toEqual(['running', 0]);
    ctl.finishNow();
    expect(ctl.waiting.value).toBe(false);
    // The connection comes and goes again after the round has ended; losing it now must not bring
    // the wait back.
    source.connection.value = connected;
    source.connection.value = disconnected;
    expect(ctl.waiting.value).toBe(false);
    ctl.dispose();
    expect(source.connection.listenerCount).toBe(0);
  });
});
