import type { Localization } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';

import { palette } from './palette';

/**
 * The primary colour of text, filled buttons and marks: the seed colour darkened just enough
 * that it reads at 4.5:1 on the surface, on the tinted background of a selected segment and
 * under white labels (the seed itself gives 4.2:1). The seed stays the colour of the icon and
 * the browser's title bar.
 */
export const PRIMARY = '#d0154d';

/**
 * Disabled and "off" texts (octave labels of octaves not chosen, the monitor's invitation):
 * the lightest grey that still reads at 4.5:1 on the surface and the page's paper.
 */
export const TEXT_OFF = 'rgba(0, 0, 0, 0.56)';
/** Labels of disabled buttons, readable at 4.5:1 on their grey filling. */
export const DISABLED_LABEL = 'rgba(0, 0, 0, 0.56)';
/** The grey filling of a disabled filled button. */
export const DISABLED_FILL = 'rgba(0, 0, 0, 0.12)';

/** The drill's hint text: amber 800 (#ff8f00) darkened to read at 4.5:1 on the page. */
export const HINT_TEXT = '#ab6000';

/** The keyboard focus ring of every control. */
const focusRing = { outline: `2px solid ${PRIMARY}`, outlineOffset: 2 } as const;

/**
 * The app's theme: the Material 3 light scheme of the seed colour, with MUI's control texts in
 * the display language (`loadMuiLocale`).
 */
export function buildTheme(muiLocale: Localization = {}): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: PRIMARY, contrastText: palette.onPrimary },
        secondary: { main: palette.secondary, contrastText: palette.onSecondary },
        // MUI has no tertiary slot; "info" carries it.
        info: { main: palette.tertiary, contrastText: palette.onTertiaryContainer },
        error: { main: palette.error, contrastText: palette.onError },
        background: { default: palette.surface, paper: palette.surfaceContainerLow },
        text: {
          primary: palette.onSurface,
          secondary: palette.onSurfaceVariant,
          disabled: TEXT_OFF,
        },
        action: { disabled: DISABLED_LABEL, disabledBackground: DISABLED_FILL },
        divider: palette.outlineVariant,
      },
      shape: { borderRadius: 12 },
      transitions: { duration: { standard: 200, short: 200, shorter: 200 } },
      typography: {
        fontFamily: 'Roboto, "Noto Sans", system-ui, -apple-system, "Segoe UI", sans-serif',
        button: { textTransform: 'none' },
      },
      components: {
        MuiButtonBase: {
          styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
        },
        // Less motion, when the learner asked the system for it: no fades, slides or ripples.
        MuiCssBaseline: {
          styleOverrides: {
            '@media (prefers-reduced-motion: reduce)': {
              '*, *::before, *::after': {
                transitionDuration: '0s !important',
                scrollBehavior: 'auto !important',
              },
              '.MuiTouchRipple-root': { display: 'none' },
            },
          },
        },
        MuiSlider: {
          styleOverrides: { thumb: { '&.Mui-focusVisible': focusRing } },
        },
      },
    },
    muiLocale,
  );
}

export { palette };
