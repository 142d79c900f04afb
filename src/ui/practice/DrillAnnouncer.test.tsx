// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { DrillConfig } from '../../drill/DrillConfig';
import { DrillController } from '../../drill/DrillController';
import { ScoringConfig } from '../../drill/ScoringConfig';
import { StatsModel } from '../../drill/StatsModel';
import type { SupportedLanguageCode } from '../../l10n/AppLocalizations';
import { SimulatedMidiSource } from '../../midi/SimulatedMidiSource';
import { library, testCard } from '../../testing/cards';
import { act, cleanup, screen } from '../../testing/dom';
import { drillServices } from '../../testing/drillServices';
import { createFakePlatform, SeededRandom } from '../../testing/FakePlatform';
import { renderWithProviders } from '../../testing/TestProviders';
import { DrillAnnouncer } from './DrillAnnouncer';

afterEach(() => {
  cleanup();
});

/**
 * The library holds a single card, so C4 (note 60) is the right answer on every card of the round,
 * however the random order falls, and another key is a wrong one.
 */
function setup(config: Partial<DrillConfig>, code: SupportedLanguageCode = 'en') {
  const fake = createFakePlatform();
  const source = new SimulatedMidiSource();
  const controller = new DrillController({
    library: library(testCard({ id: 'C4', midi: 60, name: 'C4', nameDe: 'C4' })),
    source,
    onStatsChanged: () => {},
    stats: new StatsModel(),
    ...drillServices(fake),
    random: new SeededRandom(7),
  });
  renderWithProviders(<DrillAnnouncer controller={controller} />, { platform: fake, lang: code });
  controller.start(
    new DrillConfig({ roundMode: 'count', roundSize: 10, ...config }),
    ScoringConfig.defaults,
  );
  const region = () => screen.getByRole('status');
  /** Plays a key and lets the announcer speak. */
  const play = async (note: number) => {
    // The announcer gathers what is said in one go and sets its text from a microtask. The awaited
    // promise lets that microtask run inside `act`; without it the region would still hold the
    // previous text when the test reads it.
    await act(async () => {
      source.press(note);
      source.release(note);
      await Promise.resolve();
    });
  };
  return { fake, controller, region, play };
}

describe('DrillAnnouncer', () => {
  it('says a wrong key with its note, a right key, and each again when repeated', async () => {
    const { region, play, fake } = setup({ hintsEnabled: false });
    expect(region().textContent).toBe('');
    await play(62);
    expect(region().textContent).toBe('Wrong: played D4');
    const first = region().firstElementChild;
    await play(62);
    // The same words in a new element, so that a screen reader says them again.
    expect(region().textContent).toBe('Wrong: played D4');
    // The sequence number is the span's React key and rises with each announcement, so equal words
    // still replace the element.
    expect(region().firstElementChild).not.toBe(first);
    await play(60);
    expect(region().textContent).toBe('Correct');
    // Passes the pause after a right answer, so that the next press meets a new card, which is C4
    // again.
    act(() => fake.time.advance(200));
    await play(60);
    expect(region().textContent).toBe('Correct');
  });

  it('says the card when the hint shows, together with the wrong key that brought it up', async () => {
    const { region, play } = setup({ hintsEnabled: true }, 'de');
    // One press changes both the feedback and the hint before the microtask runs, so the two parts
    // are joined with ". " into one text. German names keep C#4 and C4 as they are.
    await play(61);
    expect(region().textContent).toBe('Falsch: C#4 gespielt. Hinweis: C4');
    // The hint already shows: a second wrong key is said without it.
    await play(61);
    expect(region().textContent).toBe('Falsch: C#4 gespielt');
  });

  it('says the hint that comes after the pause, and the score at the end of the round', async () => {
    // An endless round has no count of cards to reach, so it ends here only through `finishNow`.
    const { region, fake, controller } = setup({ hintsEnabled: true, roundMode: 'endless' });
    // No key is played: the hint comes from the fake clock alone, 6 seconds into the card.
    await act(async () => {
      fake.time.advance(6000);
      await Promise.resolve();
    });
    expect(region().textContent).toBe('Hint: C4');
    await act(async () => {
      controller.finishNow();
      await Promise.resolve();
    });
    // Nothing was answered, hence the score of 0.
    expect(region().textContent).toBe('Round over: 0 points');
  });
});
