import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { ApiClient } from '@/api/api_client';
import { boundMethodSubtitle, type BoundMethod, type PaymentType } from '@/api/payment_methods';
import { shownData, type Loadable } from '@/widgets/loadable';
import { LoadFailed } from '@/widgets/load_failed';
import { PageHeader } from '@/widgets/page_header';
import { TabBar } from '@/widgets/tab_chips';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { glyphFor, type MethodGlyph } from './method_glyph';
import { PaymentBindPage } from './payment_bind_page';
import { PaymentMethodController } from './payment_method_controller';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const GLYPHS: Record<MethodGlyph, IconName> = {
  wechat: 'wechat',
  bank: 'bank',
  yen: 'currency-cny',
  music: 'music-note',
  wallet: 'wallet',
};

// A reload that fails with nothing shown, or with an empty list shown, is the failure line.
const failureOf = (value: Loadable<unknown[]>) =>
  value.state === 'failed' || value.state === 'stale' ? value.failure : undefined;

/** The member's bound collection methods, and the payment types that can still be bound. */
export function PaymentMethodPage() {
  const styles = useStyles();
  const palette = usePalette();
  const api = ApiClient.instance;
  const { page, state, dialog } = useController(
    (handles) => new PaymentMethodController(handles, api),
  );
  const { tab, binding } = state;

  const refresh = <RefreshControl refreshing={false} onRefresh={() => void page.load()} />;

  let body;
  if (PaymentMethodController.loading(state)) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="methods-loading" color={palette.primary} />
      </View>
    );
  } else if (tab === 0) {
    body = (
      <FlatList
        data={shownData(state.methods) ?? []}
        keyExtractor={(_, index) => `m${index}`}
        refreshControl={refresh}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          failureOf(state.methods) ? (
            <LoadFailed onRetry={() => void page.load()} failure={failureOf(state.methods)} />
          ) : (
            <Text style={styles.empty}>暂无已绑定的收款方式</Text>
          )
        }
        renderItem={({ item }) => (
          <MethodCard
            method={item}
            busy={state.deleting.includes(item.id)}
            onDelete={() => void page.remove(item)}
          />
        )}
      />
    );
  } else {
    body = (
      <FlatList
        data={shownData(state.types) ?? []}
        keyExtractor={(_, index) => `t${index}`}
        refreshControl={refresh}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          failureOf(state.types) ? (
            <LoadFailed onRetry={() => void page.load()} failure={failureOf(state.types)} />
          ) : (
            <Text style={styles.empty}>暂无可添加的收款类型</Text>
          )
        }
        renderItem={({ item }) => <TypeCard type={item} onPress={() => void page.openType(item)} />}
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
        <TabBar labels={['已绑定', '添加收款']} selected={tab} onSelect={page.setTab} />
        {body}
      </View>
      {binding !== null && (
        <PaymentBindPage
          api={api}
          typeLabel={binding.typeLabel}
          bankOptions={binding.options}
          onClose={page.finishBind}
          onUnknown={() => void page.load()}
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
  method: BoundMethod;
  busy: boolean;
  onDelete: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.card}>
      <MaterialCommunityIcons
        name={GLYPHS[glyphFor(method.typeLabel)]}
        size={28}
        color={method.enabled ? palette.success : palette.textSecondary}
        testID={method.enabled ? 'method-enabled' : 'method-disabled'}
      />
      <View style={styles.cardText}>
        <Text style={styles.title}>{method.typeLabel}</Text>
        <Text style={styles.subtitle}>{boundMethodSubtitle(method)}</Text>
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

function TypeCard({ type, onPress }: { type: PaymentType; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  const { label } = type;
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
