import { createTheme, useTheme } from '@mui/material';
import type { ThemeColors } from './theme.ts';

declare module '@mui/material/styles' {
  interface Theme {
    /** The app's own colours, chosen by the setting "color". */
    themeColors: ThemeColors;
  }
  interface ThemeOptions {
    themeColors?: ThemeColors;
  }
}

/**
 * The toolkit's default theme with the app's colours of the current setting. The setting
 * changes only by a restart of the routes, which builds the theme anew.
 */
export function createAppTheme(colors: ThemeColors) {
  return createTheme({ themeColors: colors });
}

/** The theme colours of the page being built. */
export function useThemeColors(): ThemeColors {
  return useTheme().themeColors;
}
