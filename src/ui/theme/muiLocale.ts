import type { Localization } from '@mui/material/locale';

import { type SupportedLanguageCode, supportedLanguageCodes } from '../../l10n/AppLocalizations';

// Each pack is a module of its own: a run fetches the language it shows, and each pack builds
// its number format (a costly Intl object) when it is evaluated.
const loaders: Readonly<Record<SupportedLanguageCode, () => Promise<Localization>>> = {
  de: () => import('./muiLocale/de').then((m) => m.pack),
  en: () => import('./muiLocale/en').then((m) => m.pack),
  es: () => import('./muiLocale/es').then((m) => m.pack),
  fr: () => import('./muiLocale/fr').then((m) => m.pack),
  it: () => import('./muiLocale/it').then((m) => m.pack),
};

/**
 * MUI's translations of its own controls for one of the app's language codes, to merge into the
 * theme. A code the app does not speak gets the fallback language's pack, as the messages do.
 */
export function loadMuiLocale(code: string): Promise<Localization> {
  const known = Object.hasOwn(loaders, code)
    ? (code as SupportedLanguageCode)
    : supportedLanguageCodes[0];
  return loaders[known]();
}
