import { memo } from 'react';

import { type FeedbackInput, feedbackMarks, feedbackNeedsRepaint } from './feedbackMarks';

export interface FeedbackPainterProps extends FeedbackInput {
  /** Size of the card box the marks cover: the card's own width and height. */
  width: number;
  height: number;
}

/**
 * The answer marks over a flashcard, laid over the whole card box (position it absolutely on
 * top of the card's `SheetRenderer`). Draws nothing when there is no mark; never takes touches.
 */
export const FeedbackPainter = memo(
  function FeedbackPainter(props: FeedbackPainterProps) {
    const marks = feedbackMarks(props, props.height).filter((m) => m.opacity > 0);
    if (marks.length === 0) return null;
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
        }}
      >
        {marks.map((m) => (
          <ellipse
            key={m.color}
            cx={m.cx}
            cy={m.cy}
            rx={m.width / 2}
            ry={m.height / 2}
            {...(m.stroke === undefined
              ? { fill: m.color, fillOpacity: m.opacity }
              : {
                  fill: 'none',
                  stroke: m.color,
                  strokeWidth: m.stroke,
                  strokeOpacity: m.opacity,
                })}
          />
        ))}
      </svg>
    );
  },
  (prev, next) =>
    prev.width === next.width && prev.height === next.height && !feedbackNeedsRepaint(prev, next),
);
