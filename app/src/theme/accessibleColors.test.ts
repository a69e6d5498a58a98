/*
 * Recomputes contrast ratios from the hex values, so a shade edited below 4.5:1 fails here. The
 * local `contrast` is first tried on known pairs, then applied to the shade tables; the palette
 * case uses MUI's own function, because the text colour MUI picks may be an rgba string.
 */
import { describe, expect, it } from 'vitest';
import { DARK_SHADES, FILLED, LIGHT_SHADES } from './accessibleColors';
import { getContrastRatio } from '@mui/material/styles';
import { appTheme } from './AppTheme';

/** WCAG 2 contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Accepts six-digit hex only: the slices at 1, 3 and 5 skip the "#", and anything unparsable
  // becomes NaN, which fails the `>= 4.5` checks.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting the lighter colour first makes the argument order irrelevant; black and white give
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('accessible shades', () => {
  it('matches the published ratios of known pairs', () => {
    expect(contrast('#FF0000', '#FFFFFF')).toBeCloseTo(4.0, 1);
    expect(contrast('#757575', '#1E1E1E')).toBeCloseTo(3.62, 1);
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  });

  it.each([
    ['light', LIGHT_SHADES, ['#FFFFFF', '#EAEAEA']],
    ['dark', DARK_SHADES, ['#1E1E1E', '#090909', '#282828']],
  ] as const)('every %s shade keeps 4.5:1 on the backgrounds of its theme', (_mode, shades, backgrounds) => {
    for (const [name, colour] of Object.entries(shades))
      for (const bg of backgrounds) expect([name, bg, contrast(colour, bg) >= 4.5]).toEqual([name, bg, true]);
  });

  it('keeps white text readable on every filled shade', () => {
    for (const [name, colour] of Object.entries(FILLED))
      expect([name, contrast('#FFFFFF', colour) >= 4.5]).toEqual([name, true]);
  });

  it.each(['light', 'dark'] as const)('puts the %s shades into the theme palette', (mode) => {
    const shades = mode === 'dark' ? DARK_SHADES : LIGHT_SHADES;
    const { palette } = appTheme(mode);
    expect([
      palette.error.main,
      palette.success.main,
      palette.warning.main,
      palette.info.main,
      palette.text.secondary,
    ]).toEqual([shades.red, shades.green, shades.orange, shades.blue, shades.secondaryText]);
    // `contrastText` is not set for these colours in the theme; MUI derives it using
    // `contrastThreshold`, so lowering that threshold can break these two checks.
    expect(getContrastRatio(palette.error.contrastText, palette.error.main)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(palette.success.contrastText, palette.success.main)).toBeGreaterThanOrEqual(4.5);
    // Filled bars: white on the dark red and green, black on the light orange.
    expect(getContrastRatio('#FFFFFF', palette.error.dark)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio('#FFFFFF', palette.success.dark)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio('#000000', palette.warning.light)).toBeGreaterThanOrEqual(4.5);
  });
});
