import { beforeEach } from 'vitest';

import { createFakePlatform } from './platform/fake/FakePlatform';
import { setPlatform } from './platform/registry';

// Every test file starts on a fresh fake platform; tests that drive it call setPlatform again.
beforeEach(() => {
  setPlatform(createFakePlatform());
});
