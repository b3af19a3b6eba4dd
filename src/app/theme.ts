import { Rx, useRx } from '../framework/rx';

/** What the user picked in the profile tab; "system" follows the phone's dark mode. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export type ThemeName = 'light' | 'dark';

export const themeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/**
 * A copy of the choice in the web view's own storage: the preference store answers only
 * asynchronously, and public/theme-boot.js reads this before the first paint.
 */
export const themeMirrorKey = 'qy-theme';

const systemDarkQuery = '(prefers-color-scheme: dark)';

export function readThemeChoice(stored: unknown): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function resolveTheme(choice: ThemeChoice, systemDark: boolean): ThemeName {
  if (choice === 'system') return systemDark ? 'dark' : 'light';
  return choice;
}

function readMirror(): ThemeChoice {
  try {
    return readThemeChoice(localStorage.getItem(themeMirrorKey));
  } catch {
    return 'system';
  }
}

function writeMirror(choice: ThemeChoice): void {
  try {
    if (choice === 'system') localStorage.removeItem(themeMirrorKey);
    else localStorage.setItem(themeMirrorKey, choice);
  } catch {
    // Without web storage the next start shows the system's theme until the store is read.
  }
}

/** The theme on screen: the choice, the system's setting, and the `data-theme` they give the page. */
class AppTheme {
  readonly choice = new Rx<ThemeChoice>('system');
  readonly current = new Rx<ThemeName>('light');
  private query: MediaQueryList | undefined;

  /** Applies a choice at once; without one, the copy kept for the first paint. */
  start(choice: ThemeChoice = readMirror()): void {
    if (!this.query && typeof matchMedia === 'function') {
      this.query = matchMedia(systemDarkQuery);
      this.query.addEventListener('change', () => this.apply());
    }
    this.choose(choice);
  }

  choose(choice: ThemeChoice): void {
    writeMirror(choice);
    this.choice.value = choice;
    this.apply();
  }

  private apply(): void {
    const name = resolveTheme(this.choice.value, this.query?.matches ?? false);
    const root = document.documentElement;
    root.dataset.theme = name;
    const themeColor = document.querySelector('meta[name="theme-color"]');
    themeColor?.setAttribute('content', name === 'dark' ? '#121212' : '#ffffff');
    this.current.value = name;
  }
}

export const appTheme = new AppTheme();

export function useThemeName(): ThemeName {
  return useRx(appTheme.current);
}

/** A picture drawn for a white page, or its dark version ("<name>_dark") on the dark theme. */
export function useThemedPictureName(name: string): string {
  return useThemeName() === 'dark' ? `${name}_dark` : name;
}
