/**
 * The drill page's card clock: the time the learner has taken over the card now shown, in
 * tenths of a second, turned by the browser rather than by the page's script.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef } from 'react';

import { useObservable } from '../../common/types/useObservable';
import type { DrillController } from '../../drill/DrillController';
import { usePlatform } from '../../platform/usePlatform';
import { titleMedium } from './drillType';
import {
  CARD_CLOCK_PARTS,
  CARD_CLOCK_RANGE_MS,
  cardClockText,
  cardClockTime,
  type ClockWheel,
} from './drillView';

const WHEEL_TURN: Keyframe[] = [{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }];
/**
 * A leading digit's cover over the clock's whole range: see-through until `fromMs`, then opaque
 * (the range over, it starts again, as the wheels do). It never ends, so the page is not woken.
 */
function wheelShow(fromMs: number): Keyframe[] {
  const offset = fromMs / CARD_CLOCK_RANGE_MS;
  return [
    { opacity: 0, offset: 0 },
    { opacity: 0, offset },
    { opacity: 1, offset },
    { opacity: 1, offset: 1 },
  ];
}

/**
 * The card clock. Its digits are wheels that the browser turns by itself (animations of the
 * transform in steps, see `CARD_CLOCK_PARTS`), set going at each reading of the card's
 * stopwatch (a new card, a wait for the instrument and its end) and standing still with it:
 * while the clock runs, no script of the page runs, and nothing is laid out or painted again.
 * A fixed box with a layout of its own (`contain: strict`), the figures of equal width.
 */
export function CardClock({ controller }: { controller: DrillController }) {
  const platform = usePlatform();
  const reading = useObservable(controller.cardClock);
  const face = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = face.current;
    if (el === null) return undefined;
    const at = { timeMs: cardClockTime(reading.elapsedMs), atMs: reading.atMs };
    const played = CARD_CLOCK_PARTS.filter((p) => typeof p !== 'string').flatMap((wheel, i) => {
      const strip = el.querySelector<HTMLElement>(`[data-wheel="${i}"]`);
      const cover = el.querySelector<HTMLElement>(`[data-wheel-cover="${i}"]`);
      const running = reading.running;
      return [
        strip &&
          platform.animations.play(strip, WHEEL_TURN, {
            ...at,
            durationMs: wheel.periodMs,
            steps: wheel.digits.length,
            repeat: true,
            running,
          }),
        cover &&
          platform.animations.play(cover, wheelShow(wheel.fromMs), {
            ...at,
            durationMs: CARD_CLOCK_RANGE_MS,
            repeat: true,
            running,
          }),
      ];
    });
    return () => {
      for (const p of played) p?.cancel();
    };
  }, [platform, reading]);
  let wheel = 0;
  return (
    <Typography
      ref={face}
      data-testid="drill-clock"
      data-running={reading.running}
      role="timer"
      // Standing still, it reads as its text; running, it says nothing (it would be stale).
      aria-label={reading.running ? undefined : cardClockText(reading.elapsedMs)}
      sx={{
        ...titleMedium,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
        display: 'flex',
        justifyContent: 'flex-end',
        width: '8ch',
        height: titleMedium.lineHeight,
        overflow: 'hidden',
        contain: 'strict',
      }}
    >
      {CARD_CLOCK_PARTS.map((part, i) =>
        typeof part === 'string' ? (
          <span key={i} aria-hidden>
            {part}
          </span>
        ) : (
          <Wheel key={i} index={wheel++} wheel={part} />
        ),
      )}
    </Typography>
  );
}

/** One place of the clock: a strip of digits in a one-digit window; a cover for a leading one. */
function Wheel({ index, wheel }: { index: number; wheel: ClockWheel }) {
  const cell = (
    <Box
      component="span"
      aria-hidden
      sx={{ display: 'block', width: '1ch', height: titleMedium.lineHeight, overflow: 'hidden' }}
    >
      <Box
        component="span"
        data-wheel={index}
        sx={{ display: 'block', whiteSpace: 'pre', willChange: 'transform' }}
      >
        {[...wheel.digits].join('\n')}
      </Box>
    </Box>
  );
  if (wheel.fromMs === 0) return cell;
  // A leading digit, hidden until its place counts; its place kept meanwhile.
  return (
    <Box
      component="span"
      data-wheel-cover={index}
      sx={{ display: 'block', opacity: 0, willChange: 'opacity' }}
    >
      {cell}
    </Box>
  );
}
