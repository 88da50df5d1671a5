import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ModalWindow } from '@/widgets/modal_window';
import { startGate } from '@/widgets/start_gate';

afterEach(() => startGate.open());

describe('waiting for the splash', () => {
  test('without a splash everything goes on at once', () => {
    const ran: string[] = [];
    startGate.afterSplash(() => ran.push('at once'));
    expect(ran).toEqual(['at once']);
  });

  test('under the splash each waits, in the order raised; a cancelled one never runs', () => {
    const ran: string[] = [];
    startGate.cover();
    startGate.afterSplash(() => ran.push('first'));
    const cancel = startGate.afterSplash(() => ran.push('cancelled'));
    startGate.afterSplash(() => ran.push('second'));
    cancel();
    expect(ran).toEqual([]);

    startGate.open();
    startGate.open();
    expect(ran).toEqual(['first', 'second']);
  });

  test('a window raised under the splash opens once it has gone', () => {
    startGate.cover();
    render(
      <ModalWindow visible animationType="none" onRequestClose={() => undefined} title="转账">
        <Text>转账</Text>
      </ModalWindow>,
    );
    expect(screen.queryByText('转账')).toBeNull();

    act(() => startGate.open());
    expect(screen.getByText('转账')).toBeTruthy();
  });
});
