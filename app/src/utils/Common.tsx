// Shared helpers: the text field look, the empty-list view, HTML to text, money, text styles,
// the system-bar brightness. A leaf: it imports nothing of the app but colours and the language list.
import type { ReactElement } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import type { TextFieldProps } from '@mui/material/TextField';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appColors, brandColor, defaultRadius } from '../theme/appColors';

export { languageList } from '../locale/languageList';

// ---- text styles ----

export function primaryTextStyle(overrides: { color?: string; size?: number } = {}): SxProps<Theme> {
  return { color: overrides.color ?? appColors.textPrimaryColor, fontSize: overrides.size ?? 16, fontWeight: 400 };
}

export function secondaryTextStyle(overrides: { color?: string; size?: number } = {}): SxProps<Theme> {
  return { color: overrides.color ?? appColors.textSecondaryColor, fontSize: overrides.size ?? 14 };
}

export function boldTextStyle(overrides: { color?: string; size?: number } = {}): SxProps<Theme> {
  return { color: overrides.color ?? appColors.textPrimaryColor, fontSize: overrides.size ?? 16, fontWeight: 700 };
}

// ---- text field decoration ----

/** The look of every text field: spread into a TextField, e.g. `<TextField {...inputDecoration('Name')} />`. */
export function inputDecoration(hintText: string): Pick<TextFieldProps, 'placeholder' | 'variant' | 'sx'> {
  return {
    placeholder: hintText,
    variant: 'outlined',
    sx: (theme: Theme) => ({
      '& .MuiInputLabel-root': {
        color: theme.palette.mode === 'dark' ? theme.palette.text.secondary : theme.palette.text.primary,
      },
      '& .MuiOutlinedInput-root': {
        borderRadius: `${defaultRadius}px`,
        '& fieldset': { borderColor: '#EAEAEA' },
        '&.Mui-focused fieldset': { borderColor: brandColor },
        '&.Mui-error fieldset, &.Mui-error.Mui-focused fieldset': { borderColor: theme.palette.error.main },
      },
      '& .MuiOutlinedInput-input, & .MuiOutlinedInput-inputMultiline': { padding: '8px' },
      '& .MuiOutlinedInput-root.MuiInputBase-multiline': { padding: 0 },
      '& .MuiOutlinedInput-input::placeholder': { color: appColors.textSecondaryColor, opacity: 1, fontSize: 14 },
      '& .MuiFormHelperText-root.Mui-error': {
        color: theme.palette.error.main,
        fontSize: 12,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      },
    }),
  };
}

// ---- empty list ----

export function NoDataFound(): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 2 }}>
      <Box component="img" src="/images/datanotfound.png" alt="" sx={{ height: 200, objectFit: 'cover' }} />
      <Box sx={{ height: 16 }} />
      {/* The text colour given for it is invisible on the dark background: there the theme's text colour. */}
      <Typography
        sx={(t) => ({
          ...(boldTextStyle() as object),
          color: t.palette.mode === 'dark' ? t.palette.text.primary : appColors.textPrimaryColor,
        })}
      >
        No Data Found
      </Typography>
    </Box>
  );
}

/** The empty-list view. */
export function noDataFound(): ReactElement {
  return <NoDataFound />;
}

// ---- HTML to text ----

/** Tags removed and character references decoded twice. DOMParser documents run no scripts. */
export function parseHtmlString(html: string): string {
  const parser = new DOMParser();
  const once = parser.parseFromString(html, 'text/html').body.textContent ?? '';
  return parser.parseFromString(once, 'text/html').documentElement.textContent ?? '';
}

// ---- money ----

/** Rounds to a whole number, halves away from zero (Math.round rounds -0.5 up to -0). */
export function roundHalfAwayFromZero(value: number): number {
  const r = Math.sign(value) * Math.floor(Math.abs(value) + 0.5);
  return r === 0 ? 0 : r; // no "-0"
}

/** "Rs. 1199/-" for 1198.6. A missing or non-numeric amount shows as 0. */
export function formatPrice(amount: number | string | null | undefined): string {
  const n = typeof amount === 'number' ? amount : Number(amount ?? 0);
  return `Rs. ${Number.isFinite(n) ? roundHalfAwayFromZero(n) : 0}/-`;
}

// ---- system bars ----

export type Brightness = 'dark' | 'light';

/** Dark bars on the dark theme. */
export function getSystemBrightness(isDarkMode: boolean): Brightness {
  return isDarkMode ? 'dark' : 'light';
}

/** The opposite: light icons on a dark theme. */
export function getSystemIconBrightness(isDarkMode: boolean): Brightness {
  return isDarkMode ? 'light' : 'dark';
}
