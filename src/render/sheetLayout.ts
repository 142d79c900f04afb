/**
 * Geometry of a drawn sheet and its overlay.
 *
 * Vocabulary: "image units" are the SVG viewport's own units; "song x" is a note event's
 * position in the details file's units (see `Calibration`). The sheet is drawn at `scale`
 * pixels per image unit, and `xScale` turns song x into pixels.
 */
import type { Calibration, Song } from '../model/Song';
import type { SvgViewport } from '../platform/Platform';

/**
 * The scale at which a sheet `sheetHeight` high is drawn into a box at most `maxHeight` high:
 * `preferred`, or less when the sheet would not fit. An unbounded, non-numeric or empty box,
 * and a sheet of no height, leave `preferred` as it is.
 */
export function sheetRenderScale(
  maxHeight: number,
  sheetHeight: number,
  preferred: number,
): number {
  if (!Number.isFinite(maxHeight) || maxHeight <= 0 || sheetHeight <= 0) return preferred;
  const fit = maxHeight / sheetHeight;
  return fit < preferred ? fit : preferred;
}

export interface SheetLayout {
  /** Pixels per image unit. */
  readonly scale: number;
  readonly width: number;
  readonly height: number;
  /** Pixels per song x unit. */
  readonly xScale: number;
}

/** Size of the drawn sheet in a box at most `maxHeight` high. */
export function sheetLayout(
  viewport: Pick<SvgViewport, 'width' | 'height'>,
  calibration: Calibration,
  maxHeight: number,
): SheetLayout {
  const preferred = calibration.scaleRatio;
  const scale = sheetRenderScale(maxHeight, viewport.height, preferred);
  return {
    scale,
    width: viewport.width * scale,
    height: viewport.height * scale,
    xScale: preferred === 0 ? 1 : scale / preferred,
  };
}

export interface OverlayInput {
  readonly song: Song;
  /** Playhead in song x, or null for none. */
  readonly playheadX: number | null;
  /** Index of the highlighted note event, or null for none. */
  readonly activeIndex: number | null;
  readonly showEventTicks: boolean;
  /**
   * A mark per note event, in event order: played clean, missed, or none; null or absent for
   * no marks. Replaced as a whole when one changes.
   */
  readonly eventMarks?: readonly EventMark[] | null;
  /** Drawn sheet height, pixels. */
  readonly height: number;
  readonly xScale: number;
}

/** What a note event's mark says: played clean, missed, or nothing (null). */
export type EventMark = 'clean' | 'missed' | null;

export const OverlayStyle = Object.freeze({
  tickLength: 8,
  tickWidth: 1,
  /** Blue 500 at 35 %. */
  tick: 'rgba(33, 150, 243, 0.35)',
  activeWidth: 36,
  activeRadius: 6,
  activeStrokeWidth: 2,
  /** Green 500: its outline, and its fill at 15 %. */
  active: '#4caf50',
  activeFill: 'rgba(76, 175, 80, 0.15)',
  playheadWidth: 2,
  /** Red 500. */
  playhead: '#f44336',
  markWidth: 28,
  markRadius: 4,
  /** Green 600 and red 600, filled at 28 %. */
  clean: 'rgba(67, 160, 71, 0.28)',
  missed: 'rgba(229, 57, 53, 0.28)',
});

export interface OverlayRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

export interface OverlayGeometry {
  /** x of a tick for every note event, in event order (empty when ticks are off). */
  readonly ticks: readonly number[];
  /** The box round the active event, or null. */
  readonly active: OverlayRect | null;
  /** x of the playhead line, or null. */
  readonly playhead: number | null;
  /** A filled box for every marked event, in event order. */
  readonly marks: readonly (OverlayRect & { readonly event: number; readonly fill: string })[];
}

/** What the overlay draws, in pixels over the drawn sheet. */
export function overlayGeometry(input: OverlayInput): OverlayGeometry {
  const { song, playheadX, activeIndex, showEventTicks, height, xScale } = input;
  const ticks = showEventTicks ? song.noteEvents.map((e) => e.x * xScale) : [];
  let active: OverlayRect | null = null;
  const event = activeIndex === null ? undefined : song.noteEvents[activeIndex];
  if (activeIndex !== null && activeIndex >= 0 && event !== undefined) {
    const w = OverlayStyle.activeWidth;
    active = {
      x: event.x * xScale - w / 2,
      y: 0,
      width: w,
      height,
      radius: OverlayStyle.activeRadius,
    };
  }
  const marks: (OverlayRect & { event: number; fill: string })[] = [];
  input.eventMarks?.forEach((mark, i) => {
    const e = song.noteEvents[i];
    if (mark === null || e === undefined) return;
    const w = OverlayStyle.markWidth;
    marks.push({
      event: i,
      x: e.x * xScale - w / 2,
      y: 0,
      width: w,
      height,
      radius: OverlayStyle.markRadius,
      fill: mark === 'clean' ? OverlayStyle.clean : OverlayStyle.missed,
    });
  });
  return { ticks, active, playhead: playheadX === null ? null : playheadX * xScale, marks };
}

/** Whether the overlay must be drawn again; a different song object always counts. */
export function overlayNeedsRepaint(old: OverlayInput, next: OverlayInput): boolean {
  return (
    old.playheadX !== next.playheadX ||
    old.activeIndex !== next.activeIndex ||
    old.showEventTicks !== next.showEventTicks ||
    (old.eventMarks ?? null) !== (next.eventMarks ?? null) ||
    old.height !== next.height ||
    old.xScale !== next.xScale ||
    old.song !== next.song
  );
}
