import { View } from 'react-native';

import { themedStyles } from '@/widgets/use_palette';

/** Where the root stack starts: the splash lies over it until the gate opens the next screen. */
export function SplashBackdrop() {
  return <View style={useStyles().page} />;
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.black },
}));
