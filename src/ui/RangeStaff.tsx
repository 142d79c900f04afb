import { useTheme } from '@mui/material/styles';
import { memo } from 'react';

import { useElementSize } from '../platform/useElementSize';
import {
  estimateLabelWidth,
  RANGE_STAFF_HEIGHT,
  RANGE_STAFF_LABEL_FONT_SIZE,
  RANGE_STAFF_LABEL_FONT_WEIGHT,
  rangeStaffGeometry,
  type RangeStaffInput,
  rangeStaffNeedsRepaint,
} from './rangeStaffLayout';
import { useNoteNames } from './useNoteNames';

export interface RangeStaffProps {
  /** The selected octaves (2 to 5); pass a new set on every change. */
  octaves: ReadonlySet<number>;
  /** Staff lines; the theme's divider colour by default. */
  lineColor?: string;
  /** Marks of selected octaves; the theme's primary colour by default. */
  onColor?: string;
  /** Marks of other octaves; the theme's disabled colour by default. */
  offColor?: string;
  /** Height of the box; 116 by default. */
  height?: number;
}

/**
 * The five C's from C2 to C6 on a bare grand staff, coloured by whether their octave is
 * selected. Takes its container's full width, so that each mark sits under its key of an
 * octave keyboard of the same width above it.
 */
export function RangeStaff(props: RangeStaffProps) {
  const theme = useTheme();
  const names = useNoteNames();
  const [measureRef, measured] = useElementSize<HTMLDivElement>();
  const height = props.height ?? RANGE_STAFF_HEIGHT;
  return (
    <div ref={measureRef} style={{ width: '100%', height }}>
      <_RangeStaffPainter
        octaves={props.octaves}
        lineColor={props.lineColor ?? theme.palette.divider}
        onColor={props.onColor ?? theme.palette.primary.main}
        offColor={props.offColor ?? theme.palette.text.disabled}
        names={names}
        width={measured.width}
        height={height}
        fontFamily={theme.typography.fontFamily}
      />
    </div>
  );
}

interface PainterProps extends RangeStaffInput {
  width: number;
  height: number;
  fontFamily: string | undefined;
}

const _RangeStaffPainter = memo(
  function RangeStaffPainter(props: PainterProps) {
    const { width, height } = props;
    const g = rangeStaffGeometry(props, width, estimateLabelWidth);
    return (
      <svg width={width} height={height} style={{ display: 'block' }} aria-hidden>
        {g.lines.map((l) => (
          <line
            key={l.y}
            x1={l.x1}
            y1={l.y}
            x2={l.x2}
            y2={l.y}
            stroke={props.lineColor}
            strokeWidth={1}
          />
        ))}
        {g.marks.map((m) => (
          <g key={m.label} data-label={m.label} fill={m.color} stroke={m.color}>
            {m.ledgers.map((l) => (
              <line key={l.y} x1={l.x1} y1={l.y} x2={l.x2} y2={l.y} strokeWidth={1} />
            ))}
            <ellipse cx={m.head.cx} cy={m.head.cy} rx={m.head.rx} ry={m.head.ry} stroke="none" />
            <text
              x={m.labelX}
              y={m.labelY}
              textAnchor={m.labelAnchor}
              dominantBaseline="central"
              fontSize={RANGE_STAFF_LABEL_FONT_SIZE}
              fontWeight={RANGE_STAFF_LABEL_FONT_WEIGHT}
              fontFamily={props.fontFamily}
              stroke="none"
            >
              {m.label}
            </text>
          </g>
        ))}
      </svg>
    );
  },
  (prev, next) =>
    prev.width === next.width &&
    prev.height === next.height &&
    prev.fontFamily === next.fontFamily &&
    !rangeStaffNeedsRepaint(prev, next),
);
