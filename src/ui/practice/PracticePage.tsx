/**
 * The Practice tab. It owns the drill controller while the tab is shown and shows the home
 * page, the drill page or the summary page by the controller's state. It saves the drill
 * configuration when a round starts and the statistics whenever the controller changes them,
 * and keeps the screen awake while a round or its summary is on screen.
 *
 * The page is mounted while the shell is still reading the drill data, so that its own read
 * of the configuration runs beside them. The home page shows as soon as the library and the
 * configuration are in; the statistics are not needed for it. A Start pressed before the
 * statistics (or the scoring rules) are in starts the round once they are.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { Log } from '../../common/debug/Log';
import { Observable } from '../../common/types/Observable';
import { useObservable } from '../../common/types/useObservable';
import { AppSettings } from '../../drill/AppSettings';
import { DrillConfig } from '../../drill/DrillConfig';
import type { DrillConfigStore } from '../../drill/DrillConfigStore';
import { DrillController } from '../../drill/DrillController';
import { DrillState } from '../../drill/DrillState';
import type { ScoringConfig } from '../../drill/ScoringConfig';
import type { StatsStore } from '../../drill/StatsStore';
import type { MidiSource } from '../../midi/MidiSource';
import type { FlashcardLibrary } from '../../model/FlashcardLibrary';
import { usePlatform } from '../../platform/usePlatform';
import { AppLog } from '../../util/AppLog';
import { useAppServices } from '../AppServices';
import { lazyPage } from '../lazyPage';
import { Centred, Spinner } from '../light/controls';
import { themed } from '../theme/themed';
import { useBackHandler } from '../useBackHandler';
import { DrillAnnouncer } from './DrillAnnouncer';
import { PracticeHomePage } from './PracticeHomePage';

export interface PracticePageProps {
  midi: MidiSource;
  /** Null while the shell is reading it. */
  library: FlashcardLibrary | null;
  /** Null while the shell is reading the statistics. */
  stats: StatsStore | null;
  /** The point rules of every round started here; null while the shell is reading them. */
  scoring: ScoringConfig | null;
  /**
   * The stored configuration, already read (for the app's first screen): the page then starts
   * from it instead of reading it again.
   */
  initialConfig?: DrillConfig;
  /** Passed through to the home page's hint to connect a piano. */
  onRequestConnect: () => void;
  /** The app's settings; the songs read whether their misses feed the drill. */
  settings?: AppSettings;
}

// Only the home page is on the first screen; the home page preloads these two once it is up.
const DrillPage = lazyPage(
  'drill',
  themed(() => import('./DrillPage').then((m) => m.DrillPage)),
);
const SummaryPage = lazyPage(
  'summary',
  themed(() => import('./SummaryPage').then((m) => m.SummaryPage)),
);
const SongsPage = lazyPage(
  'songs',
  themed(() => import('../songs/SongsPage').then((m) => m.SongsPage)),
);

/** The screen stays awake exactly while a round or its summary is shown. */
function _wantsAwake(state: DrillState): boolean {
  return state === DrillState.running || state === DrillState.finished;
}

/**
 * The round's own code: the controller and what tells it to a screen reader. The statistics
 * it waits for are read beside the first screen, so it comes with the first load.
 */
const loadDrill = () => Promise.resolve({ DrillController, DrillAnnouncer });

/** The page's controller with the announcer that tells its rounds. */
interface Drill {
  controller: DrillController;
  Announcer: typeof DrillAnnouncer;
}

/** The state a page without its controller yet shows: the home page's. */
const IDLE = new Observable<DrillState>(DrillState.idle);

/**
 * Creates the page's controller once the library and the statistics are in (and its code), and
 * follows its state with the wake lock. The controller and the lock go when the page goes; a
 * round still running then ends unrecorded.
 */
function useController(
  library: FlashcardLibrary | null,
  midi: MidiSource,
  stats: StatsStore | null,
): Drill | null {
  const platform = usePlatform();
  const { screenWakeLock } = useAppServices();
  const [drill, setDrill] = useState<Drill | null>(null);
  useEffect(() => {
    if (library === null || stats === null) return undefined;
    let made: { controller: DrillController; sub: { cancel(): void } } | null = null;
    let awake = false;
    let gone = false;
    loadDrill().then(
      ({ DrillController, DrillAnnouncer }) => {
        if (gone) return;
        const c = new DrillController({
          library,
          source: midi,
          stats: stats.model,
          onStatsChanged: () => void stats.save(),
          clock: platform.clock,
          timers: platform.timers,
          random: platform.random,
          haptics: platform.haptics,
        });
        const sub = c.state.subscribe((state) => {
          const wanted = _wantsAwake(state);
          if (wanted === awake) return;
          awake = wanted;
          void (wanted ? screenWakeLock.enable() : screenWakeLock.disable());
        });
        made = { controller: c, sub };
        setDrill({ controller: c, Announcer: DrillAnnouncer });
      },
      (e: unknown) => Log.warn('loading the drill failed', e),
    );
    return () => {
      gone = true;
      if (made === null) return;
      if (awake) void screenWakeLock.disable();
      made.sub.cancel();
      made.controller.dispose();
      setDrill(null);
    };
  }, [library, midi, stats, platform, screenWakeLock]);
  return drill;
}

/** The configuration the home page starts from: the stored one, once read. */
function useStoredConfig(
  store: DrillConfigStore,
  initial: DrillConfig | undefined,
): [DrillConfig | null, (c: DrillConfig) => void] {
  const [config, setConfig] = useState<DrillConfig | null>(initial ?? null);
  const read = useRef(initial !== undefined);
  useEffect(() => {
    if (read.current) return undefined;
    let shown = true;
    void store.load().then((loaded) => {
      if (shown) setConfig(loaded);
    });
    return () => {
      shown = false;
    };
  }, [store]);
  return [config, setConfig];
}

export function PracticePage({
  midi,
  library,
  stats,
  scoring,
  initialConfig,
  onRequestConnect,
  settings = AppSettings.defaults,
}: PracticePageProps) {
  const store = useAppServices().drillConfigStore;
  const drill = useController(library, midi, stats);
  const controller = drill?.controller ?? null;
  const [config, setConfig] = useStoredConfig(store, initialConfig);
  /** The songs while they are open, with the folder of the piece asked for. */
  const [songs, setSongs] = useState<{ folder?: string } | null>(null);
  /** A Start that came before the controller or the scoring rules. */
  const queued = useRef<DrillConfig | null>(null);

  useEffect(() => {
    const next = queued.current;
    if (next === null || controller === null || scoring === null) return;
    queued.current = null;
    controller.start(next, scoring);
  }, [controller, scoring]);

  const start = useCallback(
    (next: DrillConfig) => {
      setConfig(next);
      store.save(next).catch((e: unknown) => Log.warn('DrillConfigStore.save', e));
      if (controller !== null && scoring !== null) controller.start(next, scoring);
      else queued.current = next;
    },
    [controller, scoring, setConfig, store],
  );

  if (songs !== null) {
    return (
      <SongsPage
        midi={midi}
        cards={library}
        stats={stats}
        settings={settings}
        openPath={songs.folder}
        onClose={() => setSongs(null)}
      />
    );
  }
  if (library === null || config === null) {
    return (
      <Centred>
        <Spinner />
      </Centred>
    );
  }
  return (
    <PracticeBody
      drill={drill}
      midi={midi}
      library={library}
      config={config}
      onStart={start}
      onRequestConnect={onRequestConnect}
      onOpenSongs={(folder) => setSongs({ folder })}
    />
  );
}

interface PracticeBodyProps {
  drill: Drill | null;
  midi: MidiSource;
  library: FlashcardLibrary;
  config: DrillConfig;
  onStart: (config: DrillConfig) => void;
  onRequestConnect: () => void;
  onOpenSongs: (folder?: string) => void;
}

function PracticeBody(props: PracticeBodyProps) {
  const { drill } = props;
  return (
    <>
      {drill !== null && <drill.Announcer controller={drill.controller} />}
      <PracticeScreen {...props} />
    </>
  );
}

function PracticeScreen(props: PracticeBodyProps) {
  const controller = props.drill?.controller ?? null;
  const state = useObservable(controller?.state ?? IDLE);
  // Back ends a running round as Finish does, and leaves its summary for the home page.
  const running = state === DrillState.running;
  useBackHandler(controller !== null && state !== DrillState.idle, 'page', () => {
    AppLog.event('NAV', running ? 'back -> finish round' : 'back -> practice home');
    if (running) controller?.finishNow();
    else controller?.goHome();
  });
  if (controller !== null && state === DrillState.finished) {
    return <SummaryPage controller={controller} />;
  }
  if (controller !== null && state === DrillState.running) {
    return <DrillPage controller={controller} midi={props.midi} />;
  }
  return (
    <PracticeHomePage
      midi={props.midi}
      library={props.library}
      config={props.config}
      onStart={props.onStart}
      onRequestConnect={props.onRequestConnect}
      onOpenSongs={props.onOpenSongs}
    />
  );
}
