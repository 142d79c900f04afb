/**
 * MUI's slider, the largest of the home page's controls, whose code comes after the first
 * screen with the idle preload. Until it is here a still picture of the same slider stands in,
 * drawn where the slider draws its rail, track, marks and thumb: not interactive, and hidden
 * from assistive technology (which meets the real slider a moment later).
 */
import type { SliderProps } from '@mui/material/Slider';
import type { ComponentType } from 'react';

import { lazyComponent } from './lazyPage';
import { themed } from './theme/themed';

export const LateSlider = lazyComponent<SliderProps>(
  'slider',
  themed(() => import('@mui/material/Slider').then((m) => m.default as ComponentType<SliderProps>)),
  SliderPicture,
  { idleOnly: true },
);

function SliderPicture(props: SliderProps) {
  const min = props.min ?? 0;
  const max = props.max ?? 100;
  const value = typeof props.value === 'number' ? props.value : min;
  const at = (v: number) => `${(100 * (Math.min(max, Math.max(min, v)) - min)) / (max - min)}%`;
  const step = props.step ?? 1;
  const marks =
    props.marks === true && step !== null && step > 0
      ? Array.from({ length: Math.floor((max - min) / step) + 1 }, (_, i) => min + i * step)
      : [];
  return (
    <span
      aria-hidden
      className={marks.length > 0 ? 'k-slider-picture k-marked' : 'k-slider-picture'}
    >
      <span className="k-slider-rail" />
      <span className="k-slider-track" style={{ width: at(value) }} />
      {marks.map((m) => (
        <span
          key={m}
          className={m <= value ? 'k-slider-mark k-passed' : 'k-slider-mark'}
          style={{ left: at(m) }}
        />
      ))}
      <span className="k-slider-thumb" style={{ left: at(value) }} />
    </span>
  );
}
