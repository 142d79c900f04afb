/*
 * Checks the whole reset question in five languages, along with the date inside it. A fake clock
 * supplies the offset from UTC, so the expected day does not depend on where the tests run. Full
 * sentences are compared, so a changed translation or date format fails here too.
 */
import { describe, expect, it } from 'vitest';

import { SessionRecord } from '../drill/StatsModel';
import { loadAppLocalizations } from '../l10n/AppLocalizations';
import { FakeTime } from '../testing/FakeTime';
import { dayText, resetQuestion } from './resetQuestion';

/**
 * Only the time stamp matters to the question; the other values are filler.
 */
const round = (ts: number) => new SessionRecord(ts, 10, 9, 60_000, 50);
// 3 December 2026, 23:30 UTC: already the 4th an hour east of Greenwich.
const LATE = Date.UTC(2026, 11, 3, 23, 30);

describe('resetQuestion', () => {
  it.each([
    [
      'en',
      0,
      'This deletes every round since December 3, 2026 (3 in all) and the figures of every note.',
    ],
    [
      'de',
      60,
      'Das löscht alle Runden seit 4. Dezember 2026 (3 insgesamt) und die Werte jeder Note.',
    ],
    [
      'es',
      0,
      'Esto borra todas las series desde el 3 de diciembre de 2026 (3 en total) y las cifras de cada nota.',
    ],
    [
      'fr',
      0,
      'Cela efface toutes les séries depuis le 3 décembre 2026 (3 au total) et les chiffres de chaque note.',
    ],
    [
      'it',
      60,
      'Così cancelli tutte le serie dal 4 dicembre 2026 (3 in tutto) e i dati di ogni nota.',
    ],
  ])(
    'in %s, %d minutes east: the round count and the first local day',
    async (code, offset, text) => {
      const clock = new FakeTime();
      clock.offsetMinutes = offset;
      // Not in order: the earliest round gives the day.
      const sessions = [round(LATE + 86_400_000), round(LATE), round(LATE + 2 * 86_400_000)];
      expect(resetQuestion(await loadAppLocalizations(code), sessions, clock)).toBe(text);
    },
  );

  it('speaks of the notes alone when no round is recorded', async () => {
    expect(resetQuestion(await loadAppLocalizations('en'), [], new FakeTime())).toBe(
      'This deletes the figures of every note.',
    );
  });

  it('names the local day, whatever the zone of the machine', () => {
    // Five hours west, 23:30 is 18:30 on the 3rd. Thirty minutes east it is exactly 00:00, which
    // already belongs to the 4th.
    expect(dayText(LATE, -300, 'en')).toBe('December 3, 2026');
    expect(dayText(LATE, 30, 'en')).toBe('December 4, 2026');
  });
});
