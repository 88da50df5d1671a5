import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ApiClient } from '@/api/api_client';
import { settled } from '@/api/envelopes';
import { clipboard } from '@/platform/clipboard';
import { messengerKey } from '@/services/app_keys';
import { Storage } from '@/services/storage';
import { isApiSuccess, messageOr } from '@/utils/api_helper';
import { inviteCounts, MAX_UNUSED_INVITES } from './invite_rules';
import { isJsonObject, textOr, type JsonObject } from '@/utils/json';
import { loadParentRates } from './rate_loading';
import { prefilledInputs, rateLookup, type RateMap } from './rebate_rates';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { useConfirmDialog } from '@/widgets/confirm_dialog';
import { InviteCard, InviteStats } from './invite_cards';
import { InviteRateSheet } from './invite_rate_sheet';
import { PageHeader } from '@/widgets/page_header';
import { useMounted } from '@/widgets/use_mounted';

const show = (text: string) => messengerKey.current?.show(text);

/** The member's invite codes: issue (with preset rates), copy and delete. */
export function InvitePage() {
  const mounted = useMounted();
  const { dialog, confirm } = useConfirmDialog();
  const [codes, setCodes] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [presetInputs, setPresetInputs] = useState<Record<string, string> | null>(null);
  const [ownRates, setOwnRates] = useState<RateMap | undefined>(undefined);
  const presetAnswer = useRef<((rates: JsonObject | null) => void) | null>(null);
  const generating = useRef(false);

  // Promise chains: the first load starts from an effect, and state changes only once an
  // answer is in.
  const _fetchCodes = useCallback(
    () =>
      settled(ApiClient.instance.inviteList(), '').then((res) => {
        if (isApiSuccess(res.code) && Array.isArray(res.data) && mounted()) {
          setCodes(res.data.filter(isJsonObject));
        }
      }),
    [mounted],
  );

  // A failed load keeps the rates already read.
  const _loadParentRates = useCallback(
    () =>
      loadParentRates(ApiClient.instance).then((map) => {
        if (map !== undefined && mounted()) setOwnRates(map);
      }),
    [mounted],
  );

  const _loadCodes = useCallback(
    () =>
      Storage.getAccount()
        .catch(() => null)
        .then((account) => (account ? Promise.all([_fetchCodes(), _loadParentRates()]) : undefined))
        .then(() => {
          if (mounted()) setLoading(false);
        }),
    [_fetchCodes, _loadParentRates, mounted],
  );

  useEffect(() => {
    void _loadCodes();
  }, [_loadCodes]);

  // A sheet still open when the page goes answers "nothing".
  useEffect(() => () => presetAnswer.current?.(null), []);

  const _refresh = async () => {
    setRefreshing(true);
    await _loadCodes();
    if (mounted()) setRefreshing(false);
  };

  const _copyCode = async (code: string) => {
    const copied = await clipboard.get().setText(code);
    if (!mounted()) return;
    show(copied ? `邀请码 ${code} 已复制到剪贴板` : '复制失败');
  };

  const _deleteCode = async (code: string) => {
    const yes = await confirm({
      title: '确认删除',
      message: `确定要删除邀请码 ${code} 吗？`,
      confirmLabel: '删除',
      destructive: true,
    });
    if (!yes || !mounted()) return;
    const res = await settled(ApiClient.instance.inviteDelete(code), '删除失败');
    if (!mounted()) return;
    if (isApiSuccess(res.code)) {
      show('邀请码已删除');
      void _loadCodes();
    } else {
      show(messageOr(res, '删除失败'));
    }
  };

  const _showRebateDialog = () =>
    new Promise<JsonObject | null>((resolve) => {
      presetAnswer.current = resolve;
      setPresetInputs(prefilledInputs((row) => rateLookup(ownRates, row)));
    });

  const finishPreset = useCallback((rates: JsonObject | null) => {
    const answer = presetAnswer.current;
    presetAnswer.current = null;
    setPresetInputs(null);
    answer?.(rates);
  }, []);

  const _generateCode = async () => {
    if (generating.current) return;
    if (inviteCounts(codes).unused >= MAX_UNUSED_INVITES) {
      show('最多同时持有5个未使用的邀请码');
      return;
    }
    generating.current = true;
    try {
      const rates = await _showRebateDialog();
      if (rates === null || !mounted()) return;
      const res = await settled(ApiClient.instance.inviteGenerate(rates), '生成失败');
      if (!mounted()) return;
      if (!isApiSuccess(res.code)) {
        show(messageOr(res, '生成失败'));
        return;
      }
      void _loadCodes();
      const made = isJsonObject(res.data) ? res.data.code : undefined;
      const code = textOr(made);
      // Only a code generated with rates carries them.
      const withRates = Object.keys(rates).length > 0 ? '（含返佣设置）' : '';
      show(`邀请码 ${code} 已生成${withRates}`);
    } finally {
      generating.current = false;
    }
  };

  const counts = inviteCounts(codes);
  const full = counts.unused > MAX_UNUSED_INVITES - 1;

  return (
    <View style={styles.page}>
      <PageHeader title="邀请码管理" />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" testID="invite-loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.body}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_refresh} />}
        >
          <InviteStats {...counts} />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: full }}
            disabled={full}
            style={[styles.apply, full && styles.applyFull]}
            onPress={() => void _generateCode()}
          >
            <MaterialCommunityIcons name="plus" size={20} color="#FFFFFF" />
            <Text style={styles.applyText}>
              {full ? '邀请码已满（最多5个）' : `申请新邀请码（${counts.available}个名额）`}
            </Text>
          </Pressable>
          <Text style={styles.rules}>
            规则：每人最多同时持有5个未使用邀请码 | 每个邀请码仅可使用一次 | 支持预设下级返佣费率
          </Text>
          {codes.length === 0 ? (
            <View style={styles.empty}>
              <MaterialCommunityIcons name="qrcode" size={56} color="#C0C4CC" />
              <Text style={styles.emptyTitle}>暂无邀请码</Text>
              <Text style={styles.emptyHint}>点击上方按钮申请</Text>
            </View>
          ) : (
            codes.map((invite, index) => (
              <InviteCard
                key={index}
                invite={invite}
                onCopy={(code) => void _copyCode(code)}
                onDelete={(code) => void _deleteCode(code)}
              />
            ))
          )}
        </ScrollView>
      )}
      {presetInputs !== null && (
        <BottomSheet visible onClose={() => finishPreset(null)} heightRatio={0.8}>
          <InviteRateSheet
            own={ownRates}
            inputs={presetInputs}
            onChange={(key, text) =>
              setPresetInputs((now) => (now === null ? now : { ...now, [key]: text }))
            }
            onDone={finishPreset}
          />
        </BottomSheet>
      )}
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F9FF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 14, gap: 14, paddingBottom: 32 },
  apply: {
    height: 48,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: '#67C23A',
  },
  applyFull: { backgroundColor: '#C0C4CC' },
  applyText: { fontSize: 15, color: '#FFFFFF', fontWeight: '600' },
  rules: { fontSize: 12, color: '#909399', textAlign: 'center', lineHeight: 18 },
  empty: { alignItems: 'center', paddingVertical: 40, gap: 6 },
  emptyTitle: { fontSize: 15, color: '#909399' },
  emptyHint: { fontSize: 12, color: '#C0C4CC' },
});
