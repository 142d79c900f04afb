/*
 * Follows a progress file through its whole course: a history is encoded to JSON text, read back
 * with its checks, then merged into a history or put in place of one. The CSV of rounds and the
 * file names are checked beside it. Many import cases start from text the exporter wrote and spoil
 * one thing in it, so the refusal can only come from that change. Times are UTC constants and zone
 * offsets are passed in, which keeps the results independent of the machine's clock and zone.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { Log } from '../common/debug/Log';
import { quietLog } from '../testing/freshTest';
import {
  csvFileName,
  encodeProgress,
  exportFileName,
  fromProgressTransfer,
  ImportError,
  type ImportProblem,
  MAX_IMPORT_ROUNDS,
  mergeProgress,
  readProgressFile,
  readProgressTransfer,
  replaceProgress,
  roundsCsv,
} from './progressFile';
import { NoteStat, SessionRecord, StatsModel } from './StatsModel';

const NOW = Date.UTC(2026, 11, 16, 9, 0, 0);
/**
 * Resolves at once, so encoding goes on without a real wait between blocks.
 */
const noPause = () => Promise.resolve();

function history(): StatsModel {
  // The two rounds differ where the formats have a choice: the first has no clef, the second has
  // one and a negative raw score, which is displayed as 0. A new model on each call keeps the
  // tests apart.
  return new StatsModel({
    notes: new Map([
      ['treble-60-C4', new NoteStat(12, 2, 950.5, 0.12)],
      ['bass-37-Db2', new NoteStat(3, 0, 1400, 0)],
    ]),
    sessions: [
      new SessionRecord(Date.UTC(2026, 0, 2, 18, 30), 25, 20, 300_000, 87),
      new SessionRecord(Date.UTC(2026, 5, 1, 7, 5), 10, 10, 40_000, -4, 'bass'),
    ],
  });
}

async function exported(model = history()): Promise<string> {
  return encodeProgress(
    { nowMs: NOW, appVersion: '0.1.0+42', settings: { germanH: false }, drillConfig: {}, model },
    noPause,
  );
}

/**
 * Turns a refusal into a value that can be compared. An error of another kind is thrown on, so a
 * crash in the reader does not pass as a refusal, and a file that reads without complaint fails
 * the test.
 */
function problemOf(text: string): ImportProblem {
  try {
    readProgressFile(text, NOW);
  } catch (e) {
    if (e instanceof ImportError) return e.problem;
    throw e;
  }
  throw new Error('the file was read');
}

describe('export', () => {
  it('names the files by the local date', () => {
    // 23:30 UTC is already the next day at UTC+2.
    const late = Date.UTC(2026, 11, 16, 23, 30);
    // 23:30 plus 120 minutes is 01:30 on the 17th; with offset 0 the date stays the 16th.
    expect(exportFileName(late, () => 120)).toBe('klavorn-progress-2026-12-17.json');
    expect(csvFileName(late, () => 0)).toBe('klavorn-rounds-2026-12-16.csv');
  });

  it('writes the format, the app, the settings and every round, and reads back the same', async () => {
    const text = await exported();
    const doc = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(doc)).toEqual([
      'format',
      'version',
      'exportedAtMs',
      'app',
      'settings',
      'drillConfig',
      'statistics',
    ]);
    expect([doc.format, doc.version, doc.app]).toEqual(['klavorn-progress', 1, '0.1.0+42']);
    const back = readProgressFile(text, NOW);
    // The same through the plain data a worker hands back.
    expect(fromProgressTransfer(readProgressTransfer(text, NOW))).toEqual(back);
    expect(back.notes).toEqual(history().notes);
    expect(back.sessions).toEqual(history().sessions);
    // 418 is the displayed score of the first round (87 raw over 25 notes); the second displays 0,
    // so the first is the high score.
    expect([back.rounds, back.highScore]).toEqual([2, 418]);
    expect([back.firstMs, back.lastMs]).toEqual([
      history().sessions[0]!.ts,
      history().sessions[1]!.ts,
    ]);
  });

  it('writes one CSV line per round with the local time, average and displayed score', async () => {
    // The offset of 60 minutes moves 18:30 UTC to 19:30. The average is the duration over the
    // notes: 300,000 / 25 = 12,000 ms and 40,000 / 10 = 4,000 ms. A round without a clef leaves
    // its column empty.
    const csv = await roundsCsv(history(), () => 60, noPause);
    expect(csv.trimEnd().split('\n')).toEqual([
      'date,time,clef,notes,clean,average_ms,raw_points,displayed_score',
      '2026-01-02,19:30,,25,20,12000,87,418',
      '2026-06-01,08:05,bass,10,10,4000,-4,0',
    ]);
  });

  it('pauses between blocks of a long history', async () => {
    const model = new StatsModel({
      sessions: Array.from({ length: 9000 }, (_, i) => new SessionRecord(NOW - i, 10, 9, 1000, 5)),
    });
    let pauses = 0;
    const pause = () => {
      pauses++;
      return Promise.resolve();
    };
    await encodeProgress(
      { nowMs: NOW, appVersion: '1', settings: null, drillConfig: null, model },
      pause,
    );
    // An exact count: another block size, or a pause at another point of the encoding, can change
    // it.
    expect(pauses).toBe(4);
  });
});

/** `{"a":{"a":…{}}}`, `depth` objects deep. */
function nestedObject(depth: number): unknown {
  let out: unknown = {};
  // Starts at 1 because the innermost empty object counts as a level: depth 3 gives
  // `{"a":{"a":{}}}`.
  for (let i = 1; i < depth; i++) out = { a: out };
  return out;
}

describe('import', () => {
  const good = async () => JSON.parse(await exported()) as Record<string, unknown>;
  // Replaces the statistics as a whole, so a case that gives only `sessions` has no `notes`, and
  // the other way round.
  const withStats = async (statistics: unknown) =>
    JSON.stringify({ ...(await good()), statistics });
  // A round that satisfies the checks, one second before `NOW`; a case spreads it and overrides a
  // single field.
  const round = { ts: NOW - 1000, n: 10, ok: 9, d: 1000, s: 5 };

  // Each row builds its file only when the case runs. The duration of 90,000,000 ms is 25 hours,
  // one over the limit, and the card id of 65 characters is there for its length alone. In the
  // last row plain `JSON.parse` would keep the second `version` and lead to the newer-version
  // refusal; `notProgress` shows that the repeated key itself is refused.
  it.each([
    ['text that is not JSON', () => Promise.resolve('{"format":'), { kind: 'notProgress' }],
    [
      'another format',
      async () => JSON.stringify({ ...(await good()), format: 'x' }),
      { kind: 'notProgress' },
    ],
    [
      'a newer version',
      async () => JSON.stringify({ ...(await good()), version: 2 }),
      { kind: 'version', version: '2' },
    ],
    [
      'the version as text',
      async () => JSON.stringify({ ...(await good()), version: '1' }),
      { kind: 'invalid', detail: 'version: expected an integer' },
    ],
    [
      'a count as text',
      () => withStats({ sessions: [{ ...round, n: '10' }] }),
      { kind: 'invalid', detail: 'statistics.sessions[0].n: expected an integer' },
    ],
    [
      'a count with a fraction',
      () => withStats({ notes: { 'treble-60-C4': { a: 1.5 } } }),
      { kind: 'invalid', detail: 'statistics.notes["treble-60-C4"].a: expected an integer' },
    ],
    [
      'a round longer than a day',
      () => withStats({ sessions: [{ ...round, d: 90_000_000 }] }),
      { kind: 'invalid', detail: 'statistics.sessions[0].d: expected at most 24 hours' },
    ],
    [
      'markup in a card id',
      () => withStats({ notes: { '<img src=x onerror=alert(1)>': { a: 1 } } }),
      { kind: 'invalid', detail: 'statistics.notes: expected names without markup' },
    ],
    [
      'a card id longer than any card has',
      () => withStats({ notes: { ['x'.repeat(65)]: { a: 1 } } }),
      { kind: 'invalid', detail: `statistics.notes["${'x'.repeat(65)}"]: expected a card id` },
    ],
    [
      'markup in the app version',
      async () => JSON.stringify({ ...(await good()), app: '<script>' }),
      { kind: 'invalid', detail: 'app: expected a text without markup' },
    ],
    [
      'nesting deeper than any record',
      () =>
        Promise.resolve(`{"format":"klavorn-progress","x":${'['.repeat(600)}${']'.repeat(600)}}`),
      { kind: 'tooDeep' },
    ],
    [
      'a drill configuration nested 900 deep',
      async () => JSON.stringify({ ...(await good()), drillConfig: nestedObject(900) }),
      { kind: 'tooDeep' },
    ],
    [
      'a key given twice with two values',
      () => Promise.resolve('{"format":"klavorn-progress","version":1,"version":2}'),
      { kind: 'notProgress' },
    ],
  ])('refuses %s, saying why', async (_, file, problem) => {
    // Compares the whole problem, so the path in `detail` must name the exact field at fault.
    expect(problemOf(await file())).toEqual(problem);
  });

  it('refuses a file over the size limit before reading it', () => {
    // Blank text is not JSON either, so `tooLarge` rather than `notProgress` shows that the size
    // is looked at first.
    expect(problemOf(' '.repeat(17 * 1024 * 1024))).toMatchObject({ kind: 'tooLarge' });
  });

  it('reads as many rounds as the limit, and refuses one more before reading any', () => {
    // Rounds as small as the rules allow, so that the count and not the size is what refuses.
    const file = (n: number, last = '{"ts":0,"n":1,"ok":1,"d":0}') =>
      `{"format":"klavorn-progress","version":1,"statistics":{"sessions":[${'{"ts":0,"n":1,"ok":1,"d":0},'.repeat(n - 1)}${last}]}}`;
    // `file(n)` writes n − 1 equal rounds and then `last`, so the limit itself is still accepted.
    expect(readProgressFile(file(MAX_IMPORT_ROUNDS), NOW).rounds).toBe(MAX_IMPORT_ROUNDS);
    // The last round would not read: the count refuses first.
    expect(problemOf(file(MAX_IMPORT_ROUNDS + 1, '{"ts":"0"}'))).toEqual({
      kind: 'tooManyRounds',
      maxRounds: 400_000,
    });
  });

  it('merges by time without duplicates, and keeps per card the record with more attempts', async () => {
    const mine = history();
    const other = new StatsModel({
      notes: new Map([
        ['treble-60-C4', new NoteStat(5, 0, 800, 0)],
        ['bass-37-Db2', new NoteStat(9, 1, 1100, 0.1)],
        ['treble-72-C5', new NoteStat(1, 0, 700, 0)],
      ]),
      sessions: [new SessionRecord(Date.UTC(2026, 2, 1), 12, 12, 50_000, 30), mine.sessions[1]!],
    });
    const file = readProgressFile(await exported(other), NOW);
    const merged = mergeProgress(mine, file);
    // The June round is in both histories and appears once; the March round from the file goes
    // between the two of `mine`, by time.
    expect(merged.sessions).toEqual([mine.sessions[0], other.sessions[0], mine.sessions[1]]);
    // The first card keeps its own record (12 attempts against 5), the second takes the file's (9
    // against 3), and the third exists only in the file.
    expect([...merged.notes].map(([id, s]) => [id, s.a])).toEqual([
      ['treble-60-C4', 12],
      ['bass-37-Db2', 9],
      ['treble-72-C5', 1],
    ]);
  });

  describe('a file that holds one round several times', () => {
    // The second test below expects no `import replace` line, which holds only if the line logged
    // by the first is gone from the log by then.
    beforeEach(quietLog);
    const twice = new SessionRecord(Date.UTC(2026, 3, 1), 12, 12, 50_000, 30);
    const once = new SessionRecord(Date.UTC(2026, 2, 1), 20, 18, 60_000, 44, 'bass');
    // `twice` comes first although it is the later round (April against March), so the order of
    // the result shows sorting as well as folding.
    const file = async () =>
      readProgressFile(
        await exported(new StatsModel({ sessions: [twice, once, twice, twice] })),
        NOW,
      );

    it('is stored with each round once on Replace, as a merge into no history stores it', async () => {
      const read = await file();
      // Reading keeps the duplicates and counts all 4; they are folded only when the import is
      // applied.
      expect(read.rounds).toBe(4);
      const replaced = replaceProgress(read);
      expect(replaced.sessions).toEqual([once, twice]);
      expect(replaced.sessions).toEqual(mergeProgress(new StatsModel(), read).sessions);
      // The same map object is handed on, not a copy, so a change to one would be seen through the
      // other.
      expect(replaced.notes).toBe(read.notes);
      // Four rounds of which two are distinct: 2 folded, 2 kept.
      expect(Log.messages.value.filter((l) => l.includes('import replace'))).toEqual([
        expect.stringMatching(/\[DEBUG\] import replace: 2 duplicate rounds folded, 2 kept$/),
      ]);
    });

    it('keeps rounds of one moment that differ', async () => {
      // Differs from `twice` only in the clean notes, 11 instead of 12, so comparing rounds by
      // time alone would lose one.
      const sameTime = new SessionRecord(twice.ts, 12, 11, 50_000, 30);
      const read = readProgressFile(
        await exported(new StatsModel({ sessions: [twice, sameTime] })),
        NOW,
      );
      // Rounds of equal time stay in the file's order, and with nothing folded no line is logged.
      expect(replaceProgress(read).sessions).toEqual([twice, sameTime]);
      expect(Log.messages.value.filter((l) => l.includes('import replace'))).toEqual([]);
    });
  });
});
