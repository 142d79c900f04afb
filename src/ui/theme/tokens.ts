/**
 * The theme's own colours and type, without MUI: the first screen's style sheet
 * (`ui/light/light.css`) draws with these as custom properties, and `theme.ts` builds MUI's
 * theme from them.
 */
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

/** The type of every text. */
export const FONT_FAMILY = 'Roboto, "Noto Sans", system-ui, -apple-system, "Segoe UI", sans-serif';

/** The corner radius of buttons, segments and cards, px. */
export const CORNER_RADIUS = 12;

export { palette };
