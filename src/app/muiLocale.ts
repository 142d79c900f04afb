import { deDE, enUS, esES, frFR, itIT, type Localization } from '@mui/material/locale';

import { type SupportedLanguageCode, supportedLanguageCodes } from '../l10n/AppLocalizations';

const packs: Readonly<Record<SupportedLanguageCode, Localization>> = {
  de: deDE,
  en: enUS,
  es: esES,
  fr: frFR,
  it: itIT,
};

/**
 * MUI's translations of its own controls for one of the app's language codes, to merge into the
 * theme. A code the app does not speak gets the fallback language's pack, as the messages do.
 */
export function muiLocaleFor(code: string): Localization {
  const known = Object.hasOwn(packs, code)
    ? (code as SupportedLanguageCode)
    : supportedLanguageCodes[0];
  return packs[known];
}
