// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppSettings } from '../drill/AppSettings';
import { DRILL_CONFIG_KEY } from '../drill/DrillConfigStore';
import { STATS_INDEX_KEY, STATS_KEY, STATS_OWNER_KEY } from '../drill/StatsStore';
import { MidiConnection, MidiDeviceInfo, type MidiSource, MidiTransport } from '../midi/MidiSource';
import { SimulatedMidiSource } from '../midi/SimulatedMidiSource';
import { FLASHCARD_INDEX } from '../model/FlashcardLibrary';
import { ONE_CARD_INDEX } from '../testing/cards';
import { act, fireEvent, render, screen } from '../testing/dom';
import { hasStoredStats, storedStats } from '../testing/drill';
import { FakeMidiSource } from '../testing/FakeMidiSource';
import { type FakePlatform } from '../testing/FakePlatform';
import { gateReads } from '../testing/gatedReads';
import { eventLines } from '../testing/logLines';
import { endScreenTest, startScreenTest, stubScreenSize } from '../testing/screenTest';
import { TestProviders } from '../testing/TestProviders';
import { preloadPages } from '../ui/lazyPage';
import { AppShell } from './AppShell';
import { composeApp, type ComposedApp } from './composition';
import { START_WAIT_MS, STATS_LOCK } from './StatsOwnership';

// The shell is tested on its own: the factory hands out the test's source, and the pages of
// the other tabs and of a running round stand in as markers.
const run = vi.hoisted(() => ({ source: null as MidiSource | null }));
// Vitest lifts this call above the imports, which is why the shared holder has to come from
// vi.hoisted.
vi.mock('../midi/MidiSourceFactory', () => ({
  MidiSourceFactory: {
    // The source is looked up when create is called, not when the mock is set up, so a test can
    // put its own in place up to the call of setup.
    create: () => {
      if (run.source === null) throw new Error('the test set no source');
      return run.source;
    },
  },
}));
// The shell's dynamic imports resolve to these markers too, so finding a marker's text shows which
// page is mounted.
vi.mock('../ui/ProgressPage', () => ({ ProgressPage: () => <div>progress page</div> }));
vi.mock('../ui/SettingsPage', () => ({ SettingsPage: () => <div>settings page</div> }));
vi.mock('../ui/practice/DrillPage', () => ({ DrillPage: () => <div>drill page</div> }));

/** Lets the test resize everything on screen the way the browser's ResizeObserver would. */
class ManualResizeObserver {
  /**
   * Shared by all instances, so one resize call reaches every observer in use, whichever component
   * made it.
   */
  static live = new Set<ManualResizeObserver>();
  constructor(readonly callback: ResizeObserverCallback) {}
  /**
   * The observed element is ignored; an observer watching several elements is still held once.
   */
  observe() {
    ManualResizeObserver.live.add(this);
  }
  /**
   * Does nothing, so an observer stays live until it disconnects.
   */
  unobserve() {}
  disconnect() {
    ManualResizeObserver.live.delete(this);
  }
  /**
   * Every live observer gets the same single entry, holding only a contentRect. The loop runs over
   * a copy because a callback may add or remove observers, and act applies the resulting state
   * updates before the test goes on.
   */
  static resize(width: number, height: number) {
    const entry = { contentRect: { width, height } } as ResizeObserverEntry;
    act(() => {
      for (const o of [...ManualResizeObserver.live]) o.callback([entry], o);
    });
  }
}

let p: FakePlatform;
/** The test's run, as the start composes it. */
let app: ComposedApp | null = null;

// A fresh platform for each test, with a library of one card to load. The simulated source is only
// the default; a test that needs another replaces it before setup.
beforeEach(() => {
  p = startScreenTest();
  p.assets.files.set(FLASHCARD_INDEX, ONE_CARD_INDEX);
  run.source = new SimulatedMidiSource();
});
afterEach(async () => {
  // Empty when the test already disposed of its run itself, as the one about the end of the run
  // does.
  app?.dispose();
  app = null;
  await endScreenTest();
  vi.unstubAllGlobals();
});

/** Starts a run as the start does: the root made, the statistics asked for, the shell shown. */
function setup() {
  // This local run is the composed app and hides the module's holder of the same name. The
  // ownership's start is not awaited, so the shell renders while the statistics are still pending.
  const run = composeApp(p);
  app = run;
  void run.ownership.start();
  return render(
    <TestProviders platform={p} services={run.services}>
      <AppShell
        settings={AppSettings.defaults}
        onSettingsChanged={() => {}}
        ownership={run.ownership}
        midi={run.midi()}
      />
    </TestProviders>,
  );
}

/** The rounds in the stored statistics. */
const storedSessions = async (fp: FakePlatform): Promise<unknown[]> =>
  (await storedStats(fp.prefs)).sessions.map((s) => s.toJson());

/**
 * Finds the button by its accessible name, so it also works on the rail, which shows no text. It
 * throws when there is no match.
 */
const nav = (name: string) => screen.getByRole('button', { name });

/**
 * Waits for the first screen and lets its frame and the idle moment after it pass (the other
 * pages' code comes then), and the statistics come in.
 */
async function firstScreen(): Promise<HTMLElement> {
  const start = await screen.findByRole('button', { name: 'Start' });
  // With the pages' code loaded here, a test can look for a marker directly after clicking a tab,
  // without waiting.
  await act(async () => {
    p.time.runFrame();
    p.time.flush();
    await preloadPages();
  });
  return start;
}

describe('AppShell', () => {
  it('reads statistics, library, scoring and configuration side by side; home shows before the statistics', async () => {
    // Each read waits for the test's go-ahead, so a read that waited for another would show up.
    const gates = gateReads(p);
    // The gates must be in place before this, or the first reads would slip past them.
    setup();
    // The statistics begin with their index and owner token (and, with no index, the record of
    // older versions);
    // beside them the shell looks for kept copies of the choices to tell of.
    const reads = [
      STATS_INDEX_KEY,
      STATS_OWNER_KEY,
      FLASHCARD_INDEX,
      'drill.scoring',
      DRILL_CONFIG_KEY,
      `${DRILL_CONFIG_KEY}.unreadable`,
    ];
    // Sorted because the order of the reads does not matter. All six must be pending while none
    // has been released, which shows that none waits for another.
    await vi.waitFor(() => expect([...gates.keys()].sort()).toEqual([...reads].sort()));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    for (const what of [FLASHCARD_INDEX, 'drill.scoring', DRILL_CONFIG_KEY])
      gates.get(what)?.resolve();
    // A Start before the statistics are in starts the round once they are.
    fireEvent.click(await screen.findByRole('button', { name: 'Start' }));
    // The click has been taken, but the statistics are still held back, so the round has not
    // opened.
    expect(screen.queryByText('drill page')).toBeNull();
    gates.get(STATS_INDEX_KEY)?.resolve();
    gates.get(STATS_OWNER_KEY)?.resolve();
    // The older record was not among the first six reads; its gate appears only after the index
    // and the owner token have been let through.
    await vi.waitFor(() => expect(gates.has(STATS_KEY)).toBe(true));
    gates.get(STATS_KEY)?.resolve();
    expect(await screen.findByText('drill page', {})).toBeTruthy();
  });

  it('logs a tab switch only when the tab changes, and mounts only the selected page', async () => {
    setup();
    await firstScreen();
    fireEvent.click(nav('Progress'));
    expect(screen.getByText('progress page')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
    // A second click on the selected tab: three clicks in all, but only two lines in the log.
    fireEvent.click(nav('Progress'));
    fireEvent.click(nav('Settings'));
    expect(screen.getByText('settings page')).toBeTruthy();
    expect(screen.queryByText('progress page')).toBeNull();
    expect(eventLines()).toEqual(['[NAV] tab -> Progress', '[NAV] tab -> Settings']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'the connect hint leads to Settings (device selection %s: %i scans)',
    async (selectable, scans) => {
      const source = new FakeMidiSource(selectable);
      run.source = source;
      setup();
      await firstScreen();
      fireEvent.click(
        screen.getByRole('button', { name: 'Connect a piano in Settings to start.' }),
      );
      expect(source.startScan).toHaveBeenCalledTimes(scans);
      expect(screen.getByText('settings page')).toBeTruthy();
      // Lines about the source are left out, since a scan may add some in one case and not in the
      // other.
      const lines = eventLines().filter((l) => !l.startsWith('[MIDI]'));
      expect(lines).toEqual(['[UI] connect hint -> Settings', '[NAV] tab -> Settings']);
    },
  );

  it('logs connection and scanning changes; the end of the run cancels them and disposes the source', () => {
    const source = new FakeMidiSource();
    run.source = source;
    const view = setup();
    // The device is set before the connected state because the log line for that state names it.
    // Scanning goes on and off within the same act, yet both changes are expected in the log.
    act(() => {
      source.connection.value = MidiConnection.connecting;
      source.connectedDevice.value = new MidiDeviceInfo(
        'b1',
        'Stage Piano',
        MidiTransport.bluetooth,
      );
      source.connection.value = MidiConnection.connected;
      source.isScanning.value = true;
      source.isScanning.value = false;
    });
    expect(eventLines()).toEqual([
      '[MIDI] connection -> connecting',
      '[MIDI] connection -> connected (Stage Piano, bluetooth)',
      '[MIDI] scan start',
      '[MIDI] scan stop',
    ]);
    // The view goes first and the run second; only after both may no listener be left on the
    // source. Clearing app keeps afterEach from disposing of the run twice.
    view.unmount();
    app?.dispose();
    app = null;
    expect(source.connection.listenerCount).toBe(0);
    expect(source.isScanning.listenerCount).toBe(0);
    expect(source.disposed).toBe(true);
  });

  it('shows the rail without labels when wide and the bottom bar on the same tab when turned', async () => {
    // Undoes the spies set so far, so console.log is silenced afresh before the shell starts
    // logging.
    vi.restoreAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // 1000 by 600 is wider than high, so the shell picks the rail. Both stubs must precede setup,
    // as the first render already depends on them.
    stubScreenSize(1000, 600);
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    setup();
    await firstScreen();
    expect(screen.queryByText('Progress')).toBeNull();
    fireEvent.click(nav('Progress'));
    expect(nav('Progress').getAttribute('aria-current')).toBe('page');

    // 390 by 700 is higher than wide, so the bar replaces the rail. The selected tab is the
    // shell's own state and survives the swap.
    ManualResizeObserver.resize(390, 700);
    expect(screen.getByText('Progress')).toBeTruthy();
    expect(nav('Progress').getAttribute('aria-current')).toBe('page');
    expect(screen.getByText('progress page')).toBeTruthy();
  });

  it('leaving Practice mid-round drops the round and the wake lock; coming back shows home', async () => {
    setup();
    fireEvent.click(await firstScreen());
    expect(await screen.findByText('drill page')).toBeTruthy();
    act(() => (run.source as SimulatedMidiSource).press(60));
    fireEvent.click(nav('Progress'));
    // Exactly one acquire and one release: leaving the tab gives the lock back, and nothing takes
    // it again.
    expect(p.wakeLock.calls).toEqual(['acquire', 'release']);
    fireEvent.click(nav('Practice'));
    expect(await screen.findByRole('button', { name: 'Start' })).toBeTruthy();
    // Waits for a stored record first, so the empty list below means that no round was saved, not
    // that nothing has been written yet.
    await vi.waitFor(() => expect(hasStoredStats(p.prefs)).toBe(true));
    expect(await storedSessions(p)).toEqual([]);
  });

  it('while another tab keeps the statistics, Practice and Progress say so until "Use here"', async () => {
    // The other tab writes its last round as it hands the statistics over.
    const theirs = { ts: 1, n: 10, ok: 10, d: 5000, s: 50 };
    // Taken before setup, so the run finds the lock already held when it asks for it.
    await p.tabLocks.broker.tab().acquire(STATS_LOCK, {
      waitMs: 0,
      // Runs when the lock is taken away, so this round reaches the store only during the
      // hand-over.
      onLost: () => void p.prefs.values.set(STATS_KEY, JSON.stringify({ sessions: [theirs] })),
    });
    setup();
    // Lets the start's wait for the lock run out, after which the notice appears.
    act(() => p.time.advance(START_WAIT_MS));
    expect(await screen.findByText('klavorn is open in another tab')).toBeTruthy();
    fireEvent.click(nav('Progress'));
    expect(screen.getByTestId('other-tab-notice')).toBeTruthy();
    expect(screen.queryByText('progress page')).toBeNull();
    fireEvent.click(nav('Settings'));
    expect(screen.getByText('settings page')).toBeTruthy();
    fireEvent.click(nav('Practice'));

    // Takes the statistics over; the Start button comes back once this tab holds them.
    fireEvent.click(screen.getByRole('button', { name: 'Use here' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Start' }));
    act(() => (run.source as SimulatedMidiSource).press(60));
    await vi.waitFor(async () =>
      expect((await storedStats(p.prefs)).notes.has('treble-60-C4')).toBe(true),
    );
    // The round written during the hand-over is still there after this tab has saved a note of its
    // own, so the take-over read it before writing.
    expect(await storedSessions(p)).toEqual([theirs]);
    expect(p.tabLocks.broker.holderOf(STATS_LOCK)).toBe(p.tabLocks);
  });
});
