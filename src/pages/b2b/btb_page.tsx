import { memo, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { ActivityIndicator, SegmentedButtons, TextInput } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import { useConfirmDialog } from '@/widgets/confirm_dialog';
import { isJsonObject, type JsonValue } from '@/utils/json';
import { recordKey } from '@/utils/record_key';
import { LoadFailed } from '@/widgets/load_failed';
import { LONG_LIST } from '@/widgets/long_list';
import { PageHeader } from '@/widgets/page_header';
import { useStore } from '@/widgets/use_store';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { BtbController, listingRow } from './btb_controller';

const DIRECTIONS = [
  { value: 'buy', label: '购买 USDT' },
  { value: 'sell', label: '出售 USDT' },
];

const ListingLine = memo(function ListingLine({ record }: { record: JsonValue }) {
  const styles = useStyles();
  const row = listingRow(record);
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{row.title}</Text>
        <Text style={styles.rowSubtitle}>{row.subtitle}</Text>
      </View>
      <Text style={styles.rowStatus}>{row.status}</Text>
    </View>
  );
});

const listingKey = (record: JsonValue, index: number) =>
  isJsonObject(record) ? recordKey(record, ['id'], index) : `#${index}`;
const renderListing = ({ item }: { item: JsonValue }) => <ListingLine record={item} />;

/** USDT buy and sell listings: place one, and the member's listings of the last 30 days. */
export function BtbPage() {
  const styles = useStyles();
  const palette = usePalette();
  const [page] = useState(() => new BtbController(ApiClient.instance));
  const { loading, refreshing, creating, enabled, direction, amount, records, failed } =
    useStore(page);
  const { dialog, confirm } = useConfirmDialog();
  // The "¥ " prefix shows once the field is in use; otherwise the label would sit on it.
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    void page.refresh();
    return () => page.stop();
  }, [page]);

  const canCreate = enabled && !creating;
  const label = direction === 'buy' ? '确认购买' : '确认出售';

  let empty = null;
  if (loading) {
    empty = <ActivityIndicator testID="btb-loading" style={styles.loading} />;
  } else if (failed) {
    empty = <LoadFailed onRetry={() => void page.retry()} />;
  } else if (records.length === 0) {
    empty = <Text style={styles.empty}>暂无 BTB 记录</Text>;
  }

  return (
    <View style={styles.page}>
      <PageHeader
        title="B2B 币兑币"
        color={palette.onColor}
        style={styles.header}
        titleStyle={styles.title}
      />
      <FlatList
        {...LONG_LIST}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void page.pullToRefresh()} />
        }
        data={empty === null ? records : []}
        keyExtractor={listingKey}
        renderItem={renderListing}
        ListEmptyComponent={empty}
        ListHeaderComponentStyle={styles.form}
        ListHeaderComponent={
          <>
            {!enabled && (
              <View style={styles.off}>
                <Text style={styles.offText}>该功能已被管理员关闭</Text>
              </View>
            )}
            <SegmentedButtons
              value={direction}
              onValueChange={(value) => page.setDirection(value === 'sell' ? 'sell' : 'buy')}
              buttons={DIRECTIONS.map((d) => ({ ...d, disabled: !enabled }))}
            />
            <TextInput
              mode="outlined"
              label="金额"
              accessibilityLabel="金额"
              value={amount}
              onChangeText={(text) => page.setAmount(text)}
              keyboardType="decimal-pad"
              editable={enabled}
              disabled={!enabled}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              left={focused || amount !== '' ? <TextInput.Affix text="¥ " /> : undefined}
              style={styles.amount}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={label}
              aria-disabled={!canCreate}
              aria-busy={creating}
              disabled={!canCreate}
              onPress={() => void page.create(confirm)}
              style={[styles.button, !enabled && styles.buttonOff]}
            >
              {creating ? (
                <ActivityIndicator testID="btb-creating" size={18} color={palette.onColor} />
              ) : (
                <Text style={styles.buttonText}>{label}</Text>
              )}
            </Pressable>
            <Text style={styles.heading}>最近 30 天记录</Text>
          </>
        }
      />
      {dialog}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  header: { backgroundColor: palette.primary },
  title: { fontWeight: 'bold' },
  body: { padding: 16 },
  form: { gap: 12, marginBottom: 12 },
  off: { backgroundColor: palette.cautionBackground, borderRadius: 6, padding: 12 },
  offText: { color: palette.warning, fontSize: 13 },
  amount: { backgroundColor: palette.surface },
  button: {
    height: 46,
    borderRadius: 23,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOff: { backgroundColor: palette.primaryDisabled },
  buttonText: { color: palette.onColor, fontSize: 15, fontWeight: '600' },
  heading: { fontSize: 15, fontWeight: '600', color: palette.textPrimary, marginTop: 8 },
  loading: { marginVertical: 24 },
  empty: { textAlign: 'center', color: palette.textSecondary, fontSize: 13, marginVertical: 24 },
  // Spaced by margins: a gap in the list's content is not in its cell measurements.
  row: {
    marginBottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 14, color: palette.textPrimary },
  rowSubtitle: { fontSize: 12, color: palette.textSecondary },
  rowStatus: { fontSize: 13, color: palette.textRegular },
}));
