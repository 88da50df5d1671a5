import { View } from 'react-native';

import { SheetHeader, type SheetBodyProps } from './bottom_sheet';
import { RoutePlaceholder } from './route_placeholder';

/** Until this sheet is built: its title and a way out. */
export function CollectionSheet({ onClose }: SheetBodyProps) {
  return (
    <View style={{ padding: 20, minHeight: 200 }}>
      <SheetHeader title="收款管理" onClose={onClose} />
      <RoutePlaceholder name="收款管理" />
    </View>
  );
}
