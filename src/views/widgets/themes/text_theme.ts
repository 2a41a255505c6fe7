/*
 * Builds the light and dark text themes once, when the module loads, each from a single base
 * colour. textTheme derives a full and a half-transparent CSS colour through argb and spreads them
 * over the roles, with bodySmall and labelMedium taking the fainter one.
 */
import type { CSSProperties } from 'react';

/** A text style by role of the standard type scale; sizes in CSS pixels. */
export type TextStyle = Pick<CSSProperties, 'fontSize' | 'fontWeight' | 'color'>;

export interface TextTheme {
  headlineLarge: TextStyle;
  headlineMedium: TextStyle;
  headlineSmall: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  titleSmall: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
  labelMedium: TextStyle;
}

/** Colour 0xAARRGGBB as CSS, so the theme can be written in the platform's colour form. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  // Leading zeros must be restored: 0xff0000ff leaves "ff", which has to become "0000ff" to be the
  // right colour.
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a >= 1
    ? `#${rgb.toUpperCase()}`
    : `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${+a.toFixed(3)})`;
}

function textTheme(color: number): TextTheme {
  const full = argb(color);
  // Replaces the colour's own alpha with 0x80. The shift makes the number negative, which argb
  // tolerates because it masks each byte: 0xff272727 becomes rgba(39, 39, 39, 0.502), as 128 / 255
  // rounds to 0.502.
  const half = argb((0x80 << 24) | (color & 0xffffff));
  return {
    headlineLarge: { fontSize: 32, fontWeight: 700, color: full },
    headlineMedium: { fontSize: 24, fontWeight: 600, color: full },
    headlineSmall: { fontSize: 18, fontWeight: 600, color: full },
    titleLarge: { fontSize: 16, fontWeight: 600, color: full },
    titleMedium: { fontSize: 16, fontWeight: 500, color: full },
    titleSmall: { fontSize: 16, fontWeight: 400, color: full },
    bodyLarge: { fontSize: 14, fontWeight: 500, color: full },
    bodyMedium: { fontSize: 14, fontWeight: 400, color: full },
    bodySmall: { fontSize: 14, fontWeight: 500, color: half },
    labelLarge: { fontSize: 12, fontWeight: 400, color: full },
    labelMedium: { fontSize: 12, fontWeight: 400, color: half },
  };
}

export const AppTextTheme = {
  lightTextTheme: textTheme(0xff272727),
  darkTextTheme: textTheme(0xfff6f6f6),
} as const;
