import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { clipboard } from '@/platform/clipboard';
import type { RootStackParamList } from '@/routes';
import { messengerKey } from '@/services/app_keys';
import type { JsonObject } from '@/utils/json';
import { STALE_CONTENT } from '@/utils/load_failure';
import { useConfirmDialog } from '@/widgets/confirm_dialog';
import { LoadFailed } from '@/widgets/load_failed';
import { PageHeader } from '@/widgets/page_header';
import { useMounted } from '@/widgets/use_mounted';
import { themedStyles, usePalette } from '@/widgets/use_palette';
import {
  balanceFigures,
  cardNumber,
  cardTitle,
  lastFour,
  maskCard,
  type BillRow,
} from '@/api/wallet';

import {
  deleteCard,
  loadBill,
  setDailyLimit,
  NO_WALLET,
  walletLoads,
  type WalletView,
} from './wallet_controller';
import {
  BillDialog,
  CardInfoDialog,
  CardMenu,
  LimitDialog,
  type CardAction,
} from './wallet_dialogs';

const show = (text: string) => messengerKey.current?.show(text);

/** The member's balances and bound cards, with each card's actions. */
export function WalletPage() {
  const styles = useStyles();
  const palette = usePalette();
  const api = ApiClient.instance;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const { dialog, confirm } = useConfirmDialog();
  const loadAll = useMemo(() => walletLoads(api), [api]);
  const [view, setView] = useState<WalletView>(NO_WALLET);
  // What a failed reload keeps, read outside a render.
  const shown = useRef<WalletView>(NO_WALLET);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [menuCard, setMenuCard] = useState<JsonObject | null>(null);
  const [infoCard, setInfoCard] = useState<JsonObject | null>(null);
  const [bill, setBill] = useState<BillRow[] | 'failed' | null>(null);
  const [limitFor, setLimitFor] = useState<JsonObject | null>(null);
  const addOpen = useRef(false);

  // A promise chain: the first load starts from an effect, where state may change only once the
  // answers are in.
  const _loadAll = useCallback(
    () =>
      loadAll()
        .then((load) => {
          if (!mounted() || load === null) return;
          const before = shown.current;
          const next = load.apply(before);
          if (load.failed && (before.cards.length > 0 || before.summary !== null)) {
            show(STALE_CONTENT);
          }
          shown.current = next;
          setView(next);
        })
        .catch(() => undefined)
        .finally(() => {
          if (mounted()) setLoading(false);
        }),
    [loadAll, mounted],
  );

  useEffect(() => {
    void _loadAll();
  }, [_loadAll]);

  // Back from the payment method list, whatever happened there.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!addOpen.current) return;
        addOpen.current = false;
        void _loadAll();
      }),
    [navigation, _loadAll],
  );

  const _retry = useCallback(() => {
    setLoading(true);
    void _loadAll();
  }, [_loadAll]);

  const _refresh = useCallback(async () => {
    setRefreshing(true);
    await _loadAll();
    if (mounted()) setRefreshing(false);
  }, [_loadAll, mounted]);

  const _showAddBankDialog = useCallback(() => {
    addOpen.current = true;
    navigation.navigate('/payment-method');
  }, [navigation]);

  const _showTransactions = useCallback(async () => {
    const rows = await loadBill(api, Date.now()).catch(() => null);
    if (mounted()) setBill(rows ?? 'failed');
  }, [api, mounted]);

  const _deleteBank = useCallback(
    async (card: JsonObject) => {
      const yes = await confirm({
        title: '确认删除',
        message: `确定要删除尾号 ${lastFour(cardNumber(card))} 的银行卡吗？`,
        confirmLabel: '删除',
        destructive: true,
      });
      if (!yes || !mounted()) return;
      const { verdict, message } = await deleteCard(api, card.id ?? null);
      if (!mounted()) return;
      show(message);
      if (verdict !== 'refused') void _loadAll();
    },
    [api, confirm, mounted, _loadAll],
  );

  const _setMaxCount = useCallback(
    async (card: JsonObject, count: number | null) => {
      setLimitFor(null);
      if (count === null || !mounted()) return;
      const { verdict, message } = await setDailyLimit(api, card.id ?? null, count);
      if (!mounted()) return;
      show(message);
      if (verdict === 'unknown') void _loadAll();
    },
    [api, mounted, _loadAll],
  );

  const _onAction = useCallback(
    async (action: CardAction, card: JsonObject) => {
      setMenuCard(null);
      if (action === 'copy') {
        const copied = await clipboard.get().setText(cardNumber(card));
        if (mounted()) show(copied ? '卡号已复制' : '复制失败');
      } else if (action === 'info') setInfoCard(card);
      else if (action === 'bill') await _showTransactions();
      else if (action === 'limit') setLimitFor(card);
      else await _deleteBank(card);
    },
    [mounted, _showTransactions, _deleteBank],
  );

  const summary = view.summary;
  const header = (
    <>
      {summary !== null && <BalanceCard summary={summary} />}
      <View style={styles.cardsHeader}>
        <Text style={styles.cardsTitle}>
          {view.cardsFailed ? '银行卡' : `银行卡 (${view.cards.length})`}
        </Text>
        <Pressable
          style={styles.add}
          accessibilityRole="button"
          accessibilityLabel="添加"
          onPress={_showAddBankDialog}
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
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="wallet-loading" color={palette.primary} />
        </View>
      ) : (
        <FlatList
          data={view.cards}
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_refresh} />}
          ListHeaderComponent={header}
          ListEmptyComponent={view.cardsFailed ? <LoadFailed onRetry={_retry} /> : <NoCards />}
          renderItem={({ item }) => <CardRow card={item} onPress={() => setMenuCard(item)} />}
        />
      )}
      <CardMenu
        card={menuCard}
        onClose={() => setMenuCard(null)}
        onAction={(action, card) => void _onAction(action, card)}
      />
      <CardInfoDialog card={infoCard} onClose={() => setInfoCard(null)} />
      <BillDialog
        rows={bill}
        onClose={() => setBill(null)}
        onRetry={() => void _showTransactions()}
      />
      {limitFor !== null && <LimitDialog onDone={(count) => void _setMaxCount(limitFor, count)} />}
      {dialog}
    </View>
  );
}

function BalanceCard({ summary }: { summary: JsonObject }) {
  const styles = useStyles();
  const palette = usePalette();
  const figures = balanceFigures(summary);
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

function CardRow({ card, onPress }: { card: JsonObject; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  const title = cardTitle(card);
  const masked = maskCard(cardNumber(card));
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
