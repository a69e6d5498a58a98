// The light and dark themes around the brand blue, and the emotion caches for each text direction.
import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';
import { brandColor, buttonTextColor, defaultRadius } from './appColors';
import { FILLED, stateShades } from './accessibleColors';
import { toolkitTexts } from './toolkitTexts';

export type Direction = 'ltr' | 'rtl';

const BRAND_RGB = [0x02, 0x40, 0xa1] as const;

/** The material swatch of the brand colour: 50 … 900, the base (500) being the brand colour itself. */
export function brandSwatch(): Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string> {
  const hex = (n: number) => Math.round(n).toString(16).padStart(2, '0');
  const shade = (strength: number) => {
    const ds = 0.5 - strength;
    const [r, g, b] = BRAND_RGB.map((c) => c + (ds < 0 ? c : 255 - c) * ds);
    return `#${hex(r!)}${hex(g!)}${hex(b!)}`.toUpperCase();
  };
  return {
    50: shade(0.05),
    100: shade(0.1),
    200: shade(0.2),
    300: shade(0.3),
    400: shade(0.4),
    500: shade(0.5),
    600: shade(0.6),
    700: shade(0.7),
    800: shade(0.8),
    900: shade(0.9),
  };
}

/** Montserrat for Latin letters; Devanagari and Arabic letters fall through to the bundled Noto faces. */
export const fontFamily = '"Montserrat", "Noto Sans Devanagari", "Noto Sans Arabic", system-ui, sans-serif';

/**
 * The stack for a language: its own script's face right after Montserrat, so that the joiners and marks both
 * faces cover (U+200C, U+200D…) come from it and the other script's face is never fetched.
 */
export function fontFamilyFor(language: string): string {
  return language === 'ar'
    ? '"Montserrat", "Noto Sans Arabic", "Noto Sans Devanagari", system-ui, sans-serif'
    : fontFamily;
}

function build(mode: 'light' | 'dark', direction: Direction, language: string, texts: Localization | undefined): Theme {
  const dark = mode === 'dark';
  const swatch = brandSwatch();
  const surface = dark ? '#1E1E1E' : '#FFFFFF';
  const background = dark ? '#090909' : '#FFFFFF';
  const unselected = dark ? 'rgba(255, 255, 255, 0.6)' : '#000000';
  const shades = stateShades(dark);
  return createTheme(
    {
      direction,
      palette: {
        mode,
        primary: dark
          ? { main: '#282828', contrastText: '#FFFFFF' }
          : { main: brandColor, light: swatch[300], dark: swatch[700], contrastText: '#FFFFFF' },
        // The accent and the state colours in shades that keep AA contrast (theme/accessibleColors.ts); the
        // contrast threshold makes the toolkit pick the text on filled colours for 4.5:1 as well.
        contrastThreshold: 4.5,
        secondary: { main: shades.red, dark: FILLED.red },
        error: { main: shades.red, dark: FILLED.red },
        success: { main: shades.green, dark: FILLED.green },
        // light: the bright orange that carries black text (10.6:1), for filled orange bars.
        warning: { main: shades.orange, dark: FILLED.orange, light: '#FFA500' },
        // Brand-blue text in both themes (the dark theme's primary is a bar colour, not a text colour).
        info: { main: shades.blue, dark: brandColor },
        text: { secondary: shades.secondaryText },
        background: { default: background, paper: surface },
        divider: dark ? 'rgba(255, 255, 255, 0.12)' : '#EAEAEA',
        action: { active: dark ? '#FFFFFF' : '#1E1E1E' },
      },
      shape: { borderRadius: defaultRadius },
      typography: {
        fontFamily: fontFamilyFor(language),
        h6: dark ? { color: shades.secondaryText } : {},
        button: { textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: background, transition: 'background-color 200ms, color 200ms' },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiCard: { styleOverrides: { root: { backgroundColor: surface } } },
        MuiDialog: { styleOverrides: { paper: { backgroundColor: surface, borderRadius: defaultRadius } } },
        MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: surface } } },
        MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
        MuiIconButton: {
          styleOverrides: { root: { color: dark ? '#FFFFFF' : '#1E1E1E', minWidth: 48, minHeight: 48 } },
        },
        MuiCheckbox: { styleOverrides: { root: { color: unselected } } },
        MuiRadio: { styleOverrides: { root: { color: unselected } } },
        MuiDivider: { styleOverrides: { root: { borderColor: dark ? 'rgba(255, 255, 255, 0.12)' : '#EAEAEA' } } },
        MuiButton: {
          styleOverrides: {
            root: { minHeight: 48 },
            contained: { color: buttonTextColor.value },
          },
        },
        MuiAppBar: { defaultProps: { color: 'primary', elevation: 0 } },
      },
    },
    // The toolkit's own texts follow the language (Arabic too, though it is not a declared locale).
    texts ?? {},
  );
}

const themes = new Map<string, Theme>();

/**
 * The theme for a mode, text direction and language code (built once per combination). Until the toolkit's
 * texts of the language have arrived it carries the toolkit's English ones; read in an observer, the caller
 * redraws with the full theme when they are in place.
 */
export function appTheme(mode: 'light' | 'dark', direction: Direction = 'ltr', language = 'en'): Theme {
  const texts = toolkitTexts(language);
  const key = `${mode}-${direction}-${language}${texts ? '' : '-pending'}`;
  let theme = themes.get(key);
  if (!theme) themes.set(key, (theme = build(mode, direction, language, texts)));
  return theme;
}

export const AppTheme = {
  get lightTheme(): Theme {
    return appTheme('light');
  },
  get darkTheme(): Theme {
    return appTheme('dark');
  },
};

const caches: Partial<Record<Direction, EmotionCache>> = {};

/**
 * Emotion caches: right to left flips the styles through stylis-plugin-rtl. The top-level stylis prefixer is
 * left out: it is another stylis version than emotion's own and throws on "::placeholder" rules.
 */
export function emotionCache(direction: Direction): EmotionCache {
  return (caches[direction] ??=
    direction === 'rtl' ? createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] }) : createCache({ key: 'mui' }));
}
