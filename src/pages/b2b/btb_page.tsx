import { memo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { ActivityIndicator, SegmentedButtons, TextInput } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import type { ListingRecord } from '@/api/listings';
import { shownData } from '@/widgets/loadable';
import { LoadableView } from '@/widgets/loadable_view';
import { LONG_LIST } from '@/widgets/long_list';
import { PageHeader } from '@/widgets/page_header';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { BtbController } from './btb_controller';

const DIRECTIONS = [
  { value: 'buy', label: '购买 USDT' },
  { value: 'sell', label: '出售 USDT' },
];

const ListingLine = memo(function ListingLine({ row }: { row: ListingRecord }) {
  const styles = useStyles();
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

// Keyed by the listing's own id, so rows keep their cells when the list above them changes.
const listingKey = (row: ListingRecord, index: number) =>
  row.id === '' ? `#${index}` : `=${row.id}`;
const renderListing = ({ item }: { item: ListingRecord }) => <ListingLine row={item} />;

/** USDT buy and sell listings: place one, and the member's listings of the last 30 days. */
export function BtbPage() {
  const styles = useStyles();
  const palette = usePalette();
  const { page, state, dialog } = useController(
    (handles) => new BtbController(handles, ApiClient.instance),
  );
  const { refreshing, creating, enabled, direction, amount, records } = state;
  // The "¥ " prefix shows once the field is in use; otherwise the label would sit on it.
  const [focused, setFocused] = useState(false);

  const canCreate = enabled && !creating;
  const label = direction === 'buy' ? '确认购买' : '确认出售';

  // Rows only from a load that answered (or the last one, after a failed reload); with none,
  // the read's state says why: the spinner, the failure line or the empty text.
  const rows = shownData(records) ?? [];
  const empty = (
    <LoadableView
      value={records}
      onRetry={() => void page.refresh()}
      spinnerTestID="btb-loading"
      frame={(inner) => <View style={styles.loading}>{inner}</View>}
      empty={() => <Text style={styles.empty}>暂无 BTB 记录</Text>}
    >
      {() => null}
    </LoadableView>
  );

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
        data={rows}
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
              onPress={() => void page.create()}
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
