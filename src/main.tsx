/**
 * Start-up, in order: the process-wide error guard, the web platform, the app's services and
 * stores over it (made in one place, composition.tsx: the log, the stores, the statistics'
 * ownership, the MIDI source…), the platform's error hook, then the root. What the first screen
 * needs (firstScreen.ts) is asked for right after the services are made, and the root is shown
 * once those reads are done, so that its first frame is the finished first screen. The
 * statistics are asked for beside those reads, but the first screen does not wait for them.
 * Only after its frame come the session log's file and the service worker.
 */
// First, before anything renders: when the renderer runs effects.
import './web/effectScheduling';
// The first screen's style sheet: its own controls and the page's base rules.
import './ui/light/light.css';
import './ui/light/shell.css';

import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';

import { AppServicesProvider, composeApp } from './app/composition';
import { type FirstScreen, readFirstScreen } from './app/firstScreen';
import { KlavornApp } from './app/KlavornApp';
import { ToolkitErrorGuard } from './app/ToolkitErrorGuard';
import { Log } from './common/debug/Log';
import type { TimerHandle, Timers } from './platform/Platform';
import { createWebPlatform } from './web/createWebPlatform';
import { installGlobalErrorGuard, setPlatformErrorHook } from './web/errorHooks';
import { registerServiceWorker } from './web/serviceWorker';

async function main(): Promise<void> {
  installGlobalErrorGuard((error, stack) => Log.error('uncaught (zone)', error, stack));

  const platform = createWebPlatform();
  const app = composeApp(platform);
  const services = app.services;

  const first = readFirstScreen(platform, services);
  // Asked for beside the first screen's reads: a round started at once waits for nothing else.
  void app.ownership.start();

  // Edge-to-edge drawing comes from viewport-fit=cover and the safe-area insets in CSS.

  setPlatformErrorHook((error, stack) => Log.error('platform callback', error, stack));

  const firstScreen = await firstScreenWithin(first, platform.timers);
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  const reportToolkitError = (error: unknown, componentStack: string | undefined) => {
    Log.error(
      'toolkit error',
      error,
      componentStack ?? (error instanceof Error ? error.stack : undefined),
    );
    console.error(error);
  };
  const root = createRoot(el);
  let shown = false;
  const afterFirstScreen = () => {
    if (shown) return;
    shown = true;
    // After the frame that shows the first screen, in a task of their own.
    platform.frames.requestFrame(() => {
      platform.timers.setTimeout(() => {
        void services.appLog.init();
        registerServiceWorker();
        if (import.meta.env.VITE_BENCH_HOOKS === '1') {
          // Benchmark builds only: lets bench/ reach the app's internals from the page, once
          // the statistics' code (which comes after the first screen, too) is here.
          void import('./drill/StatsStore').then(({ StatsStore }) => {
            (window as unknown as Record<string, unknown>).__klavornBench = {
              Log,
              appLog: services.appLog,
              platform,
              StatsStore,
            };
          });
        }
      }, 0);
    });
  };
  // Opened before the first render, so that it already draws the page instead of a placeholder
  // and a second pass.
  const midi = app.midi();
  root.render(
    <StrictMode>
      <ToolkitErrorGuard onError={reportToolkitError}>
        <AppServicesProvider platform={platform} services={services}>
          <KlavornApp first={firstScreen} ownership={app.ownership} midi={midi} />
        </AppServicesProvider>
        <AfterFirstCommit run={afterFirstScreen} />
      </ToolkitErrorGuard>
    </StrictMode>,
  );
}

/** Calls `run` after the first commit of the root (more than once in development). */
function AfterFirstCommit({ run }: { run: () => void }) {
  useEffect(run, [run]);
  return null;
}

/** How long the root waits for the first screen's reads before it shows, reading itself. */
const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * The first screen's data, or nothing when the reads take longer than FIRST_SCREEN_WAIT_MS
 * (storage that hangs) or fail: the root then shows at once and reads for itself.
 */
async function firstScreenWithin(
  first: Promise<FirstScreen>,
  timers: Timers,
): Promise<FirstScreen | undefined> {
  let timer: TimerHandle | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = timers.setTimeout(() => resolve(undefined), FIRST_SCREEN_WAIT_MS);
  });
  try {
    return await Promise.race([first, late]);
  } catch (e) {
    Log.warn('reading the first screen failed', e);
    return undefined;
  } finally {
    timer?.cancel();
  }
}

void main();
