import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const APP_TITLE = '沐岚通';
export const PRIMARY_COLOR = '#F9D423';
export const PAGE_BACKGROUND = '#F5F9FF';
export const FONT_FAMILY = 'PingFang SC, Microsoft YaHei, sans-serif';

// Everything not named here stays at the toolkit's defaults.
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: PRIMARY_COLOR, background: PAGE_BACKGROUND },
  fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
};

// The navigator paints the area behind pages; keep it the page background.
export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: PRIMARY_COLOR,
    background: PAGE_BACKGROUND,
  },
};
