/*
 * Plays wait-mode rounds by pressing keys on a simulated MIDI source and reading the round's
 * observables afterwards. `setup` wires a `PlayAlong` to that source and a fake clock, so chord
 * windows and durations follow from the `time.advance` calls and `tap` gaps in each test. `start`
 * must come first: before it the round neither listens to the source nor waits at a group. The
 * last suite joins a round to the drill statistics and the app's own flashcard index.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { parseLossless } from '../common/utils/json';
import { StatsModel } from '../drill/StatsModel';
import { SimulatedMidiSource } from '../midi/SimulatedMidiSource';
import { FlashcardLibrary } from '../model/FlashcardLibrary';
import { Calibration, Note, NoteEvent, Song, SyncData } from '../model/Song';
import { FakeTime } from '../testing/FakeTime';
import { PlayAlong, type PlayAlongArgs, type WrongKey } from './PlayAlong';

const C3 = 48;
const G3 = 55;
const C4 = 60;
const E4 = 64;
const G4 = 67;
const A4 = 69;

function group(x: number, left: string[], right: string[]): NoteEvent {
  return new NoteEvent(
    x,
    left.map((n) => new Note(n)),
    right.map((n) => new Note(n)),
  );
}

/**
 * Three bars starting at x 0, 100 and 200: bar 1 a C major chord over C3, then G4; bar 2 A4
 * over G3, then E4 alone; bar 3 C4 over C3.
 */
const SONG = new Song(
  [
    group(20, ['C3'], ['C4', 'E4', 'G4']),
    group(60, [], ['G4']),
    group(120, ['G3'], ['A4']),
    group(160, [], ['E4']),
    group(220, ['C3'], ['C4']),
  ],
  new SyncData([0, 1000], [0, 300]),
  new Calibration(300, 300),
);

/**
 * `extra` is spread last, so it wins over the defaults. Even an explicit `barStarts: undefined`
 * replaces the default list, which makes the round fall back to the song's own bar starts. Passing
 * `onWrongKey` leaves `wrong` empty.
 */
function setup(extra: Partial<PlayAlongArgs> = {}) {
  const time = new FakeTime();
  const source = new SimulatedMidiSource();
  const wrong: WrongKey[] = [];
  const round = new PlayAlong({
    song: SONG,
    source,
    clock: time,
    barStarts: [0, 100, 200],
    onWrongKey: (w) => wrong.push(w),
    ...extra,
  });
  /** Presses and lets go of each key in turn, `gapMs` apart. */
  const tap = (gapMs: number, ...keys: number[]) => {
    // The clock moves before every press, the first included, and a key is up again before the
    // next one, so a tapped note counts only through the chord window.
    for (const k of keys) {
      time.advance(gapMs);
      source.press(k);
      source.release(k);
    }
  };
  return { time, source, round, wrong, tap };
}

describe('chords', () => {
  it('takes a chord tapped within the window and moves on', () => {
    const { round, tap } = setup();
    round.start();
    expect(round.current.value).toBe(0);
    tap(0, C3, C4, E4);
    tap(40, G4); // 120 ms after the first key
    expect(round.current.value).toBe(1);
    expect(round.marks.value[0]).toBe('clean');
  });

  it('does not take a chord tapped too slowly: the first keys must come again', () => {
    const { round, tap, time } = setup();
    round.start();
    tap(0, C3);
    time.advance(300);
    // Only C3 has lapsed: 300 ms is over 120 and the key is up. When C3 comes again at 350 the
    // others are 50 ms old and still count. A late note is no wrong key, so the group stays clean.
    tap(0, C4, E4, G4); // 300 ms after C3, which was let go
    expect(round.current.value).toBe(0);
    tap(50, C3); // within the window of the others again
    expect(round.current.value).toBe(1);
    expect(round.marks.value[0]).toBe('clean');
  });

  it('takes a slow chord whose keys are held', () => {
    const { round, source, time } = setup();
    round.start();
    // C3 goes down at 400 and G4 at 1600, but a key still held counts whatever its age.
    for (const k of [C3, C4, E4, G4]) {
      time.advance(400);
      source.press(k);
    }
    expect(round.current.value).toBe(1);
  });

  it('asks a repeated note again: a key held from the group before does not count', () => {
    const { round, source, tap } = setup();
    round.start();
    tap(0, C3, C4, E4);
    // Completes group 0 with G4 still down. Moving on clears the recorded presses, so group 1,
    // which asks for G4 again, needs a new press.
    source.press(G4);
    expect(round.current.value).toBe(1);
    tap(500, C3); // a wrong key for G4
    expect(round.current.value).toBe(1);
    source.release(G4);
    tap(10, G4);
    expect(round.current.value).toBe(2);
  });
});

describe('wrong keys', () => {
  it('marks the group missed with the notes not yet sounded, and counts it in the result', () => {
    const { round, tap, wrong } = setup();
    round.start();
    tap(0, C3, C4);
    tap(10, 61); // C#4: E4 and G4 are still asked
    expect(round.marks.value[0]).toBe('missed');
    expect(wrong).toEqual([
      {
        group: 0,
        bar: 1,
        key: 61,
        missed: [
          { spelling: 'E4', midi: E4, hand: 'right' },
          { spelling: 'G4', midi: G4, hand: 'right' },
        ],
      },
    ]);
    // C3 and C4 went down 20 ms ago and still count as sounded, while E4 and G4 are already
    // recorded as missed, so the callback runs with an empty list.
    tap(10, 62); // a second wrong key misses no note twice
    expect(wrong[1]!.missed).toEqual([]);
    tap(10, C3, C4, E4, G4);
    expect(round.current.value).toBe(1);
    expect(round.marks.value[0]).toBe('missed');
  });

  it('lets a note of the group that is not asked for sound without a miss', () => {
    const { round, tap, wrong } = setup();
    round.start({ hands: 'right' });
    // C3 belongs to the group but not to the right hand, so its press is neither recorded nor
    // wrong.
    tap(0, C3, C4, E4, G4);
    expect(wrong).toEqual([]);
    expect(round.marks.value[0]).toBe('clean');
  });
});

describe('hands', () => {
  it.each([
    ['right', [0, 1, 2, 3, 4], [C4, E4, G4]],
    ['left', [0, 2, 4], [C3]],
    ['both', [0, 1, 2, 3, 4], [C3, C4, E4, G4]],
  ] as const)('%s waits at groups %j, first asking %j', (hands, waited, first) => {
    const { round, source } = setup();
    round.start({ hands });
    expect(round.asked.map((n) => n.midi)).toEqual(first);
    const seen: number[] = [];
    while (round.current.value !== null) {
      const at = round.current.value;
      seen.push(at);
      // The last press moves the round on, but this loop keeps walking the array it began with. By
      // the next line `asked` is already the following group's, so the releases go to the keys
      // asked for next.
      for (const n of round.asked) source.press(n.midi!);
      for (const n of round.asked) source.release(n.midi!);
    }
    expect(seen).toEqual(waited);
    expect(round.state.value).toBe('finished');
  });
});

describe('a whole round', () => {
  it('ends with its result: asked, clean, wrong keys, worst bars, time without pauses', () => {
    const { round, tap, time } = setup();
    round.start();
    expect(round.state.value).toBe('playing');
    time.advance(1000);
    tap(0, C3, C4, E4, G4); // bar 1, clean
    time.advance(1000);
    tap(0, 70, G4); // bar 1, missed
    round.pause();
    time.advance(60_000);
    tap(0, G3); // ignored while paused
    expect(round.current.value).toBe(2);
    round.resume();
    time.advance(1000);
    tap(0, G3, A4); // bar 2, clean
    time.advance(1000);
    tap(0, 50, 51, E4); // bar 2, missed with two wrong keys
    time.advance(1000);
    tap(0, 40, C3, C4); // bar 3, missed
    expect(round.state.value).toBe('finished');
    expect(round.current.value).toBeNull();
    expect(round.marks.value).toEqual(['clean', 'missed', 'clean', 'missed', 'missed']);
    // The groups ask 4 + 1 + 2 + 1 + 2 = 10 notes, and the clean groups 0 and 2 give 4 + 2 = 6.
    // Bar 2 counts one missed group despite its two wrong keys, and the three-way tie falls back
    // to bar order. Five advances of 1000 ms count; the paused 60,000 do not.
    expect(round.result.value).toEqual({
      hands: 'both',
      fromBar: 1,
      notesAsked: 10,
      notesClean: 6,
      wrongKeys: 4,
      worstBars: [
        { bar: 1, missedGroups: 1 },
        { bar: 2, missedGroups: 1 },
        { bar: 3, missedGroups: 1 },
      ],
      durationMs: 5000,
    });
  });

  it('restarts from a bar with empty marks and counts', () => {
    const { round, tap } = setup();
    round.start();
    tap(100, 70);
    // Starting again without `dispose` keeps the one subscription; a second would handle each key
    // twice. The clock starts over too, so the 100 ms before this call are not in the 400.
    round.start({ fromBar: 2, hands: 'right' });
    expect(round.marks.value.every((m) => m === null)).toBe(true);
    expect(round.current.value).toBe(2);
    tap(100, A4, 71, E4);
    tap(100, C4);
    expect(round.result.value).toMatchObject({
      fromBar: 2,
      hands: 'right',
      notesAsked: 3,
      notesClean: 2,
      wrongKeys: 1,
      worstBars: [{ bar: 2, missedGroups: 1 }],
      durationMs: 400,
    });
  });

  it.each([
    [0, 0],
    [3, 4],
    [9, 4],
  ])('clamps a start at bar %s to a bar there is (first group %s)', (bar, first) => {
    const { round } = setup();
    round.start({ fromBar: bar });
    expect(round.current.value).toBe(first);
  });

  it('treats the whole piece as bar 1 without bar starts, and skips notes it cannot name', () => {
    const song = new Song(
      [group(10, [], ['X9', 'C4']), group(50, [], ['H4'])],
      new SyncData([], []),
      new Calibration(0, 0),
    );
    const { round, tap } = setup({ song, barStarts: undefined });
    // Bar 2 is clamped to the only bar. Group 1 asks for nothing, since H4 names no playable note,
    // so C4 alone finishes the round.
    round.start({ fromBar: 2 });
    expect(round.groups.map((g) => g.bar)).toEqual([1, 1]);
    expect(round.asked.map((n) => n.spelling)).toEqual(['C4']);
    tap(10, C4);
    expect(round.result.value).toMatchObject({ notesAsked: 1, notesClean: 1 });
  });

  it("takes the song's own bar starts when given none", () => {
    const song = new Song(SONG.noteEvents, SONG.syncData, SONG.calibration, [0, 150]);
    const { round } = setup({ song, barStarts: undefined });
    expect(round.groups.map((g) => g.bar)).toEqual([1, 1, 1, 2, 2]);
    expect(round.barCount).toBe(2);
  });

  it('stops listening on dispose', () => {
    const { round, source } = setup();
    round.start();
    round.dispose();
    // Disposing leaves the state at playing, so a round still subscribed would mark group 0 missed
    // here.
    source.press(70);
    expect(round.marks.value[0]).toBeNull();
  });
});

describe('misses feeding the drill', () => {
  // The path is relative to the working directory, so the tests must run from the project root.
  const cards = FlashcardLibrary.fromJson(
    parseLossless(readFileSync('public/assets/flashcards/index.json', 'utf8')),
  ).cards;

  it.each([
    [true, { 'bass-48-C3': 0.4, 'treble-64-E4': 0.4, 'treble-67-G4': 0.4 }],
    [false, {}],
  ])('with the setting %s, a wrong key raises the miss rates %j', (on, rates) => {
    const stats = new StatsModel();
    const { round, tap } = setup({
      onWrongKey: (w) => {
        for (const n of w.missed) stats.recordSongMiss(cards, n, { songMissesFeedDrill: on });
      },
    });
    round.start();
    tap(0, C4);
    tap(50, 62); // C3, E4 and G4 still asked
    // C4 is 100 ms old here, still inside the window, so it is not missed; the other three were
    // missed at the first 62 and are not reported again. Each rate is therefore raised once.
    tap(50, 62);
    tap(10, C3, C4, E4, G4);
    const seen = Object.fromEntries([...stats.notes].map(([id, s]) => [id, s.e]));
    // With the setting off there must be no entry at all, not one with rate 0.
    expect(seen).toEqual(rates);
    expect([...stats.notes.values()].every((s) => s.a === 0 && s.t === 0)).toBe(true);
  });
});
