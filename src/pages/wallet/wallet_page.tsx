import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  Text,
  View,
} from 'react-native';

import { ApiClient } from '@/api/api_client';
import { maskCard, type BalanceFigures, type BillRow, type WalletCard } from '@/api/wallet';
import { shownData, type Loadable } from '@/widgets/loadable';
import { LoadFailed } from '@/widgets/load_failed';
import { PageHeader } from '@/widgets/page_header';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { WalletController } from './wallet_controller';
import { BillDialog, CardInfoDialog, CardMenu, LimitDialog } from './wallet_dialogs';

/** The bill dialog's rows: closed until the query answers, "failed" when it failed. */
function billRows(bill: Loadable<BillRow[]>): BillRow[] | 'failed' | null {
  if (bill.state === 'failed') return 'failed';
  return shownData(bill) ?? null;
}

const failureOf = (value: Loadable<unknown>) =>
  value.state === 'failed' || value.state === 'stale' ? value.failure : undefined;

/** The member's balances and bound cards, with each card's actions. */
export function WalletPage() {
  const styles = useStyles();
  const palette = usePalette();
  const navigation = useNavigation();
  const { page, state, dialog } = useController(
    (handles) => new WalletController(handles, ApiClient.instance),
  );
  const { cards, balance, limitFor } = state;
  // A failed load with nothing shown, or with no cards shown, is the failure line.
  const cardsFailed =
    cards.state === 'failed' || (cards.state === 'stale' && cards.data.length === 0);
  const shownCards = shownData(cards) ?? [];
  // "暂无银行卡" and the count only from a load that answered.
  let noCards = <ActivityIndicator testID="wallet-cards-loading" color={palette.primary} />;
  if (cardsFailed) noCards = <LoadFailed onRetry={page.retry} failure={failureOf(cards)} />;
  else if (cards.state === 'loaded') noCards = <NoCards />;

  useEffect(() => navigation.addListener('focus', page.focused), [navigation, page]);

  const header = (
    <>
      {balance !== null && <BalanceCard figures={balance} />}
      <View style={styles.cardsHeader}>
        <Text style={styles.cardsTitle}>
          {cardsFailed || shownData(cards) === undefined
            ? '银行卡'
            : `银行卡 (${shownCards.length})`}
        </Text>
        <Pressable
          style={styles.add}
          accessibilityRole="button"
          accessibilityLabel="添加"
          onPress={page.addMethod}
        >
          <MaterialCommunityIcons name="plus" size={16} color={palette.primary} />
          <Text style={styles.addText}>添加</Text>
        </Pressable>
      </View>
    </>
  );

  return (
    <View style={styles.page}>
      <PageHeader title="我的钱包" />
      {state.loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="wallet-loading" color={palette.primary} />
        </View>
      ) : (
        <FlatList
          data={shownCards}
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={page.refresh} />}
          ListHeaderComponent={header}
          ListEmptyComponent={noCards}
          renderItem={({ item }) => <CardRow card={item} onPress={() => page.openMenu(item)} />}
        />
      )}
      <CardMenu
        card={state.menuCard}
        onClose={() => page.openMenu(null)}
        onAction={(action, card) => void page.act(action, card)}
      />
      <CardInfoDialog card={state.infoCard} onClose={page.closeInfo} />
      <BillDialog
        rows={billRows(state.bill)}
        failure={failureOf(state.bill)}
        onClose={page.closeBill}
        onRetry={() => void page.showBill()}
      />
      {limitFor !== null && <LimitDialog onDone={(count) => void page.setLimit(limitFor, count)} />}
      {dialog}
    </View>
  );
}

function BalanceCard({ figures }: { figures: BalanceFigures }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <LinearGradient
      colors={[palette.indigo, palette.violet]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.balance}
    >
      <Text style={styles.balanceCaption}>钱包余额</Text>
      <Text style={styles.balanceValue}>¥{figures.balance}</Text>
      <View style={styles.balanceRow}>
        <Text style={styles.balanceItem}>可用：{figures.available}</Text>
        <Text style={styles.balanceItem}>锁定：{figures.locked}</Text>
      </View>
    </LinearGradient>
  );
}

function NoCards() {
  const styles = useStyles();
  return (
    <View style={styles.noCards}>
      <Image
        source={require('../../../assets/images/card/no_card.png')}
        style={styles.noCardsImage}
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.noCardsText}>暂无银行卡</Text>
      <Text style={styles.noCardsHint}>请前往收款管理添加收款方式</Text>
    </View>
  );
}

function CardRow({ card, onPress }: { card: WalletCard; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  const { title } = card;
  const masked = maskCard(card.number);
  return (
    <Pressable
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={`${title} ${masked}`}
      onPress={onPress}
    >
      <View style={styles.cardIcon}>
        <MaterialCommunityIcons name="bank" size={22} color={palette.onColor} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardNumber}>{masked}</Text>
      </View>
      <MaterialCommunityIcons name="dots-vertical" size={22} color={palette.textSecondary} />
    </Pressable>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, gap: 10 },
  balance: { borderRadius: 14, padding: 18, marginBottom: 6 },
  balanceCaption: { color: palette.onColor85, fontSize: 14 },
  balanceValue: { color: palette.onColor, fontSize: 30, fontWeight: 'bold', marginVertical: 8 },
  balanceRow: { flexDirection: 'row' },
  balanceItem: { flex: 1, color: palette.onColor, fontSize: 14 },
  cardsHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 6,
  },
  cardsTitle: { fontSize: 16, fontWeight: '600', color: palette.textPrimary },
  add: { flexDirection: 'row', alignItems: 'center', gap: 2, padding: 4 },
  addText: { color: palette.primary, fontSize: 14 },
  noCards: {
    backgroundColor: palette.surface,
    borderRadius: 10,
    alignItems: 'center',
    padding: 28,
  },
  noCardsImage: { width: 64, height: 64 },
  noCardsText: { marginTop: 10, fontSize: 15, color: palette.textSecondary },
  noCardsHint: { marginTop: 4, fontSize: 12, color: palette.textPlaceholder },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 10,
    padding: 14,
    gap: 12,
  },
  cardIcon: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: palette.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: palette.textPrimary },
  cardNumber: { marginTop: 4, fontFamily: 'monospace', color: palette.textSecondary },
}));
