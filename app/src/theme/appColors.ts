// The shared text colours that setDarkMode switches; the shared text styles and field decorations read them.
import { observable, runInAction } from 'mobx';
import { DARK_SHADES, LIGHT_SHADES } from './accessibleColors';

export const brandColor = '#0240A1';

export interface AppColors {
  textPrimaryColor: string;
  textSecondaryColor: string;
  shadowColor: string;
}

const light: AppColors = {
  textPrimaryColor: '#2E3033',
  textSecondaryColor: LIGHT_SHADES.secondaryText,
  shadowColor: 'rgba(0, 0, 0, 0.12)',
};
const dark: AppColors = {
  textPrimaryColor: '#FFFFFF',
  textSecondaryColor: DARK_SHADES.secondaryText,
  shadowColor: 'rgba(255, 255, 255, 0.12)',
};

export const appColors: AppColors = observable({ ...light }, undefined, { name: 'appColors' });

/** Default text colour of filled buttons (white; set at start-up). */
export const buttonTextColor = { value: '#FFFFFF' };

export function applyTextColors(isDark: boolean): void {
  runInAction(() => Object.assign(appColors, isDark ? dark : light));
}

/** The shared default corner radius of fields, cards and dialogs. */
export const defaultRadius = 8;
