import { fireEvent, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { BottomSheet, type SheetBodyProps } from '@/widgets/bottom_sheet';

import { renderWithProviders } from './render';

export const OPEN_SHEET = '打开面板';

/** A sheet body and what the page hands it from the service. */
type Body<A> = ComponentType<SheetBodyProps & { api: A }>;

// A page raising one sheet body, the way the home page does.
function SheetHost<A>({ Body, api }: { Body: Body<A>; api: A }) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>{OPEN_SHEET}</Text>
      </Pressable>
      <BottomSheet visible={open} onClose={close}>
        {open && <Body api={api} onClose={close} />}
      </BottomSheet>
    </View>
  );
}

/** Renders a page with the sheet body in the app's bottom sheet, and opens it. */
export function renderSheet<A>(Body: Body<A>, api: A) {
  const result = renderWithProviders(<SheetHost Body={Body} api={api} />);
  fireEvent.press(screen.getByText(OPEN_SHEET));
  return result;
}

/** The backdrop is the sheet's first "关闭" control. */
export function pressBackdrop(): void {
  fireEvent.press(screen.getAllByRole('button', { name: '关闭' })[0]);
}
