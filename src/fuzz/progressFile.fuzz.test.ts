/**
 * The progress file the learner imports: whatever text it holds, `readProgressFile` reads it or
 * refuses it with an ImportError saying why (never another error), reaches no prototype, and
 * what it read is exported and read again unchanged; a valid file changed at one place reads or
 * is refused, and where it is refused for its content the message names a place of the file.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { encodeProgress, ImportError, readProgressFile } from '../drill/progressFile';
import { StatsModel } from '../drill/StatsModel';
import {
  documentText,
  fuzzParams,
  fuzzTimeoutMs,
  hugeArray,
  jsonInteger,
  JsonObject,
  jsonRecord,
  mutants,
  num,
  writeJson,
} from './arbitraries';
import { expectNoPollution, onTheWay, segmentsOf } from './properties';

const NOW = Date.UTC(2026, 11, 16, 9, 0, 0);

// Never more misses than answers: "m" at most 10, "a" at least that.
const stat = jsonRecord(
  { a: jsonInteger(10, 500) },
  { m: jsonInteger(0, 10), t: jsonInteger(0, 5000), e: fc.constant(num(0)) },
);
const session = jsonRecord(
  {
    ts: jsonInteger(NOW - 10 * 365 * 86_400_000, NOW),
    n: jsonInteger(1, 100),
    ok: jsonInteger(0, 1),
    d: jsonInteger(0, 3_600_000),
  },
  { s: jsonInteger(-500, 500) },
);
const cardId = fc.constantFrom('treble-60-C4', 'bass-37-Db2', 'treble-61-Cs4', 'bass-48-C3');
const validFile = jsonRecord(
  {
    format: fc.constant('klavorn-progress'),
    version: fc.constant(num(1)),
    statistics: jsonRecord(
      {},
      {
        notes: fc
          .uniqueArray(fc.tuple(cardId, stat), { maxLength: 4, selector: ([id]) => id })
          .map((members) => new JsonObject(members)),
        sessions: fc.oneof(
          { weight: 6, arbitrary: fc.array(session, { maxLength: 8 }) },
          { weight: 1, arbitrary: hugeArray(session, 3000) },
        ),
      },
    ),
  },
  { exportedAtMs: jsonInteger(0, NOW), app: fc.constantFrom('0.1.0+12', '2.0.0-beta.1+7') },
);

const KEYS = ['format', 'version', 'statistics', 'notes', 'sessions', 'a', 'ts', 'n', 'ok', 'd'];

function read(text: string) {
  try {
    return { file: readProgressFile(text, NOW) };
  } catch (e) {
    if (!(e instanceof ImportError)) throw e;
    return { error: e };
  } finally {
    expectNoPollution();
  }
}

describe('the imported progress file', () => {
  it(
    'reads any text or refuses it with its reason; what it reads exports and reads again the same',
    async () => {
      await fc.assert(
        fc.asyncProperty(documentText(validFile, KEYS), async (text) => {
          const { file } = read(text);
          if (file === undefined) return;
          const again = readProgressFile(
            await encodeProgress(
              {
                nowMs: NOW,
                appVersion: '1',
                settings: null,
                drillConfig: null,
                model: new StatsModel({ notes: file.notes, sessions: file.sessions }),
              },
              () => Promise.resolve(),
            ),
            NOW,
          );
          expect(again).toEqual(file);
        }),
        fuzzParams(0.5),
      );
    },
    fuzzTimeoutMs,
  );

  it(
    'reads a valid file changed at one place, or refuses it naming a place on the way to the change',
    () => {
      fc.assert(
        fc.property(mutants(validFile), ({ tree, original, path }) => {
          // The valid files' unknown members may hold markup, which refuses them already.
          if (read(writeJson(original!)).error !== undefined) return;
          const { error } = read(writeJson(tree));
          if (error?.problem.kind !== 'invalid') return;
          const at = error.problem.detail.slice(0, error.problem.detail.indexOf(': expected'));
          if (at === '' || at === 'file' || at === 'statistics') return;
          expect(onTheWay(segmentsOf(at), path)).toBe(true);
        }),
        fuzzParams(0.5),
      );
    },
    fuzzTimeoutMs,
  );
});
