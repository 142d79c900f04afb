/**
 * The pure part of the sheet preview: which note event the playhead is on, the status line's
 * two texts and where the sheet must scroll so the playhead stays at 30 % of the visible width.
 *
 * Vocabulary as in the song model: "sheet x" is in the details file's units; "pixels" are the
 * drawn sheet's, sheet x × render scale / the song's scale ratio.
 */
import type { NoteName } from '../midi/NoteName';
import type { NoteEvent } from '../model/Song';

/** Where the playhead is kept, as a share of the visible width from the left edge. */
export const PLAYHEAD_AT = 0.3;

/**
 * Index of the last event of the leading run whose `x` is at most the playhead x + 0.5; −1
 * before the first event. The scan stops at the first event beyond that bound.
 */
function _activeIndex(events: readonly NoteEvent[], playheadX: number): number {
  let count = 0;
  for (const e of events) {
    if (e.x > playheadX + 0.5) break;
    count++;
  }
  return count - 1;
}

/** A time as seconds with exactly one decimal: 12 340 ms → "12.3". */
export function secondsText(timeMs: number): string {
  return (timeMs / 1000).toFixed(1);
}

/** The status line's left text: "12.3 s   ·   x 1534". */
export function hudTimeText(timeMs: number, playheadX: number): string {
  return `${secondsText(timeMs)} s   ·   x ${playheadX.toFixed(0)}`;
}

/**
 * The status line's right text: "event 3/52   ·   G3 B3 D5", or "event 0/52   ·   —"; the notes
 * in the naming given.
 */
export function hudEventText(
  events: readonly NoteEvent[],
  activeIndex: number,
  names: NoteName,
): string {
  const active = activeIndex >= 0 ? events[activeIndex] : undefined;
  const notes = active === undefined ? '—' : active.all.map((n) => names.spelled(n.name)).join(' ');
  return `event ${active === undefined ? 0 : activeIndex + 1}/${events.length}   ·   ${notes}`;
}

/** The text of a load failure as the learner sees it: the error's own description. */
export function loadFailureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Drawn position of a sheet x at a render scale; the sheet x itself when the ratio is 0. */
export function playheadPixel(sheetX: number, scale: number, ratio: number): number {
  return ratio === 0 ? sheetX : (sheetX * scale) / ratio;
}

/**
 * The scroll offset that puts `px` at 30 % of the visible width, clamped to what the view can
 * scroll (so a sheet narrower than the view stays at 0, and the end stops at the sheet's end).
 */
export function followTarget(px: number, visibleWidth: number, maxScroll: number): number {
  return Math.min(Math.max(px - PLAYHEAD_AT * visibleWidth, 0), Math.max(maxScroll, 0));
}

/** How far a key moves the time slider, ms: 100 per arrow, 1000 per page; null for other keys. */
export function sliderKeyStep(key: string): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return 100;
    case 'ArrowLeft':
    case 'ArrowDown':
      return -100;
    case 'PageUp':
      return 1000;
    case 'PageDown':
      return -1000;
    default:
      return null;
  }
}

export { _activeIndex as activeIndex };
