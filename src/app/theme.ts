/*
 * Maps the palette's colours onto MUI's slots and joins them with the control texts that
 * `muiLocaleFor` picks for a language code. A code without a pack of its own still yields a theme,
 * in the fallback language. Nothing is cached here.
 */
import { createTheme, type Theme } from '@mui/material/styles';

import { muiLocaleFor } from './muiLocale';
import { palette } from './palette';

/** The app's theme: the Material 3 light scheme of the seed colour, in the display language. */
export function buildTheme(localeCode: string): Theme {
  // `createTheme` deep-merges its further arguments over the theme built from the first, so the
  // pack adds its texts without replacing these settings.
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: palette.primary, contrastText: palette.onPrimary },
        secondary: { main: palette.secondary, contrastText: palette.onSecondary },
        // MUI has no tertiary slot; "info" carries it.
        info: { main: palette.tertiary, contrastText: palette.onTertiaryContainer },
        error: { main: palette.error, contrastText: palette.onError },
        background: { default: palette.surface, paper: palette.surfaceContainerLow },
        text: { primary: palette.onSurface, secondary: palette.onSurfaceVariant },
        divider: palette.outlineVariant,
      },
      shape: { borderRadius: 12 },
      transitions: { duration: { standard: 200, short: 200, shorter: 200 } },
      typography: {
        fontFamily: 'Roboto, "Noto Sans", system-ui, -apple-system, "Segoe UI", sans-serif',
        button: { textTransform: 'none' },
      },
    },
    muiLocaleFor(localeCode),
  );
}

export { palette };
