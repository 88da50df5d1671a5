import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { ApiClient } from '@/api/api_client';
import { messengerKey } from '@/services/app_keys';
import type { JsonObject, JsonValue } from '@/utils/json';
import { STALE_CONTENT } from '@/utils/load_failure';
import { useConfirmDialog } from '@/widgets/confirm_dialog';
import { LoadFailed } from '@/widgets/load_failed';
import { PageHeader } from '@/widgets/page_header';
import { TabBar } from '@/widgets/tab_chips';
import { useMounted } from '@/widgets/use_mounted';
import { themedStyles, usePalette } from '@/widgets/use_palette';
import {
  bankOptions,
  boundMethodSubtitle,
  boundMethodView,
  glyphFor,
  paymentTypeLabel,
  type MethodGlyph,
} from '@/api/payment_methods';

import { PaymentBindPage } from './payment_bind_page';
import {
  deleteMethod,
  loadMethodLists,
  NO_LISTS,
  type MethodLists,
} from './payment_method_controller';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const GLYPHS: Record<MethodGlyph, IconName> = {
  wechat: 'wechat',
  bank: 'bank',
  yen: 'currency-cny',
  music: 'music-note',
  wallet: 'wallet',
};

interface BindRequest {
  typeLabel: string;
  options: string[];
  finish: (result?: true) => void;
}

/** The member's bound collection methods, and the payment types that can still be bound. */
export function PaymentMethodPage() {
  const styles = useStyles();
  const palette = usePalette();
  const api = ApiClient.instance;
  const mounted = useMounted();
  const { dialog, confirm } = useConfirmDialog();
  const [lists, setLists] = useState<MethodLists>(NO_LISTS);
  // What a failed reload keeps, read outside a render.
  const shown = useRef<MethodLists>(NO_LISTS);
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState(0);
  const [deleting, setDeleting] = useState<JsonValue[]>([]);
  const [binding, setBinding] = useState<BindRequest | null>(null);
  const openBind = useRef<BindRequest | null>(null);

  // A promise chain: the first load starts from an effect, where state may change only once the
  // answers are in.
  const _fetch = useCallback(
    () =>
      loadMethodLists(api, shown.current)
        .then(({ lists: next, stale }) => {
          if (!mounted()) return;
          shown.current = next;
          setLists(next);
          if (stale) messengerKey.current?.show(STALE_CONTENT);
        })
        .finally(() => {
          if (mounted()) setLoading(false);
        }),
    [api, mounted],
  );

  const _load = useCallback(async () => {
    if (mounted()) setLoading(true);
    await _fetch();
  }, [mounted, _fetch]);

  useEffect(() => {
    _fetch().catch(() => undefined);
  }, [_fetch]);

  // A bind form still open when the page goes answers "nothing".
  useEffect(() => () => openBind.current?.finish(), []);

  /** Shows the bind form over the list; resolves with its result when it closes. */
  const showBindPage = useCallback(
    (typeLabel: string, options: string[]) =>
      new Promise<true | undefined>((resolve) => {
        const request: BindRequest = {
          typeLabel,
          options,
          finish: (result) => {
            if (openBind.current !== request) return;
            openBind.current = null;
            if (mounted()) setBinding(null);
            resolve(result);
          },
        };
        openBind.current = request;
        setBinding(request);
      }),
    [mounted],
  );

  const _openType = useCallback(
    async (type: JsonObject) => {
      const label = paymentTypeLabel(type);
      const result = await showBindPage(label, bankOptions(lists.types, label));
      if (result !== true || !mounted()) return;
      await _load().catch(() => undefined);
      if (mounted()) setTab(0);
    },
    [showBindPage, lists.types, mounted, _load],
  );

  const _delete = useCallback(
    async (method: JsonObject) => {
      const yes = await confirm({
        title: '删除收款方式',
        message: '删除后需要重新绑定，确定继续吗？',
        confirmLabel: '删除',
      });
      if (!yes || !mounted()) return;
      const id = method.id ?? null;
      setDeleting((ids) => [...ids, id]);
      try {
        const { verdict, message } = await deleteMethod(api, id);
        if (!mounted()) return;
        messengerKey.current?.show(message);
        if (verdict !== 'refused') await _load();
      } finally {
        if (mounted()) setDeleting((ids) => ids.filter((other) => other !== id));
      }
    },
    [api, confirm, mounted, _load],
  );

  const refresh = (
    <RefreshControl refreshing={false} onRefresh={() => void _load().catch(() => undefined)} />
  );

  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="methods-loading" color={palette.primary} />
      </View>
    );
  } else if (tab === 0) {
    body = (
      <FlatList
        data={lists.methods}
        keyExtractor={(_, index) => `m${index}`}
        refreshControl={refresh}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          lists.methodsFailed ? (
            <LoadFailed onRetry={() => void _load()} />
          ) : (
            <Text style={styles.empty}>暂无已绑定的收款方式</Text>
          )
        }
        renderItem={({ item }) => (
          <MethodCard
            method={item}
            busy={deleting.includes(item.id ?? null)}
            onDelete={() => void _delete(item)}
          />
        )}
      />
    );
  } else {
    body = (
      <FlatList
        data={lists.types}
        keyExtractor={(_, index) => `t${index}`}
        refreshControl={refresh}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          lists.typesFailed ? (
            <LoadFailed onRetry={() => void _load()} />
          ) : (
            <Text style={styles.empty}>暂无可添加的收款类型</Text>
          )
        }
        renderItem={({ item }) => <TypeCard type={item} onPress={() => void _openType(item)} />}
      />
    );
  }

  return (
    <View style={styles.page}>
      {/* Under an open bind form the list is out of reach, for screen readers too. */}
      <View
        style={styles.under}
        accessibilityElementsHidden={binding !== null}
        importantForAccessibility={binding !== null ? 'no-hide-descendants' : 'auto'}
      >
        <PageHeader title="收款方式" />
        <TabBar labels={['已绑定', '添加收款']} selected={tab} onSelect={setTab} />
        {body}
      </View>
      {binding !== null && (
        <PaymentBindPage
          api={api}
          typeLabel={binding.typeLabel}
          bankOptions={binding.options}
          onClose={binding.finish}
          onUnknown={() => void _load().catch(() => undefined)}
        />
      )}
      {dialog}
    </View>
  );
}

function MethodCard({
  method,
  busy,
  onDelete,
}: {
  method: JsonObject;
  busy: boolean;
  onDelete: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const view = boundMethodView(method);
  return (
    <View style={styles.card}>
      <MaterialCommunityIcons
        name={GLYPHS[glyphFor(view.typeLabel)]}
        size={28}
        color={view.enabled ? palette.success : palette.textSecondary}
        testID={view.enabled ? 'method-enabled' : 'method-disabled'}
      />
      <View style={styles.cardText}>
        <Text style={styles.title}>{view.typeLabel}</Text>
        <Text style={styles.subtitle}>{boundMethodSubtitle(view)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除"
        aria-busy={busy}
        aria-disabled={busy}
        onPress={busy ? undefined : onDelete}
        hitSlop={8}
      >
        {busy ? (
          <ActivityIndicator size={20} color={palette.danger} testID="method-deleting" />
        ) : (
          <MaterialCommunityIcons name="delete-outline" size={24} color={palette.danger} />
        )}
      </Pressable>
    </View>
  );
}

function TypeCard({ type, onPress }: { type: JsonObject; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  const label = paymentTypeLabel(type);
  return (
    <Pressable
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={label === '' ? '添加收款方式' : label}
      onPress={onPress}
    >
      <MaterialCommunityIcons name={GLYPHS[glyphFor(label)]} size={28} color={palette.primary} />
      <View style={styles.cardText}>
        <Text style={styles.title}>{label}</Text>
      </View>
      <MaterialCommunityIcons name="plus-circle-outline" size={24} color={palette.primary} />
    </Pressable>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  under: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, gap: 10, flexGrow: 1 },
  empty: { marginTop: 180, textAlign: 'center', fontSize: 14, color: palette.textSecondary },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 10,
    padding: 14,
    gap: 12,
  },
  cardText: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: palette.textPrimary },
  subtitle: { marginTop: 4, fontSize: 13, color: palette.textSecondary },
}));
