// Colours the account screens share, from the theme's palette: the brand blue of texts and icons on the page
// (white in the dark theme, whose primary colour is a dark grey) and the tint of unread notifications.
import { alpha, type Theme } from '@mui/material/styles';

export const brandText = (t: Theme): string =>
  t.palette.mode === 'dark' ? t.palette.text.primary : t.palette.primary.main;

export const brandTint = (t: Theme, opacity: number): string =>
  t.palette.mode === 'dark' ? alpha(t.palette.text.primary, opacity * 0.6) : alpha(t.palette.primary.main, opacity);
