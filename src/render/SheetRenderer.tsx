/**
 * A parsed SVG sheet drawn at a scale that fits the height it is given, in a strip that
 * scrolls horizontally, with an overlay that marks note events, the active event and a
 * playhead. The sheet is shown as an image of its asset, never inserted as markup, so nothing
 * inside the SVG can run.
 */
import { memo, useLayoutEffect, useState } from 'react';

import type { Song } from '../model/Song';
import type { VectorImage } from '../model/VectorImage';
import { useElementSize } from '../platform/useElementSize';
import {
  type EventMark,
  overlayGeometry,
  type OverlayInput,
  overlayNeedsRepaint,
  OverlayStyle,
  sheetLayout,
  sheetRenderScale,
} from './sheetLayout';
import type { SheetScrollController } from './SheetScrollController';

export interface SheetRendererProps {
  /** The sheet; its viewport gives the natural size. */
  image: Pick<VectorImage, 'url' | 'viewport'>;
  /** Supplies the calibration and the note events. */
  song: Song;
  /** Playhead in song x; null or absent for none. */
  playheadX?: number | null;
  /** Index of the note event to highlight; null, absent or out of range for none. */
  activeIndex?: number | null;
  showEventTicks?: boolean;
  /** A mark per note event (clean, missed or none); a new array when one changes. */
  eventMarks?: readonly EventMark[] | null;
  /** Lets the owner read and set the strip's scroll offset. */
  scrollController?: SheetScrollController | null;
  /**
   * The name of the scrolling strip for assistive technology. A sheet wider than its box
   * should have one: the strip then takes the keyboard focus, so the arrow keys scroll it.
   */
  scrollLabel?: string;
  /**
   * The greatest height the sheet may take; by default the height of the box the renderer
   * fills. Unbounded, or not yet measured, draws at the song's preferred scale.
   */
  maxHeight?: number;
}

export function SheetRenderer(props: SheetRendererProps) {
  const { image, song, scrollController } = props;
  const [measureRef, measured] = useElementSize<HTMLDivElement>();
  const [strip, setStrip] = useState<HTMLDivElement | null>(null);
  const maxHeight = props.maxHeight ?? (measured.height > 0 ? measured.height : Infinity);
  const layout = sheetLayout(image.viewport, song.calibration, maxHeight);
  const scrolling = props.scrollLabel !== undefined;

  useLayoutEffect(() => {
    if (!scrollController) return undefined;
    scrollController.attach(strip);
    return () => scrollController.attach(null);
  }, [scrollController, strip]);

  return (
    <div ref={measureRef} style={{ width: '100%', height: '100%', minHeight: 0 }}>
      <div
        ref={setStrip}
        style={{ width: '100%', overflowX: 'auto', overflowY: 'hidden' }}
        {...(props.scrollLabel === undefined
          ? {}
          : { tabIndex: 0, role: 'region', 'aria-label': props.scrollLabel })}
      >
        <div style={{ position: 'relative', width: layout.width, height: layout.height }}>
          <img
            src={image.url}
            alt=""
            draggable={false}
            width={layout.width}
            height={layout.height}
            // A scrolling sheet's image is a layer of its own: scrolling moves it, and a
            // change of the overlay above it paints the overlay only.
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              display: 'block',
              ...(scrolling ? { willChange: 'transform' } : {}),
            }}
          />
          <_OverlayPainter
            song={song}
            playheadX={props.playheadX ?? null}
            activeIndex={props.activeIndex ?? null}
            showEventTicks={props.showEventTicks ?? false}
            eventMarks={props.eventMarks ?? null}
            height={layout.height}
            xScale={layout.xScale}
            width={layout.width}
            layer={scrolling}
          />
        </div>
      </div>
    </div>
  );
}

/** The scale rule of the renderer, for owners that size the renderer's box themselves. */
SheetRenderer.sheetRenderScale = sheetRenderScale;

const _OverlayPainter = memo(
  function OverlayPainter(props: OverlayInput & { width: number; layer: boolean }) {
    const g = overlayGeometry(props);
    if (g.ticks.length === 0 && g.active === null && g.playhead === null && g.marks.length === 0) {
      return null;
    }
    return (
      <svg
        width={props.width}
        height={props.height}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          pointerEvents: 'none',
          overflow: 'visible',
          ...(props.layer ? { willChange: 'transform' } : {}),
        }}
      >
        {g.marks.map((m) => (
          <rect
            key={m.event}
            data-mark={m.fill === OverlayStyle.clean ? 'clean' : 'missed'}
            data-event={m.event}
            x={m.x}
            y={m.y}
            width={m.width}
            height={m.height}
            rx={m.radius}
            fill={m.fill}
          />
        ))}
        {g.ticks.map((x, i) => (
          <line
            key={i}
            x1={x}
            y1={0}
            x2={x}
            y2={OverlayStyle.tickLength}
            stroke={OverlayStyle.tick}
            strokeWidth={OverlayStyle.tickWidth}
          />
        ))}
        {g.active && (
          <rect
            x={g.active.x}
            y={g.active.y}
            width={g.active.width}
            height={g.active.height}
            rx={g.active.radius}
            fill={OverlayStyle.activeFill}
            stroke={OverlayStyle.active}
            strokeWidth={OverlayStyle.activeStrokeWidth}
          />
        )}
        {g.playhead !== null && (
          <line
            x1={g.playhead}
            y1={0}
            x2={g.playhead}
            y2={props.height}
            stroke={OverlayStyle.playhead}
            strokeWidth={OverlayStyle.playheadWidth}
          />
        )}
      </svg>
    );
  },
  (prev, next) =>
    prev.width === next.width && prev.layer === next.layer && !overlayNeedsRepaint(prev, next),
);
