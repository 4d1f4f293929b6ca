// The program's one theme: dark, brand blue and green, Noto Sans Devanagari for
// every script. Values are kept here once; the stylesheet reads them as CSS
// variables, and components that draw (canvas, inline styles) read the constants.
import "./fonts.css";
import "./app_theme.css";

export const AppColors = {
  primary: "#1565C0",
  secondary: "#00C853",
  background: "#0D1117",
  surface: "#1B2430",
  outline: "#2B3645",
  secondaryText: "#AAB4C0",
  onSurface: "#FFFFFF",
  splashGlow: "#173B68",
  error: "#FFB4AB",
} as const;

export const FONT_FAMILY = "NotoSansDevanagari";

export interface Theme {
  readonly brightness: "dark";
  readonly colors: typeof AppColors;
  readonly fontFamily: string;
  /** Theme changes are animated over this many milliseconds. */
  readonly animationMs: number;
}

export class AppTheme {
  static get dark(): Theme {
    return { brightness: "dark", colors: AppColors, fontFamily: FONT_FAMILY, animationMs: 200 };
  }
}

/** Puts the theme's values on the document root as CSS variables. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  const c = theme.colors;
  const vars: Record<string, string> = {
    "--color-primary": c.primary,
    "--color-secondary": c.secondary,
    "--color-background": c.background,
    "--color-surface": c.surface,
    "--color-outline": c.outline,
    "--color-secondary-text": c.secondaryText,
    "--color-on-surface": c.onSurface,
    "--color-error": c.error,
    "--font-family": `"${theme.fontFamily}", "Noto Sans", sans-serif`,
    "--theme-animation": `${theme.animationMs}ms`,
  };
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
}
