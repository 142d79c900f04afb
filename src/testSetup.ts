import { loadAppLocalizations, supportedLanguageCodes } from './l10n/AppLocalizations';

// The app fetches a message set when it first shows its language; tests have all five at once.
await Promise.all(supportedLanguageCodes.map((code) => loadAppLocalizations(code)));

// Screen tests wait for what a page shows; a test file shares the machine with the others, so a
// wait allows more than the library's one second before it calls the page at fault.
if (typeof globalThis.document !== 'undefined') {
  const { afterEach } = await import('vitest');
  const { cleanup, configure } = await import('./testing/dom');
  configure({ asyncUtilTimeout: 5000 });
  // A tree's effects run right after its commit (the app runs them in the next task, see
  // ui/rendererOptions.ts), so that what a test does next meets a page whose effects have run,
  // whatever timers the test has faked.
  const { options } = await import('preact');
  (options as { requestAnimationFrame?: (run: () => void) => void }).requestAnimationFrame = (
    run,
  ) => queueMicrotask(run);
  // In place of the library's own clean-up (turned off in vitest.config.ts), which would leave
  // the trees' effect clean-ups to run in the next test.
  afterEach(cleanup);
}
