import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { Log } from '../common/debug/Log';
import { AppSettings, AppSettingsStore } from '../drill/AppSettings';
import { lookupAppLocalizations, resolveLocaleCode } from '../l10n/AppLocalizations';
import { AppLocalizationsContext } from '../l10n/useAppLocalizations';
import { namingForLanguage, NoteName } from '../midi/NoteName';
import { usePlatform } from '../platform/usePlatform';
import { DialogHostProvider } from '../ui/DialogHost';
import { AppShell } from './AppShell';
import { buildTheme } from './theme';

/** The root: owns the app settings, applies language and note names, hosts the shell. */
export function KlavornApp() {
  const platform = usePlatform();
  const store = useMemo(() => new AppSettingsStore(platform.prefs), [platform]);
  const [settings, setSettings] = useState<AppSettings>(AppSettings.defaults);

  useEffect(() => {
    let shown = true;
    void (async () => {
      const loaded = await store.load();
      if (shown) setSettings(loaded);
    })();
    return () => {
      shown = false;
    };
  }, [store]);

  const onSettingsChanged = useCallback(
    (next: AppSettings) => {
      setSettings(next);
      store.save(next).catch((e: unknown) => Log.warn('AppSettingsStore.save', e));
    },
    [store],
  );

  const localeCode = resolveLocaleCode(settings.localeCode, platform.locale.preferredLanguages());
  // Without a stored naming the display language picks one; it is handed on as if chosen, so
  // the next save stores it and a later change of language leaves it alone.
  const inForce = useMemo(
    () =>
      settings.naming === null
        ? settings.copyWith({ noteNaming: namingForLanguage(localeCode) })
        : settings,
    [settings, localeCode],
  );
  const naming = inForce.naming ?? 'letters';
  // Before anything below renders, so every name drawn in this pass uses the new naming.
  NoteName.use(naming, localeCode);
  const l10n = useMemo(() => lookupAppLocalizations(localeCode), [localeCode]);
  const theme = useMemo(() => buildTheme(localeCode), [localeCode]);

  useEffect(() => {
    platform.env.setDocumentLanguage(localeCode);
  }, [platform, localeCode]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsContext.Provider value={l10n}>
        <DialogHostProvider>
          <AppShell settings={inForce} onSettingsChanged={onSettingsChanged} />
        </DialogHostProvider>
      </AppLocalizationsContext.Provider>
    </ThemeProvider>
  );
}
