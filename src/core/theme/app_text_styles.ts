import { palette } from './palette.ts';

/** The system's own typefaces, where the bundled one is not there (yet). */
export const SYSTEM_FONT_FAMILY = 'system-ui, sans-serif';

/** The typeface of every style, bundled with the app (see typeface.ts). */
export const FONT_FAMILY = `'Nunito', ${SYSTEM_FONT_FAMILY}`;

/**
 * One style of the type scale. It is a valid React `style` value as it is; a screen that needs
 * a variant spreads it and changes what differs (`{ ...AppTextStyles.heading2, color }`).
 * The line height is a multiple of the font size.
 */
export interface TextStyle {
  readonly fontFamily: string;
  /** In CSS pixels at the default text size; the stylesheet emits it in rem. */
  readonly fontSize: number;
  readonly fontWeight: 400 | 500 | 700;
  readonly color: string;
  readonly lineHeight: number;
}

function textStyle(
  fontSize: number,
  fontWeight: TextStyle['fontWeight'],
  color: string,
  lineHeight: number,
): TextStyle {
  return Object.freeze({ fontFamily: FONT_FAMILY, fontSize, fontWeight, color, lineHeight });
}

const labelMedium = textStyle(14, 500, palette.textSecondary, 1.3);

/** The named type scale, also emitted as CSS custom properties (see app_theme.ts). */
export const AppTextStyles = Object.freeze({
  heading1: textStyle(32, 700, palette.textPrimary, 1.2),
  heading2: textStyle(28, 700, palette.textPrimary, 1.25),
  heading3: textStyle(24, 700, palette.textPrimary, 1.3),
  bodyLarge: textStyle(18, 400, palette.textPrimary, 1.5),
  bodyMedium: textStyle(16, 400, palette.textPrimary, 1.5),
  bodySmall: textStyle(14, 400, palette.textSecondary, 1.4),
  labelLarge: textStyle(16, 500, palette.textPrimary, 1.4),
  labelMedium,
  labelSmall: textStyle(
    labelMedium.fontSize,
    labelMedium.fontWeight,
    labelMedium.color,
    labelMedium.lineHeight,
  ),
});

export type TextStyleName = keyof typeof AppTextStyles;
