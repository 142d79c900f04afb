/*
 * Checks the composition root over a fake platform: making the app must touch no stored data, and
 * its parts must share what they are meant to share. One case holds back reads behind gates to see
 * whether any was asked for; the other runs two users of the same side key against each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DRILL_CONFIG_KEY } from '../drill/DrillConfigStore';
import { CHOICE_FAMILIES, KEPT_SUFFIX } from '../drill/KeptCopies';
import type { FakePlatform } from '../testing/FakePlatform';
import { freshTest } from '../testing/freshTest';
import { gateReads } from '../testing/gatedReads';
import { composeApp } from './composition';

let p: FakePlatform;

beforeEach(() => {
  p = freshTest();
});
afterEach(() => vi.restoreAllMocks());

describe('composeApp', () => {
  it('reads nothing, and opens the MIDI source only when asked for it, once', async () => {
    const gates = gateReads(p);
    const app = composeApp(p);
    // A timer runs after the pending promise callbacks, so a read begun a few promise steps after
    // `composeApp` would have registered its gate by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...gates.keys()]).toEqual([]);
    expect(app.midi()).toBe(app.midi());
    app.dispose();
  });

  it('keeps a copy at start and tells of the copies before it through one queue: neither is lost', async () => {
    // A copy of an older start, not told of yet, and a record that does not read now.
    const older = { key: DRILL_CONFIG_KEY, atMs: 1, reason: 'not JSON', text: '{"clef":' };
    p.prefs.values.set(DRILL_CONFIG_KEY + KEPT_SUFFIX, JSON.stringify({ copies: [older] }));
    p.prefs.values.set(DRILL_CONFIG_KEY, '[]');
    const { services } = composeApp(p);
    // Both calls start before either has finished, and both rewrite the copies under one key.
    // Without a shared queue, the later write could erase the earlier one's change.
    const [, told] = await Promise.all([
      services.drillConfigStore.load(),
      services.keptCopies.tellOnce(CHOICE_FAMILIES),
    ]);
    expect(told).toBe(true);
    const copies = await services.keptCopies.copiesOf(DRILL_CONFIG_KEY);
    expect(copies.map((c) => [c.text, c.toldMs !== undefined])).toEqual([
      ['{"clef":', true],
      ['[]', false],
    ]);
  });
});
