import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { defaultPalette, type Palette } from './palette';

const PaletteContext = createContext<Readonly<Palette>>(defaultPalette);

/** Chooses the palette for everything beneath it; without one the default look applies. */
export function PaletteProvider({
  palette,
  children,
}: {
  palette: Readonly<Palette>;
  children: ReactNode;
}) {
  return <PaletteContext.Provider value={palette}>{children}</PaletteContext.Provider>;
}

export function usePalette(): Readonly<Palette> {
  return useContext(PaletteContext);
}

/**
 * A style sheet drawn from the palette: `const useStyles = themedStyles((p) => ({ ... }))` at
 * module level, `const styles = useStyles()` in the component. Each palette's sheet is made once.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (palette: Readonly<Palette>) => T,
): () => T {
  const sheets = new WeakMap<Readonly<Palette>, T>();
  return function useThemedStyles(): T {
    const palette = usePalette();
    let sheet = sheets.get(palette);
    if (sheet === undefined) {
      sheet = StyleSheet.create(make(palette));
      sheets.set(palette, sheet);
    }
    return sheet;
  };
}
