import { useMemo, useSyncExternalStore } from 'react';
import {
  AppTextStyles,
  FONT_FAMILY,
  SYSTEM_FONT_FAMILY,
  type TextStyle,
} from './app_text_styles.ts';
import { palette } from './palette.ts';

export type Brightness = 'light' | 'dark';

/** A whole theme: Material Design 3 defaults for its brightness, with the app's own choices. */
export interface ThemeData {
  readonly designGeneration: 'material3';
  readonly brightness: Brightness;
  readonly colors: {
    readonly primary: string;
    readonly onPrimary: string;
    /** The page background. */
    readonly background: string;
    readonly onBackground: string;
    readonly surface: string;
    readonly onSurface: string;
  };
  readonly topBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly titleStyle: TextStyle;
  };
  /** The default text theme of the brightness, in Nunito. */
  readonly textTheme: { readonly fontFamily: string; readonly color: string };
}

// Material Design 3 baseline values for what the app leaves at its defaults.
const M3_LIGHT = { surface: '#FEF7FF', onSurface: '#1D1B20' } as const;
const M3_DARK = { surface: '#141218', onSurface: '#E6E0E9' } as const;
/** M3 "title large", the default top-bar title. */
const M3_TITLE_LARGE = { fontSize: 22, fontWeight: 400, lineHeight: 28 / 22 } as const;

/** The two themes; the platform's light or dark setting chooses between them. */
export const AppTheme = {
  /** Built afresh on every read. */
  get light(): ThemeData {
    return {
      designGeneration: 'material3',
      brightness: 'light',
      colors: {
        primary: palette.brandGreen,
        onPrimary: palette.white,
        background: palette.paleGreen,
        onBackground: M3_LIGHT.onSurface,
        surface: M3_LIGHT.surface,
        onSurface: M3_LIGHT.onSurface,
      },
      topBar: {
        background: palette.brandGreen,
        foreground: palette.white,
        elevation: 0,
        titleStyle: { ...AppTextStyles.heading1, color: palette.white },
      },
      textTheme: { fontFamily: FONT_FAMILY, color: M3_LIGHT.onSurface },
    };
  },
  /** Built afresh on every read. */
  get dark(): ThemeData {
    return {
      designGeneration: 'material3',
      brightness: 'dark',
      colors: {
        primary: palette.brandGreen,
        onPrimary: palette.white,
        background: M3_DARK.surface,
        onBackground: M3_DARK.onSurface,
        surface: M3_DARK.surface,
        onSurface: M3_DARK.onSurface,
      },
      topBar: {
        background: M3_DARK.surface,
        foreground: M3_DARK.onSurface,
        elevation: 0,
        titleStyle: { fontFamily: FONT_FAMILY, color: M3_DARK.onSurface, ...M3_TITLE_LARGE },
      },
      textTheme: { fontFamily: FONT_FAMILY, color: M3_DARK.onSurface },
    };
  },
};

export function themeFor(brightness: Brightness): ThemeData {
  return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
}

/**
 * The CSS custom properties of a theme, as the app's stylesheet declares them (light at the root,
 * dark under `prefers-color-scheme: dark`). A subtree can also be given a theme through them.
 */
export function themeCustomProperties(theme: ThemeData): Record<string, string> {
  return {
    '--theme-primary': theme.colors.primary,
    '--theme-on-primary': theme.colors.onPrimary,
    '--theme-background': theme.colors.background,
    '--theme-on-background': theme.colors.onBackground,
    '--theme-surface': theme.colors.surface,
    '--theme-on-surface': theme.colors.onSurface,
    '--theme-top-bar-background': theme.topBar.background,
    '--theme-top-bar-foreground': theme.topBar.foreground,
    '--theme-top-bar-title-font': cssFont(theme.topBar.titleStyle),
    '--theme-text-color': theme.textTheme.color,
  };
}

/** The custom properties that never change with the theme: palette, typeface, type scale. */
export function fixedCustomProperties(): Record<string, string> {
  const properties: Record<string, string> = { '--font-family': FONT_FAMILY };
  for (const [name, colour] of Object.entries(palette)) {
    properties[`--color-${kebab(name)}`] = colour;
  }
  for (const [name, style] of Object.entries(AppTextStyles)) {
    const prefix = `--text-${kebab(name)}`;
    properties[`${prefix}-font`] = cssFont(style);
    properties[`${prefix}-color`] = style.color;
  }
  return properties;
}

/** Sizes in rem, of the default 16 px, so that the phone's text-size setting scales them. */
function cssFont(style: TextStyle): string {
  const lineHeight = Number(style.lineHeight.toFixed(4));
  const size = Number((style.fontSize / 16).toFixed(4));
  return `${style.fontWeight} ${size}rem/${lineHeight} var(--font-family)`;
}

const declarations = (properties: Record<string, string>): string =>
  Object.entries(properties)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');

/**
 * The one focus ring of every control, drawn off its edge over the page behind it. Of no weight,
 * so that a screen's own rules can move it (a text field's ring around its whole field); a dark
 * surface gives `--focus-ring-color` a light colour for the controls it holds.
 */
const FOCUS_RING = [
  ':root { --focus-ring-color: var(--color-dark-green); }',
  ':where(:focus-visible) { outline: 3px solid var(--focus-ring-color); outline-offset: 2px; }',
];

/**
 * The theme as a stylesheet: the palette, the type scale and the light theme at the root, the
 * dark theme under the platform's dark setting, and the focus ring. Written from the values
 * above, the one source.
 */
export function themeStylesheet(): string {
  return [
    `:root { color-scheme: light dark; ${declarations(fixedCustomProperties())} ${declarations(themeCustomProperties(AppTheme.light))} }`,
    `@media (prefers-color-scheme: dark) { :root { ${declarations(themeCustomProperties(AppTheme.dark))} } }`,
    'body { font-family: var(--font-family); background-color: var(--theme-background); color: var(--theme-text-color); }',
    `:root[${TYPEFACE_LATER_ATTRIBUTE}] { --font-family: ${SYSTEM_FONT_FAMILY}; }`,
    ...FOCUS_RING,
  ].join('\n');
}

/**
 * Set on the root element by index.html's start-up script when a signed-in start must fetch its
 * code over the network (see vite.config.ts): the system's typefaces stand in, and the bundled
 * one is asked for only once this is cleared, when the first page's loads are done.
 */
export const TYPEFACE_LATER_ATTRIBUTE = 'data-typeface-later';

/** The element of the theme's stylesheet, which index.html already holds (see vite.config.ts). */
export const STYLESHEET_ID = 'ombravia-theme';

// Emitted once, when the theme is first imported (hot reloads replace it rather than add one).
if (typeof document !== 'undefined') {
  const element =
    document.getElementById(STYLESHEET_ID) ??
    document.head.appendChild(document.createElement('style'));
  element.id = STYLESHEET_ID;
  element.textContent = themeStylesheet();
}

/** Lets the typeface come, when index.html's start-up script left it for later. */
export function releaseTypeface(): void {
  document.documentElement.removeAttribute(TYPEFACE_LATER_ATTRIBUTE);
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const query = darkQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** The platform's light or dark setting, followed as it changes. */
export function usePlatformBrightness(): Brightness {
  return useSyncExternalStore(
    subscribe,
    () => (darkQuery()?.matches ? 'dark' : 'light'),
    () => 'light',
  );
}

/** The theme that the platform's setting chooses. */
export function useAppTheme(): ThemeData {
  const brightness = usePlatformBrightness();
  return useMemo(() => themeFor(brightness), [brightness]);
}
