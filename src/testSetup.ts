import { loadAppLocalizations, supportedLanguageCodes } from './l10n/AppLocalizations';

// The app fetches a message set when it first shows its language; tests have all five at once.
await Promise.all(supportedLanguageCodes.map((code) => loadAppLocalizations(code)));

// Screen tests wait for what a page shows; a test file shares the machine with the others, so a
// wait allows more than the library's one second before it calls the page at fault.
if (typeof globalThis.document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
