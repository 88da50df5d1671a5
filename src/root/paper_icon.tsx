import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { loadAsync } from 'expo-font';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { usePalette } from '@/widgets/use_palette';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

// Paper draws its icons with role "img" and no name on the web. The control around an icon
// (back, close, a checkbox) carries the name, so the glyph stays out of the tree everywhere.
function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  const palette = usePalette();
  return (
    <MaterialCommunityIcons
      name={name}
      color={color ?? palette.black}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

// Paper calls `icon` as a plain function: render the glyph as an element so its hooks have a home.
export const paperSettings: PaperSettings = { icon: (props) => <PaperIcon {...props} /> };

/**
 * Loads the icon font ahead of the screen that first draws it. An icon mounted before its font
 * has loaded draws nothing, loads the font itself and draws again when it has.
 */
export function preloadIconFont(): void {
  loadAsync(MaterialCommunityIcons.font).catch(() => undefined);
}
