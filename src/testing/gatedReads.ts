import { vi } from 'vitest';

import { Deferred } from './FakeMidiService';
import { type FakePlatform } from './FakePlatform';

/**
 * Holds every preference and asset read of `platform` until the test resolves its gate, so a
 * read that waited for another shows. The gates are kept by preference key and asset path.
 */
export function gateReads(platform: FakePlatform): Map<string, Deferred> {
  const gates = new Map<string, Deferred>();
  const gated = <T>(what: string, read: () => Promise<T>) => {
    const gate = new Deferred();
    gates.set(what, gate);
    return gate.promise.then(read);
  };
  const getString = platform.prefs.getString.bind(platform.prefs);
  vi.spyOn(platform.prefs, 'getString').mockImplementation((key) =>
    gated(key, () => getString(key)),
  );
  const getRaw = platform.prefs.getRaw.bind(platform.prefs);
  vi.spyOn(platform.prefs, 'getRaw').mockImplementation((key) => gated(key, () => getRaw(key)));
  const loadString = platform.assets.loadString.bind(platform.assets);
  vi.spyOn(platform.assets, 'loadString').mockImplementation((path) =>
    gated(path, () => loadString(path)),
  );
  return gates;
}
