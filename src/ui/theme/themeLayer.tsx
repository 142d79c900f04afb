/**
 * MUI's theme for one language, and the provider every MUI part renders inside: code that
 * comes after the first screen (`themed.tsx` fetches it).
 */
import type { Localization } from '@mui/material/locale';
// The system's provider, given the theme as Material's own ThemeProvider hands on a theme
// without CSS variables (`vars: null`), without the code of the CSS-variables provider.
import { ThemeProvider } from '@mui/system';
import type { ReactNode } from 'react';

import { buildTheme } from './theme';

/** The theme with MUI's control texts of `muiLocale`. */
export function layerTheme(muiLocale: Localization): object {
  return { ...buildTheme(muiLocale), vars: null };
}

/** Draws its children in `theme` (one of `layerTheme`). */
export function ThemeLayer({ theme, children }: { theme: object; children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
