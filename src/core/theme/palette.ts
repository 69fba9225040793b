/** The app's fixed colours. Views that set one of these keep it in dark mode too. */
export const palette = {
  /** Primary brand green: theme primary, light top bar, top of the start-screen gradient. */
  brandGreen: '#2F7D3E',
  /** Page titles in the header, bottom of the start-screen gradient. */
  darkGreen: '#1F5F2A',
  /** The start screen's logo tile. */
  deepGreen: '#0F5132',
  /** The monogram on the logo tile. */
  lime: '#D8F36C',
  /** Page background of the light theme and of `AppShell` pages. */
  paleGreen: '#EAF4E7',
  /** The active bottom-navigation item. */
  activeNavGreen: '#2E7D32',
  /** Main text colour of the type scale. */
  textPrimary: '#212121',
  /** Secondary text colour of the type scale; inactive navigation labels. */
  textSecondary: '#757575',
  /** Thin separator lines of the header and the bottom navigation. */
  separator: '#E0E0E0',
  white: '#FFFFFF',
} as const;

export type PaletteColour = keyof typeof palette;

/** The pale backgrounds of people's initials (signers, participants), in the order they are shown. */
export const AVATAR_COLOURS = ['#EAF3DE', '#FAEEDA', '#E6F1FB', '#EEEDFE', '#FCEBEB'] as const;

/** The initials after the first five, and the "+n" of those not drawn. */
export const AVATAR_OTHERS_COLOUR = '#F5F5F1';
