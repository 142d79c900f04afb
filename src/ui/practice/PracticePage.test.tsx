// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DrillConfig } from '../../drill/DrillConfig';
import { DRILL_CONFIG_KEY } from '../../drill/DrillConfigStore';
import type { DrillController } from '../../drill/DrillController';
import { ScoringConfig } from '../../drill/ScoringConfig';
import { StatsModel } from '../../drill/StatsModel';
import { StatsStore } from '../../drill/StatsStore';
import { SimulatedMidiSource } from '../../midi/SimulatedMidiSource';
import { practiceLibrary } from '../../testing/cards';
import { act, fireEvent, render, screen } from '../../testing/dom';
import { hasStoredStats, storedStats } from '../../testing/drill';
import { type FakePlatform } from '../../testing/FakePlatform';
import { eventLines } from '../../testing/logLines';
import { endScreenTest, startScreenTest } from '../../testing/screenTest';
import { TestProviders } from '../../testing/TestProviders';
import { PracticePage } from './PracticePage';

// The drill and summary pages stand in as markers that hand out the controller they were given.
const shown = vi.hoisted(() => ({ controller: null as DrillController | null }));
// Vitest lifts these mocks above the imports, so their factories can only reach `shown` because it
// comes from `vi.hoisted`. They also cover the page's lazy `import('./DrillPage')`.
vi.mock('./DrillPage', () => ({
  DrillPage: (props: { controller: DrillController }) => {
    shown.controller = props.controller;
    return <div>drill page</div>;
  },
}));
vi.mock('./SummaryPage', () => ({
  SummaryPage: (props: { controller: DrillController }) => {
    shown.controller = props.controller;
    return <div>summary page</div>;
  },
}));

let p: FakePlatform;

// Without this reset, a controller captured in an earlier test would satisfy `controller()` before
// the current test has shown a drill page.
beforeEach(() => {
  p = startScreenTest();
  shown.controller = null;
});
afterEach(endScreenTest);

/**
 * Mounts the page with its library, statistics and scoring already in. The stored configuration
 * must be in the preferences before `render`, because the page reads it once on mount; no
 * `initialConfig` is passed, so the home page appears only after that read and tests must wait for
 * it with `findBy`.
 */
function setup(stored?: DrillConfig) {
  if (stored) p.prefs.values.set(DRILL_CONFIG_KEY, JSON.stringify(stored.toJson()));
  const midi = new SimulatedMidiSource();
  const stats = new StatsStore(p.prefs, new StatsModel(), { clock: p.clock, timers: p.timers });
  const view = render(
    <TestProviders platform={p}>
      <PracticePage
        midi={midi}
        library={practiceLibrary()}
        stats={stats}
        scoring={ScoringConfig.defaults}
        onRequestConnect={() => {}}
      />
    </TestProviders>,
  );
  // Looked up at call time, since the controller is known only after one of the markers has
  // rendered. It stays available after the page returns home.
  const controller = (): DrillController => {
    if (shown.controller === null) throw new Error('no drill or summary page shown');
    return shown.controller;
  };
  /** Plays the card on show on the simulated source. */
  const answer = () => {
    const card = controller().card.value;
    if (card === null) throw new Error('no card on show');
    act(() => {
      midi.press(card.midi);
      midi.release(card.midi);
    });
  };
  return { ...view, midi, stats, controller, answer };
}

/** The rounds in the stored statistics. */
const storedSessions = async (): Promise<unknown[]> => (await storedStats(p.prefs)).sessions;

const wakeLines = () => eventLines().filter((l) => l.includes('wakelock'));

describe('PracticePage', () => {
  it.each([
    ['no stored configuration: the defaults', undefined, 'Round size: 25 notes'],
    ['a stored configuration', new DrillConfig({ roundSize: 15 }), 'Round size: 15 notes'],
  ])('starts the home page from %s', async (_what, stored, text) => {
    setup(stored);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('saves what it starts, keeps the screen awake through the summary, saves the statistics', async () => {
    // The home page offers no control for the note limits or haptics, so setting them here shows
    // that a start saves the fields it doesn't edit unchanged.
    const stored = new DrillConfig({
      minMidi: 40,
      maxMidi: 90,
      hapticEnabled: true,
      roundSize: 10,
    });
    const page = setup(stored);
    // This changes only the home page's working copy; nothing is stored until Start.
    fireEvent.click(await screen.findByRole('switch', { name: 'Hints' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));

    expect(await screen.findByText('drill page')).toBeTruthy();
    // The start does not wait for the save, so the stored value has to be polled for.
    await vi.waitFor(() =>
      expect(p.prefs.values.get(DRILL_CONFIG_KEY)).toBe(
        JSON.stringify({ ...stored.toJson(), hintsEnabled: true }),
      ),
    );
    expect(p.wakeLock.calls).toEqual(['acquire']);

    // A single answer already triggers a statistics save, but the session list stays empty until
    // the round ends.
    page.answer();
    await vi.waitFor(() => expect(hasStoredStats(p.prefs)).toBe(true));
    expect(await storedSessions()).toEqual([]);

    // Running and finished both want the screen awake, so this change makes no second wake lock
    // call.
    act(() => page.controller().finishNow());
    expect(await screen.findByText('summary page')).toBeTruthy();
    expect(p.wakeLock.calls).toEqual(['acquire']);
    // The finished round's record is saved as well.
    await vi.waitFor(async () => expect(await storedSessions()).toHaveLength(1));

    act(() => page.controller().restart());
    expect(screen.getByText('drill page')).toBeTruthy();
    // Going idle releases the lock and mounts a new home page, which takes the configuration kept
    // by the last start rather than reading the store again.
    act(() => page.controller().goHome());
    // A new home page starts from the configuration of the last start.
    expect(screen.getByRole('switch', { name: 'Hints' })).toHaveProperty('checked', true);
    expect(p.wakeLock.calls).toEqual(['acquire', 'release']);
    await vi.waitFor(() =>
      expect(wakeLines()).toEqual(['[DRILL] screen wakelock on', '[DRILL] screen wakelock off']),
    );
  });

  it('back finishes a running round with its summary, then goes home; there it is not taken', async () => {
    const page = setup(new DrillConfig({ roundSize: 10 }));
    fireEvent.click(await screen.findByRole('button', { name: 'Start' }));
    expect(await screen.findByText('drill page')).toBeTruthy();
    page.answer();
    // The round holds back once its page's effects have run.
    await vi.waitFor(() => expect(p.back.held).toBe(1));
    // `back` returns true when a handler took it. In a running round the handler calls
    // `finishNow`; in the summary, the next back calls `goHome`.
    act(() => expect(p.back.back()).toBe(true));
    expect(await screen.findByText('summary page')).toBeTruthy();
    // Finished as Finish does: the round is recorded.
    expect(page.stats.model.sessions).toHaveLength(1);
    act(() => expect(p.back.back()).toBe(true));
    expect(await screen.findByRole('button', { name: 'Start' })).toBeTruthy();
    // In the idle state the page's handler is switched off, so back is left to the platform.
    expect(p.back.held).toBe(0);
    expect(p.back.back()).toBe(false);
  });

  it('going away mid-round drops the round unrecorded and lets the screen sleep', async () => {
    const page = setup(new DrillConfig({ roundSize: 10 }));
    fireEvent.click(await screen.findByRole('button', { name: 'Start' }));
    expect(await screen.findByText('drill page')).toBeTruthy();
    page.answer();
    const controller = page.controller();
    page.unmount();

    // The round never left the running state, so this release comes from the effect's cleanup, not
    // from a state change.
    expect(p.wakeLock.calls).toEqual(['acquire', 'release']);
    expect(page.midi.lastEvent.listenerCount).toBe(0);
    // A minute on the fake clock would let a leftover timer act on the dropped round; the state
    // still reads running because disposing does not finish it.
    p.time.advance(60_000);
    expect(controller.state.value).toBe('running');
    expect(page.stats.model.sessions).toEqual([]);
  });

  it('keeps its wish when the platform refuses the wake lock, and asks once per change', async () => {
    // The spy replaces the fake's own `acquire`, so requests are counted on the spy instead of in
    // `calls`.
    const acquire = vi.spyOn(p.wakeLock, 'acquire').mockRejectedValue(new Error('denied'));
    const page = setup(new DrillConfig({ roundSize: 10 }));
    fireEvent.click(await screen.findByRole('button', { name: 'Start' }));
    expect(await screen.findByText('drill page')).toBeTruthy();
    // The page notes its wish before asking and keeps it after the refusal, so moving from running
    // to finished finds nothing changed and does not ask again.
    act(() => page.controller().finishNow());
    await vi.waitFor(() =>
      expect(wakeLines()).toEqual(['[SYS] wakelock enable failed: Error: denied']),
    );
    expect(acquire).toHaveBeenCalledTimes(1);
  });
});
