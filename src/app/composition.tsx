/**
 * The composition root: the one place where the app's services and stores are made, once per
 * run, over the platform the start hands in (main.tsx makes the web platform, and nothing else),
 * and handed down: to the screens by React context (`AppServicesProvider`), to the shell as
 * props (the statistics' ownership and the MIDI source), and from there to the classes that use
 * them as constructor arguments. Nothing else makes a store or reaches for a platform of its own.
 *
 * The logger is the one exception: `Log` stays static. The error hooks and the first lines of a
 * start log before this root exists (and a root that fails to be made must still be logged), and
 * every module logs without being handed anything; the root only connects it to the platform's
 * clock and the session's file.
 */
import type { ReactNode } from 'react';

import { Log } from '../common/debug/Log';
import { AppSettingsStore } from '../drill/AppSettings';
import { DrillConfigStore } from '../drill/DrillConfigStore';
import { KeptCopies } from '../drill/KeptCopies';
import type { MidiSource } from '../midi/MidiSource';
import { MidiSourceFactory } from '../midi/MidiSourceFactory';
import type { Platform } from '../platform/Platform';
import { PlatformContext } from '../platform/usePlatform';
import { type AppServices, AppServicesContext } from '../ui/AppServices';
import type { UpdateService } from '../update/UpdateService';
import { AppLog } from '../util/AppLog';
import { ScreenWakeLock } from '../util/ScreenWakeLock';
import { ROUNDS_AFTER_START_MS, StatsOwnership } from './StatsOwnership';

/** What the root makes for a run. */
export interface ComposedApp {
  /** The screens' services, handed down by `AppServicesProvider`. */
  readonly services: AppServices;
  /** Which tab keeps the statistics; the start asks for them (`start`), the shell shows them. */
  readonly ownership: StatsOwnership;
  /**
   * The run's MIDI source, opened by the first call and the same at every later one. The start
   * opens it once the first screen's reads are done: opening reads the remembered input and
   * device, and those reads would otherwise stand beside the first screen's.
   */
  midi(): MidiSource;
  /** Lets the statistics go and closes the MIDI source; the app's run ends with its page. */
  dispose(): void;
}

/** The run's MIDI source with its connection and scanning logged; `dispose` ends both. */
interface RunMidiSource {
  readonly source: MidiSource;
  dispose(): void;
}

/**
 * Connects the log to the platform (its clock, then the session's file once `appLog.init()`
 * has opened it: the start does that after the first screen, and the lines logged until then
 * follow the session header), and makes the app's services and stores. Nothing is read here:
 * each store reads when it is first asked to.
 */
export function composeApp(platform: Platform): ComposedApp {
  const appLog = new AppLog(platform);
  Log.configure(appLog.logSinks());
  // One for the store: every read-and-write of the side keys waits for the one before.
  const keptCopies = new KeptCopies(platform.prefs, platform.clock);
  const ownership = new StatsOwnership(platform.tabLocks, platform.prefs, {
    clock: platform.clock,
    timers: platform.timers,
    roundsDelayMs: ROUNDS_AFTER_START_MS,
    kept: keptCopies,
  });
  let midi: RunMidiSource | null = null;
  return {
    services: {
      appLog,
      updates: lateUpdates(platform),
      screenWakeLock: new ScreenWakeLock(platform.wakeLock),
      keptCopies,
      settingsStore: new AppSettingsStore(platform.prefs, keptCopies),
      drillConfigStore: new DrillConfigStore(platform.prefs, keptCopies),
    },
    ownership,
    midi: () => (midi ??= openMidiSource(platform)).source,
    dispose() {
      ownership.dispose();
      midi?.dispose();
    },
  };
}

/** Creates the run's MIDI source and logs its connection and scanning until it is disposed. */
function openMidiSource(platform: Platform): RunMidiSource {
  const source = MidiSourceFactory.create(platform);
  const subs = [
    source.connection.subscribe((state) => {
      const device = source.connectedDevice.value;
      const suffix = device ? ` (${device.name}, ${device.transport.name})` : '';
      AppLog.event('MIDI', `connection -> ${state.name}${suffix}`);
    }),
    source.isScanning.subscribe((scanning) => {
      AppLog.event('MIDI', scanning ? 'scan start' : 'scan stop');
    }),
  ];
  return {
    source,
    dispose() {
      for (const s of subs) s.cancel();
      source.dispose();
    },
  };
}

/** The update service, made once with its code on first use; a failed fetch is tried again. */
function lateUpdates(platform: Platform): () => Promise<UpdateService> {
  let made: Promise<UpdateService> | null = null;
  return () =>
    (made ??= import('../update/UpdateService').then(
      (m) => new m.UpdateService(platform),
      (e: unknown) => {
        made = null;
        throw e;
      },
    ));
}

/** Hands the platform and the app's services to everything below it. */
export function AppServicesProvider(props: {
  platform: Platform;
  services: AppServices;
  children: ReactNode;
}) {
  return (
    <PlatformContext.Provider value={props.platform}>
      <AppServicesContext.Provider value={props.services}>
        {props.children}
      </AppServicesContext.Provider>
    </PlatformContext.Provider>
  );
}
