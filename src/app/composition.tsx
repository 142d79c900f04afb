/**
 * The composition root: the one place where the app's services are made, over the platform
 * the start hands in, and handed to the screens (React context) and from there to the classes
 * that use them (constructor arguments). Nothing else reaches for a platform of its own.
 */
import type { ReactNode } from 'react';

import { Log } from '../common/debug/Log';
import type { Platform } from '../platform/Platform';
import { PlatformContext } from '../platform/usePlatform';
import { type AppServices, AppServicesContext } from '../ui/AppServices';
import type { UpdateService } from '../update/UpdateService';
import { AppLog } from '../util/AppLog';
import { ScreenWakeLock } from '../util/ScreenWakeLock';

/**
 * Connects the log to the platform (its clock, then the session's file once `appLog.init()`
 * has opened it: the start does that after the first screen, and the lines logged until then
 * follow the session header), and makes the services of the screens.
 */
export function composeApp(platform: Platform): AppServices {
  const appLog = new AppLog(platform);
  Log.configure(appLog.logSinks());
  return {
    appLog,
    updates: lateUpdates(platform),
    screenWakeLock: new ScreenWakeLock(platform.wakeLock),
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
