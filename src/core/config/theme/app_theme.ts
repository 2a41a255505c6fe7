/*
 * Builds the light and dark themes once, when the module loads, from one function that takes the
 * brightness. Both share the font, the primary and disabled colours and the bar's measures, while
 * the page background, text theme, action icons and title colour follow the brightness.
 */
import { AppTextTheme, argb, type TextTheme } from '../../../views/widgets/themes/text_theme';

/**
 * The progress ring picture has the same red, d3 2f 2f, baked into its pixels, so a change here
 * does not reach it until that picture is generated again.
 */
export const BRAND_RED = argb(0xffd32f2f);
export const DARK_GREY = argb(0xff232323);

export interface AppBarTheme {
  background: string;
  elevation: number;
  surfaceTint: string;
  leadingIcon: { size: number; color: string };
  actionIcon: { size: number; color: string };
  title: { fontSize: number; fontWeight: number; color: string; centered: boolean };
}

export interface ThemeData {
  fontFamily: string;
  brightness: 'light' | 'dark';
  primary: string;
  disabled: string;
  background: string;
  textTheme: TextTheme;
  appBar: AppBarTheme;
}

function theme(brightness: 'light' | 'dark'): ThemeData {
  const light = brightness === 'light';
  return {
    fontFamily: 'Poppins',
    brightness,
    primary: BRAND_RED,
    disabled: argb(0xffe0e0e0),
    background: light ? '#FFFFFF' : DARK_GREY,
    textTheme: light ? AppTextTheme.lightTextTheme : AppTextTheme.darkTextTheme,
    appBar: {
      background: '#FFFFFF',
      elevation: 0.3,
      surfaceTint: 'transparent',
      leadingIcon: { size: 24, color: DARK_GREY },
      actionIcon: { size: 24, color: light ? DARK_GREY : '#FFFFFF' },
      title: { fontSize: 18, fontWeight: 600, color: light ? DARK_GREY : '#FFFFFF', centered: false },
    },
  };
}

export const AppTheme = {
  lightTheme: theme('light'),
  darkTheme: theme('dark'),
} as const;
