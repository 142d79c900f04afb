/**
 * MUI's slider, the largest of the home page's controls, whose code comes after the first
 * screen with the idle preload. Until it is here a still picture of the same slider stands in,
 * drawn where the slider draws its rail, track, marks and thumb: not interactive, and hidden
 * from assistive technology (which meets the real slider a moment later).
 */
import Box from '@mui/material/Box';
import type { SliderProps } from '@mui/material/Slider';
import type { ComponentType } from 'react';

import { lazyComponent } from './lazyPage';

export const LateSlider = lazyComponent<SliderProps>(
  'slider',
  () => import('@mui/material/Slider').then((m) => m.default as ComponentType<SliderProps>),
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
  const centred = { position: 'absolute', top: '50%' } as const;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        display: 'inline-block',
        boxSizing: 'content-box',
        width: '100%',
        height: 4,
        py: '13px',
        '@media (pointer: coarse)': { py: '20px' },
        mb: marks.length > 0 ? '20px' : 0,
        color: 'primary.main',
      }}
    >
      <Box
        sx={{
          ...centred,
          left: 0,
          width: '100%',
          height: 4,
          transform: 'translateY(-50%)',
          borderRadius: 12,
          bgcolor: 'currentColor',
          opacity: 0.38,
        }}
      />
      <Box
        sx={{
          ...centred,
          left: 0,
          width: at(value),
          height: 4,
          transform: 'translateY(-50%)',
          borderRadius: 12,
          bgcolor: 'currentColor',
        }}
      />
      {marks.map((m) => (
        <Box
          key={m}
          sx={{
            ...centred,
            left: at(m),
            width: 2,
            height: 2,
            borderRadius: 1,
            transform: 'translate(-1px, -50%)',
            ...(m <= value
              ? { bgcolor: 'background.paper', opacity: 0.8 }
              : { bgcolor: 'currentColor' }),
          }}
        />
      ))}
      <Box
        sx={{
          ...centred,
          left: at(value),
          width: 20,
          height: 20,
          borderRadius: '50%',
          transform: 'translate(-50%, -50%)',
          bgcolor: 'currentColor',
          boxShadow: 2,
        }}
      />
    </Box>
  );
}
