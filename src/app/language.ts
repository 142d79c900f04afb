/**
 * The display language as the root applies it: the app's message set, fetched when the
 * language is first shown, once per run. MUI's control texts in that language come with the
 * theme, after the first screen (`ui/theme/themed.tsx`).
 */
import {
  type AppLocalizations,
  loadAppLocalizations,
  type SupportedLanguageCode,
} from '../l10n/AppLocalizations';

export interface Language {
  readonly code: SupportedLanguageCode;
  readonly messages: AppLocalizations;
}

const loading = new Map<SupportedLanguageCode, Promise<Language>>();

/** The language of a supported code, fetched once; a failed fetch may be tried again. */
export function loadLanguage(code: SupportedLanguageCode): Promise<Language> {
  let pending = loading.get(code);
  if (pending === undefined) {
    pending = loadAppLocalizations(code).then((messages) => ({ code, messages }));
    pending.catch(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}
