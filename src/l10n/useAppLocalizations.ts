import { createContext, useContext } from 'react';

import type { AppLocalizations } from './AppLocalizations';

/** Carries the message set in force; the root provides it around every screen. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);
AppLocalizationsContext.displayName = 'AppLocalizations';

/**
 * The message set in force for the calling screen. Calling it outside the root's provider is a
 * programming error, so it throws rather than fall back to some language.
 */
export function useAppLocalizations(): AppLocalizations {
  const messages = useContext(AppLocalizationsContext);
  if (messages === null) {
    throw new Error(
      'useAppLocalizations() was called outside an AppLocalizationsContext provider; ' +
        'the root must provide the message set around every screen',
    );
  }
  return messages;
}
