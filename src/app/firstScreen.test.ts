/*
 * Checks that the first screen's reads start side by side and that one failing part does not take
 * the others down. Reads are recorded by key and held at gates, so the tests can see what was
 * asked for before anything is answered, then open the gates and look at the assembled result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { AppSettings } from '../drill/AppSettings';
import { DRILL_CONFIG_KEY } from '../drill/DrillConfigStore';
import { FLASHCARD_INDEX } from '../model/FlashcardLibrary';
import { ONE_CARD_INDEX } from '../testing/cards';
import { type Deferred } from '../testing/FakeMidiService';
import { createFakePlatform, type FakePlatform } from '../testing/FakePlatform';
import { gateReads } from '../testing/gatedReads';
import { createTestServices } from '../testing/TestProviders';
import { readFirstScreen } from './firstScreen';

let p: FakePlatform;
/** Every read waits for the test's go-ahead, so a read that waited for another shows. */
let gates: Map<string, Deferred>;

beforeEach(() => {
  p = createFakePlatform();
  p.assets.files.set(FLASHCARD_INDEX, ONE_CARD_INDEX);
  gates = gateReads(p);
});

describe('readFirstScreen', () => {
  it('asks for settings, library, scoring and configuration at once, and not for the statistics', async () => {
    p.prefs.values.set('app.settings', JSON.stringify({ localeCode: 'fr' }));
    const first = readFirstScreen(p, createTestServices(p));
    // No gate is open yet, so a read that waited for another's answer would never appear here and
    // the wait would time out. The exact match also rules out further reads, such as the
    // statistics.
    await vi.waitFor(() =>
      expect([...gates.keys()].sort()).toEqual(
        ['app.settings', DRILL_CONFIG_KEY, 'drill.scoring', FLASHCARD_INDEX].sort(),
      ),
    );
    for (const gate of gates.values()) gate.resolve();
    const shown = await first;
    expect(shown.settings.localeCode).toBe('fr');
    expect(shown.language.messages.localeCode).toBe('fr');
    expect(shown.drill?.library.cards.map((c) => c.id)).toEqual(['treble-60-C4']);
  });

  it('leaves an unreadable library to the shell and still shows the rest', async () => {
    p.assets.files.delete(FLASHCARD_INDEX);
    const first = readFirstScreen(p, createTestServices(p));
    await vi.waitFor(() => expect(gates.size).toBe(4));
    for (const gate of gates.values()) gate.resolve();
    const shown = await first;
    // The library and scoring rules load as one unit, so the missing library makes the whole of
    // `drill` null, although the scoring read itself was let through.
    expect(shown.drill).toBeNull();
    expect(shown.settings).toEqual(AppSettings.defaults);
  });
});
