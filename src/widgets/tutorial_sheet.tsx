import { View } from 'react-native';

import { SheetHeader } from './bottom_sheet';
import { RoutePlaceholder } from './route_placeholder';

/** Until the tutorial is written: its title and a way out. */
export function TutorialSheet({ onClose }: { onClose: () => void }) {
  return (
    <View style={{ padding: 20, minHeight: 200 }}>
      <SheetHeader title="新手教学" onClose={onClose} />
      <RoutePlaceholder name="新手教学" />
    </View>
  );
}
