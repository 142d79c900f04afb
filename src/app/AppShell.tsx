/**
 * The tabbed shell below the root. It is handed the run's one MIDI source and the statistics'
 * ownership (both made by the composition root), loads the drill data (flashcard library,
 * scoring rules) once unless the first screen's reads brought them, and shows the Practice,
 * Progress and Settings tabs: a navigation rail beside the page when the space is wider than
 * high, a bottom navigation bar under it otherwise. Only the selected tab's page is mounted.
 * While another open tab keeps the statistics (StatsOwnership), Practice and Progress show a
 * notice with the button that takes them over; Settings stays as it is.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import { useObservable } from '../common/types/useObservable';
import type { AppSettings } from '../drill/AppSettings';
import { CHOICE_FAMILIES } from '../drill/KeptCopies';
import type { StatsNotice, StatsStore } from '../drill/StatsStore';
import { useAppLocalizations } from '../l10n/useAppLocalizations';
import type { MidiSource } from '../midi/MidiSource';
import { useWindowLandscape } from '../platform/useElementSize';
import { usePlatform } from '../platform/usePlatform';
import { useAppServices } from '../ui/AppServices';
import { useDialogHost } from '../ui/DialogHost';
import { lazyPage } from '../ui/lazyPage';
import { Centred, Spinner } from '../ui/light/controls';
import { INSIGHTS, PIANO, SETTINGS } from '../ui/light/icons';
import { type Destination, NavBar, NavRail } from '../ui/light/Navigation';
import { PracticePage } from '../ui/practice/PracticePage';
import { themed } from '../ui/theme/themed';
import { useAutomaticUpdateCheck } from '../ui/useAutomaticUpdateCheck';
import { useBackHandler } from '../ui/useBackHandler';
import { AppLog } from '../util/AppLog';
import { type DrillData, type FirstScreen, loadDrillData } from './firstScreen';
import { OtherTabNotice } from './OtherTabNotice';
import type { StatsOwnership } from './StatsOwnership';
import { useKeySound } from './useKeySound';

export interface AppShellProps {
  settings: AppSettings;
  onSettingsChanged: (settings: AppSettings) => void;
  /** The drill data and configuration read for the first screen; else the shell reads them. */
  first?: FirstScreen;
  /** The statistics' ownership of the run. */
  ownership: StatsOwnership;
  /** The run's MIDI source. */
  midi: MidiSource;
}

// The other tabs are not part of the first screen: their code comes after it (preloadPages).
const ProgressPage = lazyPage(
  'Progress',
  themed(() => import('../ui/ProgressPage').then((m) => m.ProgressPage)),
);
const SettingsPage = lazyPage(
  'Settings',
  themed(() => import('../ui/SettingsPage').then((m) => m.SettingsPage)),
);

/** Tab names as the log writes them, by index. */
const TAB_NAMES = ['Practice', 'Progress', 'Settings'] as const;
const SETTINGS_TAB = 2;

/**
 * The drill data, null until read; the statistics while this tab keeps them, else null;
 * `elsewhere` while another tab keeps them, `takeOver` to take them from it and `handingOver`
 * until that is decided. The start asks for the statistics beside the first screen's reads, not
 * before them: nothing on the first screen needs them.
 */
function useDrillData(
  first: DrillData | null | undefined,
  ownership: StatsOwnership,
): {
  data: DrillData | null;
  stats: StatsStore | null;
  elsewhere: boolean;
  handingOver: boolean;
  takeOver: () => void;
} {
  const platform = usePlatform();
  const [data, setData] = useState<DrillData | null>(first ?? null);
  useEffect(() => {
    if (first != null) return undefined;
    let shown = true;
    // A library that cannot be read rejects, and the rejection is left to the process-wide
    // guard.
    void loadDrillData(platform).then((loaded) => {
      if (shown) setData(loaded);
    });
    return () => {
      shown = false;
    };
  }, [first, platform]);
  const holder = useObservable(ownership.holder);
  const [askedToTakeOver, setAskedToTakeOver] = useState(false);
  const takeOver = useCallback(() => {
    setAskedToTakeOver(true);
    void ownership.takeOver();
  }, [ownership]);
  const stats = holder.kind === 'here' ? holder.stats : null;
  return {
    data,
    stats,
    elsewhere: holder.kind === 'elsewhere',
    // The other tab may take up to its hand-over wait: show that something is under way.
    handingOver: askedToTakeOver && holder.kind === 'waiting',
    takeOver,
  };
}

function Loading() {
  return (
    <Centred>
      <Spinner />
    </Centred>
  );
}

/** The stores whose kept copy the learner has been told of. */
const _toldOfKeptCopy = new WeakSet<StatsStore>();

/** Tells the learner once, in a snack-bar, that part of the stored progress did not read. */
function useKeptCopyNotice(stats: StatsStore | null): void {
  const dialogs = useDialogHost();
  const l10n = useAppLocalizations();
  useEffect(() => {
    if (stats === null) return;
    const tell = (kept: boolean) => {
      if (!kept || _toldOfKeptCopy.has(stats)) return;
      _toldOfKeptCopy.add(stats);
      dialogs.showSnackBar(l10n.keptCopyNotice);
    };
    tell(stats.keptCopy.value);
    const sub = stats.keptCopy.subscribe(tell);
    return () => sub.cancel();
  }, [stats, dialogs, l10n]);
}

/** Tells the learner once, in a snack-bar, of each thing a start put right in the history. */
function useStatsNotices(stats: StatsStore | null): void {
  const dialogs = useDialogHost();
  const l10n = useAppLocalizations();
  useEffect(() => {
    if (stats === null) return;
    const texts: Record<StatsNotice, string> = {
      duplicates: l10n.statsDuplicatesNotice,
      missing: l10n.statsMissingNotice,
      tooLarge: l10n.statsTooLargeNotice,
    };
    const told = _toldNotices.get(stats) ?? new Set<StatsNotice>();
    _toldNotices.set(stats, told);
    const tell = (notices: readonly StatsNotice[]) => {
      for (const notice of notices) {
        if (told.has(notice)) continue;
        told.add(notice);
        dialogs.showSnackBar(texts[notice]);
      }
    };
    tell(stats.notices.value);
    const sub = stats.notices.subscribe(tell);
    return () => sub.cancel();
  }, [stats, dialogs, l10n]);
}

/** The notices of each store the learner has been told of. */
const _toldNotices = new WeakMap<StatsStore, Set<StatsNotice>>();

/**
 * Tells the learner, in a snack-bar, of a kept copy of their stored choices; each copy is told
 * of once, at the first start that finds it (the copy holds when it was told).
 */
function useKeptChoicesNotice(): void {
  const { keptCopies } = useAppServices();
  const dialogs = useDialogHost();
  const l10n = useAppLocalizations();
  const text = l10n.keptSettingsNotice;
  useEffect(() => {
    // Shown even after a quick unmount: the copy is marked told by now, this is its one telling.
    void keptCopies.tellOnce(CHOICE_FAMILIES).then((tell) => {
      if (tell) dialogs.showSnackBar(text);
    });
  }, [keptCopies, dialogs, text]);
}

/** The tabbed shell below the root. */
export function AppShell({ settings, onSettingsChanged, first, ownership, midi }: AppShellProps) {
  useAutomaticUpdateCheck();
  const l10n = useAppLocalizations();
  useKeySound(midi, settings);
  const { data, stats, elsewhere, handingOver, takeOver } = useDrillData(first?.drill, ownership);
  useKeptCopyNotice(stats);
  useStatsNotices(stats);
  useKeptChoicesNotice();
  // The configuration read for the first screen serves the first Practice page only.
  const [firstConfig, setFirstConfig] = useState(first?.drillConfig);
  const [tab, setTab] = useState(0);
  const tabRef = useRef(0);
  // The shell fills the window: its orientation is the window's.
  const wide = useWindowLandscape();

  const selectTab = useCallback((index: number) => {
    if (index === tabRef.current) return;
    AppLog.event('NAV', `tab -> ${TAB_NAMES[index] ?? String(index)}`);
    tabRef.current = index;
    setTab(index);
    setFirstConfig(undefined);
  }, []);

  // Back from another tab goes to Practice; only Practice's home page lets back leave the app.
  useBackHandler(tab !== 0, 'tab', () => selectTab(0));

  const requestConnect = useCallback(() => {
    AppLog.event('UI', 'connect hint -> Settings');
    if (midi.supportsDeviceSelection) midi.startScan();
    selectTab(SETTINGS_TAB);
  }, [midi, selectTab]);

  const destinations: readonly Destination[] = [
    { label: l10n.navPractice, icon: PIANO },
    { label: l10n.navProgress, icon: INSIGHTS },
    { label: l10n.navSettings, icon: SETTINGS },
  ];

  let page: ReactNode;
  if (tab !== SETTINGS_TAB && handingOver) {
    page = <Loading />;
  } else if (tab !== SETTINGS_TAB && elsewhere) {
    page = <OtherTabNotice onUseHere={takeOver} />;
  } else if (tab === 0) {
    page = (
      <PracticePage
        midi={midi}
        library={data?.library ?? null}
        stats={stats}
        scoring={data?.scoring ?? null}
        initialConfig={firstConfig}
        onRequestConnect={requestConnect}
        settings={settings}
      />
    );
  } else if (tab === 1) {
    page = stats === null || data === null ? <Loading /> : <ProgressPage store={stats} />;
  } else {
    page = (
      <SettingsPage
        midi={midi}
        settings={settings}
        onSettingsChanged={onSettingsChanged}
        stats={stats}
      />
    );
  }

  return (
    <div className={wide ? 'k-shell k-shell-wide' : 'k-shell'}>
      {wide && <NavRail destinations={destinations} selected={tab} onSelect={selectTab} />}
      <main className="k-shell-page">{page}</main>
      {!wide && <NavBar destinations={destinations} selected={tab} onSelect={selectTab} />}
    </div>
  );
}
