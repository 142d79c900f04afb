import { useTheme } from '@mui/material/styles';
import { memo, useMemo } from 'react';

import { useElementSize } from '../platform/useElementSize';
import { usePlatform } from '../platform/usePlatform';
import {
  type GraphRound,
  historyGraphData,
  type ScoreGraphData,
  scoreGraphGeometry,
  scoreGraphNeedsRepaint,
  ScoreGraphStyle,
  type UtcOffset,
} from './scoreGraphLayout';

export interface ScoreGraphProps {
  /** The finished rounds (`StatsModel.sessions`), in stored order. */
  sessions: readonly GraphRound[];
  /**
   * Height of the whole box, padding included, in px or as a CSS length: 0.3 × the screen
   * height on the progress page.
   */
  height: number | string;
  /** Line and dots; the theme's primary colour by default. */
  lineColor?: string;
  /** Axes and the dashed marker; the theme's divider colour by default. */
  axisColor?: string;
  /** Labels; the small body text colour of the theme, grey where it sets none, by default. */
  labelColor?: string;
}

const PAD_X = 12;
const PAD_Y = 8;
/** Grey 500, for themes whose small body text has no colour of its own. */
const LABEL_FALLBACK = '#9e9e9e';

/**
 * The best score of each local day. Renders nothing when no round has 10 notes or more;
 * otherwise a box as wide as its container, `height` high, padded 12 left and right and 8
 * above and below.
 */
export function ScoreGraph(props: ScoreGraphProps) {
  const theme = useTheme();
  const { clock } = usePlatform();
  const offset = useMemo<UtcOffset>(() => (ms) => clock.utcOffsetMinutes(ms), [clock]);
  // Years of history are tens of thousands of rounds: read them once per change, not on every
  // render, and then only the rounds added since (the statistics store folds them once they
  // are read). The history only grows at its end or is emptied, so its length and its last
  // round tell a change.
  const { sessions } = props;
  const last = sessions[sessions.length - 1];
  const data = useMemo(
    () => historyGraphData(sessions, clock),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- length and last round: see above
    [sessions, sessions.length, last, clock],
  );
  // Drawn in whole pixels: the first measurement is rounded and the next one may not be, and a
  // fraction of a pixel is not worth drawing years of history again.
  const [measureRef, measured] = useElementSize<HTMLDivElement>();
  if (data === null) return null;
  const body2 = theme.typography.body2 as { color?: unknown };
  return (
    <div
      style={{ boxSizing: 'border-box', height: props.height, padding: `${PAD_Y}px ${PAD_X}px` }}
    >
      <div ref={measureRef} style={{ width: '100%', height: '100%' }}>
        <_ScoreGraphPainter
          data={data}
          width={Math.floor(measured.width)}
          height={Math.floor(measured.height)}
          offset={offset}
          lineColor={props.lineColor ?? theme.palette.primary.main}
          axisColor={props.axisColor ?? theme.palette.divider}
          labelColor={
            props.labelColor ?? (typeof body2.color === 'string' ? body2.color : LABEL_FALLBACK)
          }
          fontFamily={theme.typography.fontFamily}
        />
      </div>
    </div>
  );
}

interface PainterProps {
  data: ScoreGraphData;
  width: number;
  height: number;
  offset: UtcOffset;
  lineColor: string;
  axisColor: string;
  labelColor: string;
  fontFamily: string | undefined;
}

/**
 * All dots as one path of circles (two half arcs each): years of history give thousands of
 * dots, and one element draws them far faster than as many circle elements.
 */
function _dotsPath(dots: readonly { x: number; y: number }[]): string {
  const r = ScoreGraphStyle.dotRadius;
  return dots
    .map((p) => `M${p.x - r} ${p.y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`)
    .join('');
}

const ANCHOR = { '-1': 'start', '0': 'middle', '1': 'end' } as const;
const BASELINE = { '-1': 'text-before-edge', '0': 'central', '1': 'text-after-edge' } as const;

const _ScoreGraphPainter = memo(
  function ScoreGraphPainter(props: PainterProps) {
    const { width, height, lineColor, axisColor } = props;
    if (width <= 0 || height <= 0) return null;
    const g = scoreGraphGeometry(props.data, width, height, props.offset);
    return (
      <svg width={width} height={height} style={{ display: 'block', overflow: 'visible' }}>
        {[...g.axes, ...g.dashes].map((s, i) => (
          <line
            key={i}
            x1={s.x1}
            y1={s.y1}
            x2={s.x2}
            y2={s.y2}
            stroke={axisColor}
            strokeWidth={ScoreGraphStyle.axisWidth}
          />
        ))}
        {g.labels.map((l) => (
          <text
            key={`${l.x},${l.y},${l.text}`}
            x={l.x}
            y={l.y}
            textAnchor={ANCHOR[l.ax]}
            dominantBaseline={BASELINE[l.ay]}
            fontSize={ScoreGraphStyle.labelFontSize}
            fontFamily={props.fontFamily}
            fill={props.labelColor}
          >
            {l.text}
          </text>
        ))}
        {g.line.length > 0 && (
          <polyline
            points={g.line.map((p) => `${p.x},${p.y}`).join(' ')}
            fill="none"
            stroke={lineColor}
            strokeWidth={ScoreGraphStyle.lineWidth}
            strokeLinejoin="round"
          />
        )}
        {g.dots.length > 0 && <path d={_dotsPath(g.dots)} fill={lineColor} />}
      </svg>
    );
  },
  // Colours and round times alone never force a repaint; the size and the points do.
  (prev, next) =>
    prev.width === next.width &&
    prev.height === next.height &&
    !scoreGraphNeedsRepaint(prev.data, next.data),
);
