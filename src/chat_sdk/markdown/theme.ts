import type { TextStyle } from './styles';

/** The parts of the app's Material theme a default Markdown sheet is derived from. */
export interface MarkdownTheme {
  readonly textTheme: {
    readonly bodyMedium: TextStyle;
    readonly bodyLarge: TextStyle;
    readonly titleMedium: TextStyle;
    readonly titleLarge: TextStyle;
    readonly headlineSmall: TextStyle;
  };
  readonly primaryColor: string;
  readonly dividerColor: string;
  readonly cardColor: string;
}

// Palette properties (app/theme.css), so the Markdown follows the light and dark theme without a re-parse.
const onSurface = 'var(--qy-md-text, #1d1b20)';

/** The Material 3 light baseline, which the app uses unchanged. */
export const kMaterialTheme: MarkdownTheme = {
  textTheme: {
    bodyMedium: { color: onSurface, fontSize: 14, fontWeight: 400, height: 20 / 14, letterSpacing: 0.25 },
    bodyLarge: { color: onSurface, fontSize: 16, fontWeight: 400, height: 24 / 16, letterSpacing: 0.5 },
    titleMedium: { color: onSurface, fontSize: 16, fontWeight: 500, height: 24 / 16, letterSpacing: 0.15 },
    titleLarge: { color: onSurface, fontSize: 22, fontWeight: 400, height: 28 / 22, letterSpacing: 0 },
    headlineSmall: { color: onSurface, fontSize: 24, fontWeight: 400, height: 32 / 24, letterSpacing: 0 },
  },
  primaryColor: 'var(--qy-md-primary, #6750a4)',
  dividerColor: 'var(--qy-md-divider, #cac4d0)',
  cardColor: 'var(--qy-md-card, #f7f2fa)',
};
