import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import {
  configureFonts,
  DefaultTheme as PaperDefaultTheme,
  type MD3Theme,
} from 'react-native-paper';

import { defaultPalette, highContrastPalette, type Palette } from './palette';

export const APP_TITLE = '沐岚通';
export const FONT_FAMILY = 'PingFang SC, Microsoft YaHei, sans-serif';

// Everything not named here stays at the toolkit's defaults (its default is the MD3 light theme).
// The toolkit draws its own text in the primary colour (a dialog's buttons, a focused input's
// label): the accent yellow would not read there, so it gets the darkened accent.
export function paperThemeFor(palette: Readonly<Palette>): MD3Theme {
  return {
    ...PaperDefaultTheme,
    colors: {
      ...PaperDefaultTheme.colors,
      primary: palette.controlAccent,
      background: palette.pageBackground,
    },
    fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
  };
}

// The navigator paints the area behind pages; keep it the page background.
export function navigationThemeFor(palette: Readonly<Palette>): Theme {
  return {
    ...NavigationDefaultTheme,
    colors: {
      ...NavigationDefaultTheme.colors,
      primary: palette.accent,
      background: palette.pageBackground,
    },
  };
}

export const appTheme: MD3Theme = paperThemeFor(defaultPalette);
export const navigationTheme: Theme = navigationThemeFor(defaultPalette);

export interface Look {
  palette: Readonly<Palette>;
  paper: MD3Theme;
  navigation: Theme;
}

/** The two looks the app is drawn in, each made once. */
export const DEFAULT_LOOK: Look = {
  palette: defaultPalette,
  paper: appTheme,
  navigation: navigationTheme,
};
export const HIGH_CONTRAST_LOOK: Look = {
  palette: highContrastPalette,
  paper: paperThemeFor(highContrastPalette),
  navigation: navigationThemeFor(highContrastPalette),
};
