/*
 * Builds the MUI theme object from the app's colour and type tokens. The tokens fill MUI's palette
 * slots, shape and typography, and one shared focus ring is set on two components, since the
 * slider's thumb is not drawn by MUI's button base. The token module stays free of MUI, so this is
 * where the two meet.
 */
import type { Localization } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';

import {
  CORNER_RADIUS,
  DISABLED_FILL,
  DISABLED_LABEL,
  FONT_FAMILY,
  HINT_TEXT,
  palette,
  PRIMARY,
  TEXT_OFF,
} from './tokens';

/** The keyboard focus ring of every control. */
const focusRing = { outline: `2px solid ${PRIMARY}`, outlineOffset: 2 } as const;

/**
 * The app's theme: the Material 3 light scheme of the seed colour, with MUI's control texts in
 * the display language (`loadMuiLocale`).
 */
export function buildTheme(muiLocale: Localization = {}): Theme {
  // The language pack goes in as a second argument, which createTheme merges deeply into the
  // finished theme: the pack's default props join the style overrides under `components` instead
  // of replacing them. The default `{}` adds nothing, which leaves MUI's built-in English texts.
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
      shape: { borderRadius: CORNER_RADIUS },
      transitions: { duration: { standard: 200, short: 200, shorter: 200 } },
      typography: {
        fontFamily: FONT_FAMILY,
        button: { textTransform: 'none' },
      },
      components: {
        MuiButtonBase: {
          styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
        },
        MuiSlider: {
          styleOverrides: { thumb: { '&.Mui-focusVisible': focusRing } },
        },
      },
    },
    muiLocale,
  );
}

/**
 * HINT_TEXT fills no slot of the theme and is only passed on here. Importing a token from this
 * module also loads MUI; `./tokens` gives the same values without it.
 */
export { DISABLED_FILL, DISABLED_LABEL, HINT_TEXT, palette, PRIMARY, TEXT_OFF };
