/**
 * What the question before a reset says goes: the number of recorded rounds and the local day
 * of the first, or only the notes' figures when no round is recorded.
 */
import type { SessionRecord } from '../drill/StatsModel';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { Clock } from '../platform/Platform';

/** A wall-clock instant's local calendar day as a long date in the language ("3 December 2026"). */
export function dayText(epochMs: number, utcOffsetMinutes: number, localeCode: string): string {
  // Shifted to local time and formatted as UTC, so the day does not depend on the machine's zone.
  return new Intl.DateTimeFormat(localeCode, { dateStyle: 'long', timeZone: 'UTC' }).format(
    new Date(epochMs + utcOffsetMinutes * 60_000),
  );
}

export function resetQuestion(
  l10n: AppLocalizations,
  sessions: readonly SessionRecord[],
  clock: Clock,
): string {
  if (sessions.length === 0) return l10n.resetStatsNoRounds;
  // A loop, not a spread: a long history holds more rounds than a call takes arguments.
  let first = Infinity;
  for (const s of sessions) first = Math.min(first, s.ts);
  return l10n.resetStatsRounds(
    dayText(first, clock.utcOffsetMinutes(first), l10n.localeCode),
    sessions.length,
  );
}
