import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Log } from '../common/debug/Log';
import { SessionRecord, StatsModel } from '../drill/StatsModel';
import { STATS_KEY } from '../drill/StatsStore';
import { storedStats } from '../testing/drill';
import {
  createFakePlatform,
  type FakePlatform,
  MemoryPreferenceStore,
} from '../testing/FakePlatform';
import { quietLog } from '../testing/freshTest';
import { HANDOVER_MS, START_WAIT_MS, type StatsHolder, StatsOwnership } from './StatsOwnership';

/**
 * A preference store whose saves, while `gated`, wait until released one by one: every save
 * writes the cards, and that write is the one held back (the others go through).
 */
class GatedPrefs extends MemoryPreferenceStore {
  gated = false;
  readonly writes: string[] = [];
  readonly #gates: (() => void)[] = [];
  override setString(key: string, value: string): Promise<void> {
    if (!key.startsWith('drill.stats.cards.')) return super.setString(key, value);
    this.writes.push(value);
    if (!this.gated) return super.setString(key, value);
    return new Promise<void>((resolve) => this.#gates.push(resolve)).then(() =>
      super.setString(key, value),
    );
  }
  release(): void {
    this.#gates.shift()?.();
  }
}

let p: FakePlatform;
let prefs: GatedPrefs;

beforeEach(() => {
  p = createFakePlatform();
  prefs = new GatedPrefs();
  quietLog();
});

const round = (i: number) => new SessionRecord(1_700_000_000_000 + i, 10, 9, 60_000, 30 + i);

/** Two tabs of one browser on one preference store. */
function twoTabs(): [StatsOwnership, StatsOwnership] {
  const options = { clock: p.time, timers: p.time };
  return [
    new StatsOwnership(p.tabLocks, prefs, options),
    new StatsOwnership(p.tabLocks.broker.tab(), prefs, options),
  ];
}

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function statsOf(holder: StatsHolder) {
  if (holder.kind !== 'here') throw new Error(`statistics are ${holder.kind}`);
  return holder.stats;
}

const storedSessions = async () => (await storedStats(prefs)).sessions.map((s) => s.s);

/** The rounds of the tab's statistics, once they are all read. */
async function sessionsOf(holder: StatsHolder): Promise<SessionRecord[]> {
  const stats = statsOf(holder);
  await stats.roundsReady;
  return stats.model.sessions;
}

const events = () => Log.messages.value.map((l) => l.replace(/^\[[^\]]*\] \[DEBUG\] /, ''));

/** Starts the second tab while the first keeps the statistics: it waits, then gives up. */
async function startElsewhere(tab: StatsOwnership): Promise<void> {
  const started = tab.start();
  await settle();
  p.time.advance(START_WAIT_MS - 1);
  await settle();
  expect(tab.holder.value.kind).toBe('waiting');
  p.time.advance(1);
  await started;
  expect(tab.holder.value.kind).toBe('elsewhere');
}

describe('StatsOwnership', () => {
  it('one tab keeps the statistics; a second one learns that they are elsewhere', async () => {
    const [a, b] = twoTabs();
    prefs.values.set(STATS_KEY, JSON.stringify(new StatsModel({ sessions: [round(1)] }).toJson()));
    await a.start();
    expect(await sessionsOf(a.holder.value)).toEqual([round(1)]);
    await startElsewhere(b);
    expect(events()).toEqual(['[SYS] statistics kept by another tab']);
  });

  it('a takeover waits for the last save of the tab that had them, then reads them afresh', async () => {
    const [a, b] = twoTabs();
    await a.start();
    await startElsewhere(b);
    const first = statsOf(a.holder.value);
    first.model.sessions.push(round(1));
    prefs.gated = true;
    void first.save();
    await settle();

    const takingOver = b.takeOver();
    await settle();
    // The first tab stops at once, but the lock stays with it until its write is in.
    expect([a.holder.value.kind, b.holder.value.kind]).toEqual(['elsewhere', 'waiting']);
    first.model.sessions.push(round(2));
    void first.save();
    prefs.release();
    await takingOver;

    const second = statsOf(b.holder.value);
    expect(await sessionsOf(b.holder.value)).toEqual([round(1)]);
    expect(prefs.writes).toHaveLength(1);
    prefs.gated = false;
    second.model.sessions.push(round(3));
    await second.save();
    expect(await storedSessions()).toEqual([31, 33]);
    expect(events()).toEqual([
      '[SYS] statistics kept by another tab',
      '[UI] use here',
      '[SYS] statistics handed to another tab (handover)',
      '[SYS] statistics taken over from another tab',
    ]);

    // And back again: the first tab now sees the second one's round.
    await a.takeOver();
    expect(await sessionsOf(a.holder.value)).toEqual([round(1), round(3)]);
    expect(b.holder.value.kind).toBe('elsewhere');
  });

  it('a tab that does not let go in time loses the statistics anyway and writes no more', async () => {
    const [a, b] = twoTabs();
    await a.start();
    await startElsewhere(b);
    const first = statsOf(a.holder.value);
    prefs.gated = true;
    first.model.sessions.push(round(1));
    void first.save(); // a write that hangs
    await settle();
    first.model.sessions.push(round(2));
    void first.save(); // and one waiting behind it

    const takingOver = b.takeOver();
    await settle();
    p.time.advance(HANDOVER_MS - 1);
    await settle();
    expect(b.holder.value.kind).toBe('waiting');
    p.time.advance(1);
    await takingOver;
    // The first tab's write had stored its round but not yet switched the index to it: the
    // round is read from the keys all the same.
    expect(await sessionsOf(b.holder.value)).toEqual([round(1)]);
    expect(events()).toContain('[SYS] statistics handed to another tab (handover)');

    // The write already handed to the store lands; the one waiting behind it never starts.
    prefs.release();
    await settle();
    expect(prefs.writes).toHaveLength(1);
  });

  it('a tab that goes lets the next one in once its last save is written', async () => {
    const [a, b] = twoTabs();
    await a.start();
    const first = statsOf(a.holder.value);
    first.model.sessions.push(round(1));
    prefs.gated = true;
    void first.save();
    a.dispose();
    const started = b.start();
    await settle();
    expect(b.holder.value.kind).toBe('waiting');
    prefs.release();
    await started;
    expect(await sessionsOf(b.holder.value)).toEqual([round(1)]);
  });

  it('a takeover while the statistics are still being read leaves that copy unsaved', async () => {
    const [a, b] = twoTabs();
    let finishRead: () => void = () => undefined;
    const getString = prefs.getString.bind(prefs);
    vi.spyOn(prefs, 'getString').mockImplementationOnce((key) =>
      new Promise<void>((resolve) => (finishRead = resolve)).then(() => getString(key)),
    );
    const aStarted = a.start();
    await settle();
    // The second tab cannot know the first is still reading; it asks it to hand over.
    await startElsewhere(b);
    await b.takeOver();
    finishRead();
    await aStarted;
    expect([a.holder.value.kind, b.holder.value.kind]).toEqual(['elsewhere', 'here']);
    expect(p.tabLocks.broker.holderOf('klavorn-stats')).not.toBe(p.tabLocks);
  });
});
