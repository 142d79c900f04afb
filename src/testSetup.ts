import { loadAppLocalizations, supportedLanguageCodes } from './l10n/AppLocalizations';

// The app fetches a message set when it first shows its language; tests have all five at once.
await Promise.all(supportedLanguageCodes.map((code) => loadAppLocalizations(code)));
