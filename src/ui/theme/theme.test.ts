/*
 * Holds the light theme's text colours to a contrast of at least 4.5:1 against the backgrounds
 * they are drawn on, and checks the contrast function itself against known ratios. The theme is
 * built once, and the backgrounds come from it, so a changed palette value is measured here too.
 * Translucent fills are first flattened over the surface.
 */
import { alpha } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';

import { composite, contrastRatio } from '../../common/utils/contrast';
import { buildTheme, DISABLED_FILL, DISABLED_LABEL, HINT_TEXT, palette, PRIMARY } from './theme';

const theme = buildTheme();
const surface = theme.palette.background.default;
const paper = theme.palette.background.paper;
/** A selected segment: the primary colour at the selected opacity over the surface. */
const selected = composite(alpha(PRIMARY, theme.palette.action.selectedOpacity), surface);
/**
 * The fill is black at 12 %, so its contrast depends on what lies beneath it.
 */
const disabledFill = composite(DISABLED_FILL, surface);

describe('the colours of texts in the light theme', () => {
  it.each([
    ['primary text on the surface', PRIMARY, surface],
    ['primary text on paper (the selected tab)', PRIMARY, paper],
    ['primary text on a selected segment', PRIMARY, selected],
    ['white labels on primary buttons', palette.onPrimary, PRIMARY],
    ['"off" texts on the surface', theme.palette.text.disabled, surface],
    ['"off" texts on paper', theme.palette.text.disabled, paper],
    ['secondary texts on the surface', theme.palette.text.secondary, surface],
    ['the label of a disabled button', DISABLED_LABEL, disabledFill],
    ['the hint on the surface', HINT_TEXT, surface],
  ])('%s read at 4.5:1', (_, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('the seed colour itself falls short, which is why text uses the darker primary', () => {
    expect(contrastRatio(palette.primary, surface)).toBeLessThan(4.5);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['rgba(0, 0, 0, 0.5)', '#ffffff', 3.98],
    ['#808080', '#ffffff', 3.95],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    // Two digits allow a difference below 0.005, enough to tell half-transparent black (3.98) from
    // #808080 (3.95).
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });
});
