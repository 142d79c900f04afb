import { beforeEach } from 'vitest';

import { loadAppLocalizations, supportedLanguageCodes } from './l10n/AppLocalizations';
import { createFakePlatform } from './platform/fake/FakePlatform';
import { setPlatform } from './platform/registry';

// Every test file starts on a fresh fake platform; tests that drive it call setPlatform again.
beforeEach(() => {
  setPlatform(createFakePlatform());
});

// The app fetches a message set when it first shows its language; tests have all five at once.
await Promise.all(supportedLanguageCodes.map((code) => loadAppLocalizations(code)));
