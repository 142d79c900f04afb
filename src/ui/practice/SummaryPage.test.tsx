// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { DrillController, DrillSummary } from '../../drill/DrillController';
import { SessionRecord, StatsModel } from '../../drill/StatsModel';
import type { SupportedLanguageCode } from '../../l10n/AppLocalizations';
import { NoteName } from '../../midi/NoteName';
import { SimulatedMidiSource } from '../../midi/SimulatedMidiSource';
import { library, testCard } from '../../testing/cards';
import { cleanup, fireEvent, screen } from '../../testing/dom';
import { drillServices } from '../../testing/drillServices';
import { createFakePlatform } from '../../testing/FakePlatform';
import { renderWithProviders } from '../../testing/TestProviders';
import { SummaryPage } from './SummaryPage';

// Every test renders into the one jsdom document, so a page left mounted would give the next
// test's lookups a second match for the same test id.
afterEach(() => {
  cleanup();
});

/**
 * Both cards have an English name that differs from the German one (C#4 and Cis4, B2 and H2), so a
 * chip that ignores the naming switch shows up as a wrong text.
 */
const cis = testCard({ id: 'treble-61', midi: 61, name: 'C#4', nameDe: 'Cis4' });
const b2 = testCard({ id: 'bass-47', midi: 47, clef: 'bass', name: 'B2', nameDe: 'H2' });

/** A summary page over a controller whose last round is `summary`, recorded in the history. */
function setup(
  summary: DrillSummary | null,
  earlier: SessionRecord[] = [],
  lang: SupportedLanguageCode = 'en',
) {
  // The earlier sessions are copied because the round is pushed onto this array below; without the
  // copy the push could alter the array a test row passed in.
  const stats = new StatsModel({ sessions: [...earlier] });
  // The page compares a round with a best that already includes it, so a round with notes has to
  // be in the history before rendering. A null or empty summary adds no session.
  if (summary !== null && summary.notes > 0) {
    stats.sessions.push(
      new SessionRecord(0, summary.notes, summary.firstTry, 60_000, summary.score),
    );
  }
  const p = createFakePlatform();
  const controller = new DrillController({
    library: library(cis, b2),
    source: new SimulatedMidiSource(),
    onStatsChanged: () => {},
    stats,
    ...drillServices(p),
  });
  // Setting the summary directly replaces playing a round through the controller, which lets each
  // test choose exact notes, points and times.
  controller.summary.value = summary;
  const page = () => <SummaryPage controller={controller} />;
  const view = renderWithProviders(page(), { platform: p, lang });
  // Renders the page again over the same controller with other note names, so a test can switch
  // the naming while the round's result stays.
  return { controller, rerenderIn: (names: NoteName) => view.rerenderWith(page(), { names }) };
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * The query form returns null for a missing chip instead of throwing, so the same helper serves
 * rows that expect the mark and rows that expect none.
 */
const highScoreChip = () => screen.queryByText('New high score!');

describe('SummaryPage', () => {
  it('shows the displayed score, its points, accuracy, clean notes and mean time', () => {
    // The context line gives the raw 11 points, while the large number is the displayed score.
    // Accuracy is 2/3 = 66.7, rounded to 67, and 1234.5 ms becomes 1.2345 s, cut to two decimals
    // as 1.23.
    setup(new DrillSummary(3, 2, 1234.5, 11, [cis]));
    // 100 × 11/3 × (1 + 1.8/53) = 379.1…
    expect(text('summary-score')).toBe('379');
    expect(text('summary-score-context')).toBe('11 points over 3 notes');
    expect(text('summary-accuracy')).toBe('67% first-try');
    expect(text('summary-notes')).toBe('2/3 clean');
    expect(text('summary-avg-time')).toBe('1.23 s');
  });

  // Nine notes fail the length limit and 0 points fail the rule that the displayed score is at
  // least 1. At 10 notes, 40 points display 440: a tie with an earlier 440 still earns the mark,
  // but an earlier 41 points, displayed as 451, withholds it.
  it.each([
    ['a round of 9 notes, however good', new DrillSummary(9, 9, 400, 45, []), [], false],
    ['a round of 0 points over 10 notes', new DrillSummary(10, 10, 900, 0, []), [], false],
    ['the best round so far', new DrillSummary(10, 10, 900, 40, []), [], true],
    [
      'a round equal to an earlier best',
      new DrillSummary(10, 10, 900, 40, []),
      [new SessionRecord(0, 10, 10, 60_000, 40)],
      true,
    ],
    [
      'a round below an earlier best',
      new DrillSummary(10, 10, 900, 40, []),
      [new SessionRecord(0, 10, 10, 60_000, 41)],
      false,
    ],
  ])('marks a new high score for %s: %s', (_, summary, earlier, shown) => {
    setup(summary, earlier);
    expect(highScoreChip() !== null).toBe(shown);
  });

  it('names the worst notes with their clefs, in German names once the switch is on', () => {
    const { rerenderIn } = setup(new DrillSummary(12, 9, 1500, 30, [b2, cis]));
    const chips = () => [...screen.getByTestId('summary-worst').children].map((c) => c.textContent);
    expect(screen.getByText('Worst notes')).toBeTruthy();
    expect(chips()).toEqual(['B2 (Bass)', 'C#4 (Treble)']);
    rerenderIn(new NoteName('german', 'en'));
    expect(chips()).toEqual(['H2 (Bass)', 'Cis4 (Treble)']);
  });

  it('leaves the worst notes out entirely when there are none', () => {
    setup(new DrillSummary(5, 5, 800, 25, []));
    expect(screen.queryByText('Worst notes')).toBeNull();
    expect(screen.queryByTestId('summary-worst')).toBeNull();
  });

  // No summary at all and a summary with zero notes are separate conditions in the page that end
  // in the same notice, so both are covered.
  it.each([
    ['no summary', null],
    ['an empty round', DrillSummary.empty],
  ])('shows only the notice for %s', (_, summary) => {
    setup(summary, [], 'de');
    expect(screen.getByText('Keine Noten in dieser Runde.')).toBeTruthy();
    expect(screen.queryByTestId('summary-score')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nochmal' })).toBeNull();
  });

  // Back can still be clicked after Again because the page does not leave by itself and its back
  // button sits in the toolbar, outside the part that depends on the summary.
  it('starts the same round again, or goes back to practice', () => {
    const { controller } = setup(new DrillSummary(3, 3, 800, 15, []));
    fireEvent.click(screen.getByRole('button', { name: 'Again' }));
    expect(controller.state.value).toBe('running');
    fireEvent.click(screen.getByRole('button', { name: 'Back to Practice' }));
    expect(controller.state.value).toBe('idle');
  });
});
