/**
 * The Practice tab. It owns the drill controller while the tab is shown and shows the home
 * page, the drill page or the summary page by the controller's state. It saves the drill
 * configuration when a round starts and the statistics whenever the controller changes them,
 * and keeps the screen awake while a round or its summary is on screen.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { Log } from '../../common/debug/Log';
import { useObservable } from '../../common/types/useObservable';
import { DrillConfig } from '../../drill/DrillConfig';
import { DrillConfigStore } from '../../drill/DrillConfigStore';
import { DrillController, DrillState } from '../../drill/DrillController';
import type { ScoringConfig } from '../../drill/ScoringConfig';
import type { StatsStore } from '../../drill/StatsStore';
import type { MidiSource } from '../../midi/MidiSource';
import type { FlashcardLibrary } from '../../model/FlashcardLibrary';
import { usePlatform } from '../../platform/usePlatform';
import { ScreenWakeLock } from '../../util/ScreenWakeLock';
import { lazyPage } from '../lazyPage';
import { PracticeHomePage } from './PracticeHomePage';

export interface PracticePageProps {
  midi: MidiSource;
  library: FlashcardLibrary;
  stats: StatsStore;
  /** The point rules of every round started here. */
  scoring: ScoringConfig;
  /** Passed through to the home page's hint to connect a piano. */
  onRequestConnect: () => void;
}

// Only the home page is on the first screen; the home page preloads these two once it is up.
const DrillPage = lazyPage('drill', () => import('./DrillPage').then((m) => m.DrillPage));
const SummaryPage = lazyPage('summary', () => import('./SummaryPage').then((m) => m.SummaryPage));

/** The screen stays awake exactly while a round or its summary is shown. */
function _wantsAwake(state: DrillState): boolean {
  return state === DrillState.running || state === DrillState.finished;
}

/**
 * Creates the page's controller and follows its state with the wake lock. The controller and
 * the lock go when the page goes; a round still running then ends unrecorded.
 */
function useController(
  library: FlashcardLibrary,
  midi: MidiSource,
  stats: StatsStore,
): DrillController | null {
  const [controller, setController] = useState<DrillController | null>(null);
  useEffect(() => {
    const c = new DrillController({
      library,
      source: midi,
      stats: stats.model,
      onStatsChanged: () => void stats.save(),
    });
    let awake = false;
    const sub = c.state.subscribe((state) => {
      const wanted = _wantsAwake(state);
      if (wanted === awake) return;
      awake = wanted;
      void (wanted ? ScreenWakeLock.enable() : ScreenWakeLock.disable());
    });
    // The controller is a resource this effect owns; the state only hands it to the render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(c);
    return () => {
      if (awake) void ScreenWakeLock.disable();
      sub.cancel();
      c.dispose();
    };
  }, [library, midi, stats]);
  return controller;
}

/** The configuration the home page starts from: the stored one, once read. */
function useStoredConfig(store: DrillConfigStore): [DrillConfig | null, (c: DrillConfig) => void] {
  const [config, setConfig] = useState<DrillConfig | null>(null);
  useEffect(() => {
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
  onRequestConnect,
}: PracticePageProps) {
  const platform = usePlatform();
  const store = useMemo(() => new DrillConfigStore(platform.prefs), [platform]);
  const controller = useController(library, midi, stats);
  const [config, setConfig] = useStoredConfig(store);

  const start = useCallback(
    (next: DrillConfig) => {
      setConfig(next);
      store.save(next).catch((e: unknown) => Log.warn('DrillConfigStore.save', e));
      controller?.start(next, scoring);
    },
    [controller, scoring, setConfig, store],
  );

  if (controller === null || config === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <PracticeBody
      controller={controller}
      midi={midi}
      library={library}
      config={config}
      onStart={start}
      onRequestConnect={onRequestConnect}
    />
  );
}

interface PracticeBodyProps {
  controller: DrillController;
  midi: MidiSource;
  library: FlashcardLibrary;
  config: DrillConfig;
  onStart: (config: DrillConfig) => void;
  onRequestConnect: () => void;
}

function PracticeBody(props: PracticeBodyProps) {
  const state = useObservable(props.controller.state);
  switch (state) {
    case DrillState.finished:
      return <SummaryPage controller={props.controller} />;
    case DrillState.running:
      return <DrillPage controller={props.controller} midi={props.midi} />;
    default:
      return (
        <PracticeHomePage
          midi={props.midi}
          library={props.library}
          config={props.config}
          onStart={props.onStart}
          onRequestConnect={props.onRequestConnect}
        />
      );
  }
}
