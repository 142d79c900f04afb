// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MAX_IMPORT_ROUNDS } from '../drill/progressFile';
import { StatsModel } from '../drill/StatsModel';
import { StatsStore } from '../drill/StatsStore';
import { act, fireEvent, render, screen } from '../testing/dom';
import type { FakePlatform } from '../testing/FakePlatform';
import { endScreenTest, startScreenTest } from '../testing/screenTest';
import { TestProviders } from '../testing/TestProviders';
import { YourDataSection } from './YourDataSection';

let p: FakePlatform;
/**
 * Taken from the fake clock, which also gives the section its current time, so rounds dated `NOW -
 * 60_000` lie one minute in the past for the import.
 */
let NOW: number;

beforeEach(() => {
  p = startScreenTest();
  NOW = p.clock.nowMs();
});
afterEach(endScreenTest);

/** Lets the section's reads, the worker's answer and the renders that follow them run. */
async function settle() {
  // One pass lets waiting promise callbacks run and applies their renders, which may start further
  // promises. Several passes follow such a chain to its end; the fake timers are not advanced
  // here.
  for (let i = 0; i < 8; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * Takes an import as far as the confirmation dialog or the refusal, and leaves confirming to the
 * test. The file has to be set on the picker before the click, since the click starts the pick.
 * The store is returned so that tests can look at what it holds afterwards.
 */
async function importText(text: string): Promise<StatsStore> {
  const stats = new StatsStore(p.prefs, new StatsModel(), { clock: p.clock, timers: p.timers });
  render(
    <TestProviders platform={p}>
      <YourDataSection stats={stats} headerPadding="0" />
    </TestProviders>,
  );
  await settle();
  p.picker.next = { name: 'progress.json', text };
  fireEvent.click(screen.getByText('Import'));
  await settle();
  return stats;
}

/**
 * Wraps rounds, given as comma-separated JSON objects, in the smallest file these tests need; an
 * empty string gives an empty list.
 */
const file = (sessions: string) =>
  `{"format":"klavorn-progress","version":1,"statistics":{"sessions":[${sessions}]}}`;

describe('Your data: import', () => {
  it('replaces the history with each round of the file once', async () => {
    const round = JSON.stringify({ ts: NOW - 60_000, n: 12, ok: 12, d: 50_000, s: 30 });
    const other = JSON.stringify({ ts: NOW - 86_400_000, n: 20, ok: 18, d: 60_000, s: 44 });
    // One round appears three times and the other once. The dialog counts the 4 entries read, but
    // the history ends with 2, and in order of time: the round from a day ago comes first although
    // the file lists it second.
    const stats = await importText(file([round, other, round, round].join(',')));
    expect(screen.getByTestId('import-summary').textContent).toContain('4 rounds from');
    fireEvent.click(screen.getByRole('button', { name: 'Replace' }));
    await settle();
    expect(screen.getByTestId('import-message').textContent).toBe(
      'Imported. Your history now holds 2 rounds.',
    );
    expect(stats.model.sessions.map((r) => r.ts)).toEqual([NOW - 86_400_000, NOW - 60_000]);
  });

  // The first text opens and closes 900 objects around a 0. The second holds one round more than
  // `MAX_IMPORT_ROUNDS`, the smallest number over the limit, and its expected message also pins
  // that limit to 400000.
  it.each([
    [
      'a drill configuration nested 900 deep',
      `{"format":"klavorn-progress","version":1,"drillConfig":${'{"a":'.repeat(900)}0${'}'.repeat(900)},"statistics":{}}`,
      'This file is nested too deeply to be a klavorn progress file. Nothing was changed.',
    ],
    [
      'more rounds than the limit',
      file(
        Array(MAX_IMPORT_ROUNDS + 1)
          .fill('{"ts":0,"n":1,"ok":1,"d":0}')
          .join(','),
      ),
      'This file holds more than 400000 rounds, too many for klavorn. Nothing was changed.',
    ],
  ])('refuses %s, saying why in the learner’s words', async (_, text, message) => {
    const stats = await importText(text);
    expect(screen.getByTestId('import-message').textContent).toBe(message);
    // A refused file must not reach the confirmation step, and the store must still be as empty as
    // it started.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stats.model.sessions).toEqual([]);
  });
});
