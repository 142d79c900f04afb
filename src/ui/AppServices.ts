import { createContext, useContext } from 'react';

import type { AppSettingsStore } from '../drill/AppSettings';
import type { DrillConfigStore } from '../drill/DrillConfigStore';
import type { KeptCopies } from '../drill/KeptCopies';
import type { UpdateService } from '../update/UpdateService';
import type { AppLog } from '../util/AppLog';
import type { ScreenWakeLock } from '../util/ScreenWakeLock';

/** The app's own services and stores that screens use, made once at the start of the app. */
export interface AppServices {
  appLog: AppLog;
  /** The update service, made with its first use: its code is no part of the first screen. */
  updates: () => Promise<UpdateService>;
  screenWakeLock: ScreenWakeLock;
  /** The copies of stored records that did not read; every store that keeps one keeps it here. */
  keptCopies: KeptCopies;
  /** The app settings as stored. */
  settingsStore: AppSettingsStore;
  /** The last drill configuration as stored. */
  drillConfigStore: DrillConfigStore;
}

export const AppServicesContext = createContext<AppServices | null>(null);

/** The app's services for screens. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices() outside <AppServicesContext.Provider>');
  return services;
}
