import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState, type ComponentProps, type ReactNode } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { MessengerHost, useMessenger } from '@/widgets/messenger_host';
import { readWholeNumber } from '@/utils/whole_number';
import { BottomSheet, useSheetTitleId } from '@/widgets/bottom_sheet';
import { LoadFailed } from '@/widgets/load_failed';
import { LONG_LIST } from '@/widgets/long_list';
import { themedStyles, usePalette } from '@/widgets/use_palette';
import type { ReadFailure } from '@/api/read';
import type { BillRow, WalletCard } from '@/api/wallet';

export type CardAction = 'copy' | 'info' | 'bill' | 'limit' | 'delete';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ENTRIES: [CardAction, string, IconName][] = [
  ['copy', '复制卡号', 'content-copy'],
  ['info', '查看卡信息', 'card-account-details-outline'],
  ['bill', '查看账单', 'receipt'],
  ['limit', '设置收款上限', 'speedometer'],
  ['delete', '删除银行卡', 'delete-outline'],
];

// Names the sheet: the body's title text carries the sheet's title id.
function CardMenuTitle({ card }: { card: WalletCard }) {
  const styles = useStyles();
  return (
    <Text style={styles.menuTitle} accessibilityRole="header" nativeID={useSheetTitleId()}>
      {card.title}
    </Text>
  );
}

/** The action sheet of one card. */
export function CardMenu({
  card,
  onClose,
  onAction,
}: {
  card: WalletCard | null;
  onClose: () => void;
  onAction: (action: CardAction, card: WalletCard) => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <BottomSheet visible={card !== null} onClose={onClose}>
      {card !== null && (
        <View style={styles.menu}>
          <CardMenuTitle card={card} />
          <Text style={styles.menuNumber}>{card.number}</Text>
          {ENTRIES.map(([action, label, icon]) => {
            const danger = action === 'delete';
            return (
              <Pressable
                key={action}
                style={styles.entry}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => onAction(action, card)}
              >
                <MaterialCommunityIcons
                  name={icon}
                  size={22}
                  color={danger ? palette.danger : palette.primary}
                />
                <Text style={[styles.entryText, danger && { color: palette.danger }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </BottomSheet>
  );
}

/** A dialog that only shows something, with "关闭" as its one action. */
function ShowDialog({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={onClose}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>关闭</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export function CardInfoDialog({
  card,
  onClose,
}: {
  card: WalletCard | null;
  onClose: () => void;
}) {
  const styles = useStyles();
  if (card === null) return null;
  const { info } = card;
  return (
    <ShowDialog title={info.title} onClose={onClose}>
      {info.rows.map(([label, value]) => (
        <View key={label} style={styles.infoRow}>
          <Text style={styles.infoLabel}>{label}</Text>
          <Text style={styles.infoValue}>{value}</Text>
        </View>
      ))}
    </ShowDialog>
  );
}

const BillLine = memo(function BillLine({ row }: { row: BillRow }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.billRow}>
      <View style={styles.billText}>
        <Text style={styles.billTitle}>{row.title}</Text>
        <Text style={styles.billTime}>{row.subtitle}</Text>
      </View>
      <Text style={[styles.billAmount, { color: row.negative ? palette.danger : palette.success }]}>
        ¥{row.amount}
      </Text>
    </View>
  );
});

const billKey = (row: BillRow) => row.key;
const renderBill = ({ item }: { item: BillRow }) => <BillLine row={item} />;

/** `rows`: null while closed, "failed" when the query failed (`failure` says why). */
export function BillDialog({
  rows,
  failure,
  onClose,
  onRetry,
}: {
  rows: BillRow[] | 'failed' | null;
  failure?: ReadFailure;
  onClose: () => void;
  onRetry: () => void;
}) {
  const styles = useStyles();
  if (rows === null) return null;
  return (
    <ShowDialog title="交易账单" onClose={onClose}>
      <View style={styles.billBox}>
        {rows === 'failed' ? (
          <LoadFailed onRetry={onRetry} failure={failure} />
        ) : rows.length === 0 ? (
          <Text style={styles.billEmpty}>暂无交易记录</Text>
        ) : (
          <FlatList {...LONG_LIST} data={rows} keyExtractor={billKey} renderItem={renderBill} />
        )}
      </View>
    </ShowDialog>
  );
}

/** Asks for a daily limit; `onDone` gets the number, or null when cancelled. */
export function LimitDialog({ onDone }: { onDone: (count: number | null) => void }) {
  const [text, setText] = useState('');
  const messenger = useMessenger();
  const confirm = () => {
    const count = readWholeNumber(text);
    if (count === null || count < 1) {
      messenger.show('请输入有效数字');
      return;
    }
    onDone(count);
  };
  return (
    <Portal>
      <Dialog visible onDismiss={() => onDone(null)}>
        <Dialog.Title>设置收款上限</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="每日最大收款次数"
            accessibilityLabel="每日最大收款次数"
            keyboardType="number-pad"
            value={text}
            onChangeText={setText}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onDone(null)}>取消</Button>
          <Button onPress={confirm}>确定</Button>
        </Dialog.Actions>
      </Dialog>
      {/* Drawn above the dialog, so "请输入有效数字" is seen while it stays open. */}
      <MessengerHost nested />
    </Portal>
  );
}

const useStyles = themedStyles((palette) => ({
  menu: { paddingHorizontal: 20, paddingBottom: 16 },
  menuTitle: { fontSize: 20, fontWeight: 'bold', color: palette.textPrimary },
  menuNumber: {
    marginTop: 6,
    marginBottom: 10,
    fontFamily: 'monospace',
    color: palette.textSecondary,
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  entryText: { fontSize: 15, color: palette.textPrimary },
  infoRow: { flexDirection: 'row', paddingVertical: 6 },
  infoLabel: { width: 70, color: palette.textSecondary },
  infoValue: { flex: 1, color: palette.textPrimary },
  billBox: { height: 300, width: '100%' },
  billEmpty: {
    flex: 1,
    textAlign: 'center',
    textAlignVertical: 'center',
    color: palette.textSecondary,
    marginTop: 130,
  },
  billRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  billText: { flex: 1 },
  billTitle: { fontSize: 14, color: palette.textPrimary },
  billTime: { fontSize: 12, color: palette.textSecondary, marginTop: 2 },
  billAmount: { fontSize: 14, fontWeight: '600' },
}));
