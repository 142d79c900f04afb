/**
 * What the start of the app puts around every screen, for component tests: the platform, the
 * app's services, the theme, the message set, the note naming and the dialog host.
 */
import { ThemeProvider } from '@mui/material/styles';
import { type ReactElement, type ReactNode, useState } from 'react';

import { AppSettingsStore } from '../drill/AppSettings';
import { DrillConfigStore } from '../drill/DrillConfigStore';
import { KeptCopies } from '../drill/KeptCopies';
import { lookupAppLocalizations, type SupportedLanguageCode } from '../l10n/AppLocalizations';
import { AppLocalizationsContext } from '../l10n/useAppLocalizations';
import { NoteName } from '../midi/NoteName';
import type { Platform } from '../platform/Platform';
import { PlatformContext } from '../platform/usePlatform';
import { type AppServices, AppServicesContext } from '../ui/AppServices';
import { DialogHostProvider } from '../ui/DialogHost';
import { buildTheme } from '../ui/theme/theme';
import { NoteNamesContext } from '../ui/useNoteNames';
import { UpdateService } from '../update/UpdateService';
import { AppLog } from '../util/AppLog';
import { ScreenWakeLock } from '../util/ScreenWakeLock';
import { render, type RenderResult } from './dom';

/** The app's services over a (fake) platform, made as the start of the app makes them. */
export function createTestServices(platform: Platform): AppServices {
  const updates = new UpdateService(platform);
  const keptCopies = new KeptCopies(platform.prefs, platform.clock);
  return {
    appLog: new AppLog(platform),
    updates: () => Promise.resolve(updates),
    screenWakeLock: new ScreenWakeLock(platform.wakeLock),
    keptCopies,
    settingsStore: new AppSettingsStore(platform.prefs, keptCopies),
    drillConfigStore: new DrillConfigStore(platform.prefs, keptCopies),
  };
}

export interface TestProvidersProps {
  platform: Platform;
  /** The app's services; made over `platform` when not given. */
  services?: AppServices;
  lang?: SupportedLanguageCode;
  /** The note naming the root hands down; international letters when not given. */
  names?: NoteName;
  children: ReactNode;
}

export function TestProviders({
  platform,
  services,
  lang = 'en',
  names = NoteName.letters,
  children,
}: TestProvidersProps) {
  // Made once per mount, as the app makes its services once per run.
  const [own] = useState(() => services ?? createTestServices(platform));
  return (
    <PlatformContext.Provider value={platform}>
      <AppServicesContext.Provider value={services ?? own}>
        <ThemeProvider theme={buildTheme()}>
          <AppLocalizationsContext.Provider value={lookupAppLocalizations(lang)}>
            <NoteNamesContext.Provider value={names}>
              <DialogHostProvider>{children}</DialogHostProvider>
            </NoteNamesContext.Provider>
          </AppLocalizationsContext.Provider>
        </ThemeProvider>
      </AppServicesContext.Provider>
    </PlatformContext.Provider>
  );
}

/** What a test may change in the providers between renders, as the root would. */
export type ProviderChanges = Pick<TestProvidersProps, 'lang' | 'names'>;

/**
 * Renders inside the providers; `rerenderWith` keeps them and their services, with the changes
 * given (which stay for later renders).
 */
export function renderWithProviders(
  ui: ReactElement,
  options: Omit<TestProvidersProps, 'children'>,
): RenderResult & { rerenderWith(ui: ReactElement, changes?: ProviderChanges): void } {
  const services = options.services ?? createTestServices(options.platform);
  let current = options;
  const wrap = (el: ReactElement) => (
    <TestProviders {...current} services={services}>
      {el}
    </TestProviders>
  );
  const view = render(wrap(ui));
  return {
    ...view,
    rerenderWith: (el, changes = {}) => {
      current = { ...current, ...changes };
      view.rerender(wrap(el));
    },
  };
}
