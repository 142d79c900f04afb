import { loadAppLocalizations, supportedLanguageCodes } from './l10n/AppLocalizations';

// The app fetches a message set when it first shows its language; tests have all five at once.
await Promise.all(supportedLanguageCodes.map((code) => loadAppLocalizations(code)));

if (typeof globalThis.document !== 'undefined') {
  // Effects run when the app runs them, in a task after the commit (the app's own scheduling,
  // which the test kit watches): a test waits for what they show, as a learner would.
  await import('./web/effectScheduling');
  const { afterEach } = await import('vitest');
  const { cleanup, configure } = await import('./testing/dom');
  // Screen tests wait for what a page shows; a test file shares the machine with the others, so
  // a wait allows more than the library's one second before it calls the page at fault.
  configure({ asyncUtilTimeout: 5000 });
  // In place of the library's own clean-up (turned off in vitest.config.ts), which would leave
  // the trees' effect clean-ups to run in the next test.
  afterEach(cleanup);
}
