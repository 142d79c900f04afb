/**
 * The display language as the root applies it: the app's message set and the theme with MUI's
 * control texts in that language. Both are fetched when the language is first shown, once per
 * run.
 */
import type { Theme } from '@mui/material/styles';

import {
  type AppLocalizations,
  loadAppLocalizations,
  type SupportedLanguageCode,
} from '../l10n/AppLocalizations';
import { loadMuiLocale } from '../ui/theme/muiLocale';
import { buildTheme } from '../ui/theme/theme';

export interface Language {
  readonly code: SupportedLanguageCode;
  readonly messages: AppLocalizations;
  readonly theme: Theme;
}

const loading = new Map<SupportedLanguageCode, Promise<Language>>();

/** The language of a supported code, fetched once; a failed fetch may be tried again. */
export function loadLanguage(code: SupportedLanguageCode): Promise<Language> {
  let pending = loading.get(code);
  if (pending === undefined) {
    pending = Promise.all([loadAppLocalizations(code), loadMuiLocale(code)]).then(
      ([messages, muiLocale]) => ({ code, messages, theme: buildTheme(muiLocale) }),
    );
    pending.catch(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}
