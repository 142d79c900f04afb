/*
 * Exercises the song model in two ways: time lookups on sync data built directly, and whole
 * details documents read from JSON text. The reading tests share one helper that writes a valid
 * document unless a part is replaced, so a rejection case is one broken part and the message it
 * must cause. A second helper turns a failed read into that message. Hand-worked tables pin the
 * edge cases, while random inputs compare lookups with a slower reference and readings with the
 * generated data.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { JsonShapeError } from '../common/utils/json';
import { Song, SyncData } from './Song';

/** A details document; `event` and `sync` are spliced in as raw JSON text. */
function details({
  events = ['{"t": 0, "x": 40, "notesR": [{"key": 4, "pitch": 64, "octave": 4, "name": "E4"}]}'],
  sync = '{"t": [0, 1000], "x": [40, 200]}',
  song = '"title": "Demo", "artist": null',
  totalWidth = '1200',
} = {}): string {
  // The comma is written only after a non-empty `song`, so passing '' still gives valid JSON with
  // no title at all. Text is needed here because `JSON.stringify` would write 60.0 as 60 and hide
  // the difference that the integer cases test.
  return `{"data": {"song": {${song ? song + ',' : ''}
    "musicsheets": {"totalWidth": ${totalWidth}},
    "noteEvents": [${events.join(',')}],
    "syncData": ${sync}}}}`;
}

function failure(text: string): string {
  try {
    Song.fromDetailsText(text, 600);
  } catch (e) {
    // The type is checked before the message is handed back, so a TypeError from inside a rule
    // fails the test whatever its text says.
    expect(e).toBeInstanceOf(JsonShapeError);
    return (e as Error).message;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // reported as having the wrong type.
  throw new Error('read without error');
}

describe('SyncData.xForTime', () => {
  it.each([
    [500, 200],
    [1500, 300],
    [-5, 100],
    [2500, 300],
    [250.5, 150.1],
  ])('t [0, 1000, 2000], x [100, 300, 300]: at %d ms gives %d', (ms, x) => {
    // At 250.5 ms the fraction is 0.2505 of the first segment, so x is 100 + 0.2505 × 200 = 150.1.
    // Times of −5 and 2500 lie outside the points and take the first and last x.
    const sync = new SyncData([0, 1000, 2000], [100, 300, 300]);
    expect(sync.xForTime(ms)).toBeCloseTo(x, 9);
    expect(sync.maxTime).toBe(2000);
  });

  it('of equal times takes the last one', () => {
    // For 1000 the search moves its lower bound to index 1, then to index 2, and ends with
    // fraction 0, giving 20. For 999 it stays in the first segment: 0.999 × 10 = 9.99.
    const sync = new SyncData([0, 1000, 1000, 2000], [0, 10, 20, 40]);
    expect(sync.xForTime(1000)).toBe(20);
    expect(sync.xForTime(999)).toBeCloseTo(9.99, 9);
    expect(sync.xForTime(1500)).toBe(30);
  });

  it('without sync points gives 0 for every time and a maxTime of 0', () => {
    const sync = new SyncData([], []);
    expect([-1, 0, 1e9].map((ms) => sync.xForTime(ms))).toEqual([0, 0, 0]);
    expect(sync.maxTime).toBe(0);
  });

  it('agrees with a linear scan over random non-decreasing sync lists', () => {
    const points = fc
      .array(fc.tuple(fc.integer({ min: 0, max: 50 }), fc.integer({ min: -500, max: 500 })), {
        minLength: 1,
        maxLength: 20,
      })
      .map((steps) => {
        // Summing steps of 0 to 50 keeps the times non-decreasing, and a step of 0 produces equal
        // times. Twenty steps reach at most 1000, so queries from −100 to 1200 also fall on both
        // sides of the list.
        let t = 0;
        return steps.map(([dt, x]) => [(t += dt), x] as const);
      });
    fc.assert(
      fc.property(points, fc.double({ min: -100, max: 1200, noNaN: true }), (pts, ms) => {
        const t = pts.map((p) => p[0]);
        const x = pts.map((p) => p[1]);
        // Reference: the last sync point at or before ms, interpolated towards the next one.
        let expected: number;
        // Handling both ends first keeps the scan below in bounds: `ms` is then less than the last
        // time, so the loop stops before running off the list, and the two times it divides by
        // differ.
        if (ms <= t[0]!) expected = x[0]!;
        else if (ms >= t.at(-1)!) expected = x.at(-1)!;
        else {
          let i = 0;
          while (t[i + 1]! <= ms) i++;
          expected = x[i]! + ((ms - t[i]!) / (t[i + 1]! - t[i]!)) * (x[i + 1]! - x[i]!);
        }
        expect(new SyncData(t, x).xForTime(ms)).toBeCloseTo(expected, 6);
      }),
    );
  });

  it('refuses lists of unequal length', () => {
    // This guards direct construction. In a document, the sync rule compares the lengths first and
    // reports a JsonShapeError with a path instead.
    expect(() => new SyncData([0, 1], [0])).toThrow(RangeError);
  });
});

describe('Song.fromDetailsJson', () => {
  it('reads a document into events, sync data and calibration', () => {
    const song = Song.fromDetailsText(
      details({
        events: [
          '{"t": 0, "x": 40, "notesR": [{"key": 4, "pitch": 64, "octave": 4, "name": "E4"}]}',
          `{"t": 500, "x": 90, "notesL": [{"key": 0, "pitch": 48, "octave": 3, "name": "C3"}],
            "notesR": [{"key": 7, "pitch": 67, "octave": 4, "name": "G4"}], "extra": [1.5]}`,
        ],
        sync: '{"t": [0, 999.5, 2000], "x": [10.5, -10.5, 40.2]}',
      }),
      600,
    );
    expect(song.noteEvents.map((e) => [e.x, e.all.map((n) => n.name)])).toEqual([
      [40, ['E4']],
      [90, ['C3', 'G4']],
    ]);
    expect(song.noteEvents[0]!.notesL).toEqual([]);
    // Halves move away from zero: 999.5 becomes 1000 and −10.5 becomes −11, where a bare
    // `Math.round` would give −10.
    expect(song.syncData.t).toEqual([0, 1000, 2000]);
    expect(song.syncData.x).toEqual([11, -11, 40]);
    expect(song.calibration.svgWidth).toBe(600);
    expect(song.calibration.totalWidth).toBe(1200);
    expect(song.calibration.scaleRatio).toBe(2);
  });

  it('returns a fresh list from NoteEvent.all', () => {
    const event = Song.fromDetailsText(details(), 600).noteEvents[0]!;
    // The push changes only the returned array; the next read of `all` joins the event's own
    // frozen lists again and still has one note.
    event.all.push(event.all[0]!);
    expect(event.all).toHaveLength(1);
  });

  it('accepts a fractional totalWidth and a missing title, and a ratio of 1 for width 0', () => {
    // 1200.0 passes because the width may be any number, unlike an event x, which must be written
    // as an integer.
    const song = Song.fromDetailsText(details({ song: '', totalWidth: '1200.0' }), 0);
    expect(song.calibration.totalWidth).toBe(1200);
    expect(song.calibration.scaleRatio).toBe(1);
  });

  it.each([
    ['"bars": [0, 100, 220]', [0, 100, 220]],
    ['"bars": null', []],
    ['"title": "Demo"', []],
  ])('reads the bar starts of %s', (song, bars) => {
    expect(Song.fromDetailsText(details({ song }), 600).barStarts).toEqual(bars);
  });

  it.each([
    [
      'bar starts out of order',
      { song: '"bars": [0, 100, 100]' },
      'song.bars: expected bar starts in ascending order',
    ],
    ['a bar start of 10.5', { song: '"bars": [0, 10.5]' }, 'song.bars[1]: expected an integer'],
    [
      'an event x written 60.0',
      { events: ['{"t": 0, "x": 60.0}'] },
      'song.noteEvents[0].x: expected an integer',
    ],
    [
      'an event x written 6e1',
      { events: ['{"t": 0, "x": 6e1}'] },
      'song.noteEvents[0].x: expected an integer',
    ],
    [
      'the fourth event x as text',
      { events: [...Array<string>(3).fill('{"t": 0, "x": 1}'), '{"t": 0, "x": "5"}'] },
      'song.noteEvents[3].x: expected an integer',
    ],
    ['an event without t', { events: ['{"x": 5}'] }, 'song.noteEvents[0].t: expected an integer'],
    [
      'a note key of 4.0',
      {
        events: [
          '{"t": 0, "x": 1, "notesL": [{"key": 4.0, "pitch": 1, "octave": 1, "name": "E"}]}',
        ],
      },
      'song.noteEvents[0].notesL[0].key: expected an integer',
    ],
    [
      'a note without a name',
      { events: ['{"t": 0, "x": 1, "notesR": [{"key": 4, "pitch": 1, "octave": 1}]}'] },
      'song.noteEvents[0].notesR[0].name: expected a string',
    ],
    [
      'notes that are not an array',
      { events: ['{"t": 0, "x": 1, "notesR": {}}'] },
      'song.noteEvents[0].notesR: expected an array',
    ],
    ['a title that is a number', { song: '"title": 5' }, 'song.title: expected a string'],
    [
      'a missing totalWidth',
      { totalWidth: 'null' },
      'song.musicsheets.totalWidth: expected a number',
    ],
    [
      'a sync time as text',
      { sync: '{"t": [0, "1"], "x": [0, 1]}' },
      'song.syncData.t[1]: expected a number',
    ],
    ['a missing sync x', { sync: '{"t": [0]}' }, 'song.syncData.x: expected an array'],
    [
      'sync x shorter than t',
      { sync: '{"t": [0, 1, 2], "x": [0, 1]}' },
      'song.syncData.x: expected 3 values',
    ],
    [
      'sync x longer than t',
      { sync: '{"t": [0], "x": [0, 1]}' },
      'song.syncData.x: expected 1 values',
    ],
  ])('rejects %s, naming the path', (_, parts, message) => {
    // A partial match, because some messages go on: the length error continues with "as many as
    // song.syncData.t".
    expect(failure(details(parts))).toContain(message);
  });

  it.each([
    ['{}', 'data: expected an object'],
    ['{"data": {"song": []}}', 'data.song: expected an object'],
    ['{"data": {"song": {"noteEvents": []}}}', 'song.musicsheets: expected an object'],
    ['[]', 'details: expected an object'],
  ])('rejects the outer shape %s', (text, message) => {
    // A `song` that is an array is still named "data.song", since its object check runs before the
    // path restarts at "song".
    expect(failure(text)).toBe(message);
  });

  it('reads any valid document it is given and fails on anything else only with a named path', () => {
    const name = fc.string({ maxLength: 4 });
    const note = fc.record({ key: fc.integer(), pitch: fc.integer(), octave: fc.integer(), name });
    // Only `t` and `x` are required, so either note list may be absent and must then read as
    // empty.
    const event = fc.record(
      {
        t: fc.nat(),
        x: fc.integer(),
        notesL: fc.array(note, { maxLength: 3 }),
        notesR: fc.array(note, { maxLength: 3 }),
      },
      { requiredKeys: ['t', 'x'] },
    );
    fc.assert(
      fc.property(fc.array(event, { maxLength: 6 }), (events) => {
        const doc = {
          data: {
            song: {
              musicsheets: { totalWidth: 10 },
              noteEvents: events,
              syncData: { t: [0], x: [1] },
            },
          },
        };
        const song = Song.fromDetailsText(JSON.stringify(doc), 10);
        expect(song.noteEvents.map((e) => ({ x: e.x, all: e.all.map((n) => n.name) }))).toEqual(
          events.map((e) => ({
            x: e.x,
            all: [...(e.notesL ?? []), ...(e.notesR ?? [])].map((n) => n.name),
          })),
        );
      }),
    );
    fc.assert(
      fc.property(fc.json(), (text) => {
        // `fc.json` yields well-formed JSON, so this tests the shape rules rather than syntax
        // errors. A read that succeeds passes too.
        try {
          Song.fromDetailsText(text, 10);
        } catch (e) {
          expect(e).toBeInstanceOf(JsonShapeError);
        }
      }),
    );
  });
});
