/**
 * Start-up, in order: the process-wide error guard, the platform, the session log, the two
 * toolkit error hooks, the frame-paced work queue, then the root.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { KlavornApp } from './app/KlavornApp';
import { Log } from './common/debug/Log';
import { AsyncUtil } from './common/utils/AsyncUtil';
import { StatsStore } from './drill/StatsStore';
import { setPlatform } from './platform/registry';
import { PlatformContext } from './platform/usePlatform';
import { createWebPlatform } from './platform/web/createWebPlatform';
import { installGlobalErrorGuard, setPlatformErrorHook } from './platform/web/errorHooks';
import { registerServiceWorkerAfterFirstFrame } from './platform/web/serviceWorker';
import { AppLog } from './util/AppLog';

async function main(): Promise<void> {
  installGlobalErrorGuard((error, stack) => Log.error('uncaught (zone)', error, stack));

  const platform = createWebPlatform();
  setPlatform(platform);

  await AppLog.init();

  // Edge-to-edge drawing comes from viewport-fit=cover and the safe-area insets in CSS.

  setPlatformErrorHook((error, stack) => Log.error('platform callback', error, stack));

  AsyncUtil.frameScheduler = (callback) => platform.frames.requestFrame(callback);
  AsyncUtil.init();

  if (import.meta.env.VITE_BENCH_HOOKS === '1') {
    // Benchmark builds only: lets bench/ reach the app's internals from the page.
    (window as unknown as Record<string, unknown>).__klavornBench = {
      Log,
      AppLog,
      platform,
      StatsStore,
    };
  }

  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  const reportToolkitError = (error: unknown, info: { componentStack?: string }) => {
    Log.error(
      'toolkit error',
      error,
      info.componentStack ?? (error instanceof Error ? error.stack : undefined),
    );
    console.error(error);
  };
  createRoot(el, {
    onUncaughtError: reportToolkitError,
    onCaughtError: reportToolkitError,
  }).render(
    <StrictMode>
      <PlatformContext.Provider value={platform}>
        <KlavornApp />
      </PlatformContext.Provider>
    </StrictMode>,
  );
  registerServiceWorkerAfterFirstFrame();
}

void main();
