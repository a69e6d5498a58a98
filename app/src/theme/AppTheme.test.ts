/*
 * Pins what `appTheme`, `brandSwatch` and `emotionCache` return to literal values. The cases share
 * the module-level theme map and whatever toolkit texts have been loaded, so the Hindi case holds
 * only while nothing before it in this file loads 'hi'.
 */
import { describe, expect, it } from 'vitest';
import { appTheme, brandSwatch, emotionCache } from './AppTheme';
import { loadToolkitTexts } from './toolkitTexts';

describe('AppTheme', () => {
  it.each([
    ['light', '#0240A1', '#FFFFFF', '#FFFFFF', '#EAEAEA'],
    ['dark', '#282828', '#090909', '#1E1E1E', 'rgba(255, 255, 255, 0.12)'],
  ] as const)('%s: primary %s, page %s, cards and dialogs %s, divider %s', (mode, primary, page, surface, divider) => {
    const t = appTheme(mode);
    expect(t.palette.primary.main).toBe(primary);
    expect(t.palette.background.default).toBe(page);
    expect(t.palette.background.paper).toBe(surface);
    expect(t.palette.divider).toBe(divider);
    expect(t.typography.fontFamily).toContain('Montserrat');
    // The cast narrows MUI's style override type, which also admits functions and other shapes, to
    // the plain object that `build` passes.
    const dialog = t.components?.MuiDialog?.styleOverrides?.paper as { backgroundColor: string };
    expect(dialog.backgroundColor).toBe(surface);
  });

  it('derives the swatch from the brand colour, the base being the brand itself', () => {
    // Red channel of shade 50: 2 + 253 × 0.45 = 115.85, rounded to 116, hex 74.
    const s = brandSwatch();
    expect(s[500]).toBe('#0240A1');
    expect(s[50]).toBe('#7496CB'); // strength 0.05: 45% of the way to white
    expect(s[900]).toBe('#012661'); // strength 0.9: 40% of the way to black
  });

  it('runs right to left with the toolkit texts of the language', async () => {
    await loadToolkitTexts('ar');
    const ar = appTheme('light', 'rtl', 'ar');
    expect(ar.direction).toBe('rtl');
    expect(ar.components?.MuiPagination).toBeDefined();
    expect(appTheme('light', 'rtl', 'ar')).toBe(ar); // built once
    expect(emotionCache('rtl').key).toBe('muirtl');
    expect(emotionCache('ltr').key).toBe('mui');
  });

  it('carries the toolkit texts of Hindi once they have arrived, the English ones until then', async () => {
    // Cached under "dark-ltr-hi-pending"; once the texts are in, the key loses its suffix, so the
    // second call builds a new theme instead of returning this one.
    const before = appTheme('dark', 'ltr', 'hi');
    expect(before.components?.MuiPagination).toBeUndefined();
    await loadToolkitTexts('hi');
    const after = appTheme('dark', 'ltr', 'hi');
    expect(after).not.toBe(before);
    expect(after.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe('पंक्तियाँ प्रति पृष्ठ:');
  });
});
