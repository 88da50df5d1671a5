import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { messengerKey } from '@/services/app_keys';
import { renderWithProviders } from '@/test/render';
import { BottomSheet, SheetHeader } from '@/widgets/bottom_sheet';
import { useConfirmDialog } from '@/widgets/confirm_dialog';

function Broken(): never {
  throw new Error('broken body');
}

/** A page raising one sheet; the body confirms, then reports through the messenger. */
function Host({ dismissable = true, broken = false }: { dismissable?: boolean; broken?: boolean }) {
  const [open, setOpen] = useState(false);
  const [answers, setAnswers] = useState<boolean[]>([]);
  const close = () => setOpen(false);
  return (
    <View>
      <Button onPress={() => setOpen(true)}>打开</Button>
      <Text>{`answers ${answers.join(',')}`}</Text>
      <BottomSheet visible={open} onClose={close} dismissable={dismissable}>
        {broken ? (
          <Broken />
        ) : (
          <Body onClose={close} onAnswer={(a) => setAnswers((all) => [...all, a])} />
        )}
      </BottomSheet>
    </View>
  );
}

function Body({ onClose, onAnswer }: { onClose: () => void; onAnswer: (a: boolean) => void }) {
  const { dialog, confirm } = useConfirmDialog();
  return (
    <View>
      <SheetHeader title="订单详情" onClose={onClose} />
      <Button
        onPress={async () => {
          const yes = await confirm({
            title: '确认已收款',
            message: '是否继续？',
            confirmLabel: '确认继续',
            cancelLabel: '返回核对',
          });
          onAnswer(yes);
          if (yes) {
            onClose();
            messengerKey.current?.show('已确认收款');
          } else {
            messengerKey.current?.show('已取消');
          }
        }}
      >
        确认收到
      </Button>
      {dialog}
    </View>
  );
}

async function openSheet() {
  fireEvent.press(screen.getByText('打开'));
  await screen.findByText('订单详情');
}

describe('bottom sheet', () => {
  it('shows its dialog and messages inside the sheet, and a message given after closing still shows', async () => {
    renderWithProviders(<Host />);
    await openSheet();
    fireEvent.press(screen.getByText('确认收到'));
    fireEvent.press(await screen.findByText('返回核对'));
    expect(await screen.findByText('已取消')).toBeTruthy();
    expect(screen.getByText('订单详情')).toBeTruthy();

    fireEvent.press(screen.getByText('确认收到'));
    fireEvent.press(await screen.findByText('确认继续'));
    expect(await screen.findByText('已确认收款')).toBeTruthy();
    expect(screen.queryByText('订单详情')).toBeNull();
    expect(screen.getByText('answers false,true')).toBeTruthy();
  });

  it.each([
    { dismissable: true, closes: true },
    { dismissable: false, closes: false },
  ])(
    'backdrop and back close it only when dismissable ($dismissable)',
    async ({ dismissable, closes }) => {
      renderWithProviders(<Host dismissable={dismissable} />);
      await openSheet();
      // The backdrop is the first "关闭" control; the header's glyph the second.
      fireEvent.press(screen.getAllByRole('button', { name: '关闭' })[0]);
      expect(screen.queryByText('订单详情') === null).toBe(closes);
    },
  );

  it('a body that throws shows the failed page inside the sheet, which still closes', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithProviders(<Host broken />);
    fireEvent.press(screen.getByText('打开'));
    expect(await screen.findByText('页面出现异常')).toBeTruthy();
    expect(screen.getByText('打开')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('页面出现异常')).toBeNull();
  });

  it('an unanswered question answers false when its owner goes', async () => {
    const answers: boolean[] = [];
    function Asker() {
      const { dialog, confirm } = useConfirmDialog();
      return (
        <View>
          <Button
            onPress={() =>
              confirm({ title: '删除', message: '确认删除？' }).then((a) => answers.push(a))
            }
          >
            问
          </Button>
          {dialog}
        </View>
      );
    }
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <View>
          <Button onPress={() => setShown(false)}>离开</Button>
          {shown && <Asker />}
        </View>
      );
    }
    renderWithProviders(<Toggle />);
    fireEvent.press(screen.getByText('问'));
    expect(await screen.findByText('确认删除？')).toBeTruthy();
    fireEvent.press(screen.getByText('离开'));
    await act(async () => undefined);
    expect(answers).toEqual([false]);
    expect(screen.queryByText('确认删除？')).toBeNull();
  });
});
