/*
 * Holds `light.css` to the theme, so that controls drawn by the style sheet alone keep the
 * colours, type, radius and shadows of the themed ones. The sheet is read as text and the custom
 * properties of its `:root` rule are parsed into a map, which the value checks look up by name.
 * The last test matches whole rules against the raw text instead.
 */
import { readFileSync } from 'node:fs';

import { alpha } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';

import { buildTheme } from '../theme/theme';
import {
  CORNER_RADIUS,
  DISABLED_FILL,
  DISABLED_LABEL,
  FONT_FAMILY,
  palette,
  PRIMARY,
  TEXT_OFF,
} from '../theme/tokens';

const css = readFileSync(new URL('./light.css', import.meta.url), 'utf8');

/** The custom properties of the style sheet's `:root` rule, by name. */
function rootProperties(): Map<string, string> {
  // Takes the first `:root` rule up to its first closing brace. If there is none the map stays
  // empty, and the colour cases fail at their `has` check.
  const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  const props = new Map<string, string>();
  for (const m of root.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
    // A value broken over several lines is joined by single spaces. The pattern needs the closing
    // semicolon, so a last declaration without one would be missed.
    props.set(m[1]!, m[2]!.replace(/\s+/g, ' ').trim());
  }
  return props;
}

/** A colour written the way the browser compares it: no spaces, lower case. */
const plain = (c: string) => c.replace(/\s+/g, '').toLowerCase();

const theme = buildTheme();
const { action } = theme.palette;

describe('the first screen style sheet', () => {
  const props = rootProperties();

  it.each([
    ['--k-primary', PRIMARY],
    ['--k-primary-dark', theme.palette.primary.dark],
    ['--k-on-primary', palette.onPrimary],
    ['--k-primary-hover', alpha(PRIMARY, action.hoverOpacity)],
    ['--k-primary-selected', alpha(PRIMARY, action.selectedOpacity)],
    ['--k-primary-selected-hover', alpha(PRIMARY, action.selectedOpacity + action.hoverOpacity)],
    ['--k-primary-rail', alpha(PRIMARY, 0.16)],
    ['--k-primary-track', alpha(PRIMARY, 0.5)],
    ['--k-surface', theme.palette.background.default],
    ['--k-paper', theme.palette.background.paper],
    ['--k-text', theme.palette.text.primary],
    ['--k-text-secondary', theme.palette.text.secondary],
    ['--k-text-off', TEXT_OFF],
    ['--k-text-hover', alpha(theme.palette.text.primary, action.hoverOpacity)],
    ['--k-action', action.active],
    ['--k-action-hover', action.hover],
    ['--k-disabled-label', DISABLED_LABEL],
    ['--k-disabled-fill', DISABLED_FILL],
    ['--k-divider', theme.palette.divider],
    ['--k-chip-outline', theme.palette.grey[400]],
    ['--k-chip-fill', action.selected],
  ])('%s is the theme colour %s', (name, colour) => {
    expect(props.has(name)).toBe(true);
    // Only spacing and case are evened out: "RGBA(0, 0, 0, 0.5)" equals "rgba(0,0,0,0.5)", but a
    // hex colour never equals its rgb form.
    expect(plain(props.get(name) ?? '')).toBe(plain(colour));
  });

  it('has the theme type, corner radius and shadows', () => {
    expect(props.get('--k-font')?.replaceAll("'", '"')).toBe(FONT_FAMILY);
    expect(props.get('--k-radius')).toBe(`${CORNER_RADIUS}px`);
    for (const level of [1, 2, 4, 8]) {
      expect(plain(props.get(`--k-shadow-${level}`) ?? '')).toBe(plain(theme.shadows[level]!));
    }
  });

  it('draws the focus ring of the theme and takes motion away when asked to', () => {
    expect(css).toMatch(
      /\.k-base:focus-visible\s*\{\s*outline: 2px solid var\(--k-primary\);\s*outline-offset: 2px;/,
    );
    // `[^}]*` stops at the first closing brace, so the declaration must stand in the first rule of
    // the media block.
    expect(css).toMatch(
      /@media \(prefers-reduced-motion: reduce\)\s*\{[^}]*transition-duration: 0s !important;/,
    );
  });
});
