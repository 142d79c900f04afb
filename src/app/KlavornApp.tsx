import { useCallback, useEffect, useMemo, useState } from 'react';

import { Log } from '../common/debug/Log';
import { AppSettings } from '../drill/AppSettings';
import { resolveLocaleCode } from '../l10n/AppLocalizations';
import { AppLocalizationsContext } from '../l10n/useAppLocalizations';
import type { MidiSource } from '../midi/MidiSource';
import { namingForLanguage, NoteName } from '../midi/NoteName';
import { usePlatform } from '../platform/usePlatform';
import { useAppServices } from '../ui/AppServices';
import { DialogHostProvider } from '../ui/DialogHost';
import { ThemeLanguageContext } from '../ui/theme/themed';
import { NoteNamesContext } from '../ui/useNoteNames';
import { AppShell } from './AppShell';
import type { FirstScreen } from './firstScreen';
import { type Language, loadLanguage } from './language';
import type { StatsOwnership } from './StatsOwnership';

export interface KlavornAppProps {
  /** What the first screen needs, read before the root was shown; else the root reads it. */
  first?: FirstScreen;
  /** Handed to the shell: the ownership of the statistics, made by the composition root. */
  ownership: StatsOwnership;
  /** Handed to the shell: the run's MIDI source, made by the composition root. */
  midi: MidiSource;
}

/**
 * The root: owns the app settings, hands the display language and the note naming down by
 * context, and hosts the shell. Until the texts of the display language are here it shows
 * nothing; when the language changes, the old one stays until the new one's texts have come.
 */
export function KlavornApp({ first, ownership, midi }: KlavornAppProps) {
  const platform = usePlatform();
  const store = useAppServices().settingsStore;
  const [settings, setSettings] = useState<AppSettings>(first?.settings ?? AppSettings.defaults);
  const [language, setLanguage] = useState<Language | null>(first?.language ?? null);

  useEffect(() => {
    if (first !== undefined) return undefined;
    let shown = true;
    void (async () => {
      const loaded = await store.load();
      if (shown) setSettings(loaded);
    })();
    return () => {
      shown = false;
    };
  }, [first, store]);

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
  const names = useMemo(() => new NoteName(naming, localeCode), [naming, localeCode]);

  useEffect(() => {
    if (language?.code === localeCode) return undefined;
    let shown = true;
    loadLanguage(localeCode).then(
      (next) => {
        if (shown) setLanguage(next);
      },
      (e: unknown) => Log.warn(`loading the texts of "${localeCode}" failed`, e),
    );
    return () => {
      shown = false;
    };
  }, [language, localeCode]);

  useEffect(() => {
    platform.env.setDocumentLanguage(localeCode);
  }, [platform, localeCode]);

  if (language === null) return null;
  return (
    <ThemeLanguageContext.Provider value={language.code}>
      <AppLocalizationsContext.Provider value={language.messages}>
        <NoteNamesContext.Provider value={names}>
          <DialogHostProvider>
            <AppShell
              settings={inForce}
              onSettingsChanged={onSettingsChanged}
              first={first}
              ownership={ownership}
              midi={midi}
            />
          </DialogHostProvider>
        </NoteNamesContext.Provider>
      </AppLocalizationsContext.Provider>
    </ThemeLanguageContext.Provider>
  );
}
