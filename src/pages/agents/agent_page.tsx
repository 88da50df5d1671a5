import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { ApiClient, type ApiResponse } from '@/api/api_client';
import { settled } from '@/api/envelopes';
import { config } from '@/config';
import type { RootStackParamList } from '@/routes';
import { messengerKey } from '@/services/app_keys';
import { AuthService } from '@/services/auth_service';
import {
  createdAccount,
  isCreateSuccess,
  periodRange,
  subAgentList,
  subAgentView,
} from './agent_rules';
import { messageOr } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';
import { loadRates } from './rate_loading';
import type { RateMap } from './rebate_rates';
import { CreatedCard } from './created_card';
import { InputField } from '@/widgets/input_field';
import { PageHeader } from '@/widgets/page_header';
import { PrimaryButton } from '@/widgets/primary_button';
import { RateOverview } from './rate_overview';
import { RebateAdjustDialog } from './rebate_adjust_dialog';
import { SubAgentList } from './sub_agent_list';
import { TabBar } from '@/widgets/tab_chips';
import { useBusy } from '@/widgets/use_busy';
import { useMounted } from '@/widgets/use_mounted';

interface DialogTarget {
  account: string;
  nickname: string;
  rates: JsonObject;
  isNewAgent: boolean;
}

const _msg = (text: string) => messengerKey.current?.show(text);

/** The agent centre: own rates, opening sub-accounts, and the sub-agents per period. */
export function AgentPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const { busy: creating, run } = useBusy();
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState(0);
  const [rates, setRates] = useState<RateMap | undefined>(undefined);
  const [subAgents, setSubAgents] = useState<JsonObject[]>([]);
  const [period, setPeriod] = useState(0);
  const [account, setAccount] = useState('');
  const [nickname, setNickname] = useState('');
  const [lastResult, setLastResult] = useState<ApiResponse | null>(null);
  const [dialog, setDialog] = useState<DialogTarget | null>(null);
  const [refreshing, setRefreshing] = useState<'rates' | 'agents' | null>(null);
  const periodNow = useRef(0);
  // Only the newest sub-agent query may set the list: a slow "今日" answer must not land
  // under "30天".
  const newestQuery = useRef(0);

  // Promise chains: the first load starts from an effect, and state changes only once an
  // answer is in.
  const _loadRates = useCallback(
    () =>
      loadRates(ApiClient.instance).then((map) => {
        if (mounted()) setRates(map);
      }),
    [mounted],
  );

  const _loadSubAgents = useCallback(() => {
    const query = ++newestQuery.current;
    const { bt, et } = periodRange(periodNow.current, new Date());
    return ApiClient.instance.queryAgentWithDate(bt, et).then(
      (res) => {
        if (!mounted() || query !== newestQuery.current) return;
        const list = subAgentList(res.data);
        if (list !== null) setSubAgents(list);
      },
      () => undefined,
    );
  }, [mounted]);

  const _loadAll = useCallback(
    () =>
      Promise.all([_loadRates(), _loadSubAgents()]).then(() => {
        if (mounted()) setLoading(false);
      }),
    [_loadRates, _loadSubAgents, mounted],
  );

  useEffect(() => {
    void _loadAll();
  }, [_loadAll]);

  const refresh = (which: 'rates' | 'agents') => async () => {
    setRefreshing(which);
    await (which === 'rates' ? _loadAll() : _loadSubAgents());
    if (mounted()) setRefreshing(null);
  };

  const _selectPeriod = (index: number) => {
    periodNow.current = index;
    setPeriod(index);
    void _loadSubAgents();
  };

  const _showRebateDialog = (agent: JsonObject, isNewAgent = false) => {
    const view = subAgentView(agent);
    setDialog({ account: view.dialogAccount, nickname: view.name, rates: view.rates, isNewAgent });
  };

  // Refused inputs never turn the spinner on.
  const _createAgent = () => {
    if (creating) return;
    const typedAccount = account.trim();
    const typedNickname = nickname.trim();
    if (typedAccount === '' || typedNickname === '') {
      _msg('请填写登录账号和昵称');
      return;
    }
    void run(async () => {
      const res = await settled(
        AuthService.createAgent(typedAccount, config.defaultAccountPassword, typedNickname),
        '创建失败',
      );
      // Gone (a forced logout, say): no message and no dialog over whatever is shown now.
      if (!mounted()) return;
      setLastResult(res);
      if (!isCreateSuccess(res.code)) {
        _msg(messageOr(res, '创建失败'));
        return;
      }
      _msg('创建成功，请设置返佣费率');
      setAccount('');
      setNickname('');
      void _loadSubAgents();
      _showRebateDialog(
        { account: createdAccount(res, typedAccount), nickname: typedNickname },
        true,
      );
    });
  };

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" testID="agent-loading" />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <PageHeader title="代理中心" back={false}>
        <Appbar.Action
          icon="account-plus"
          accessibilityLabel="开通下级账户"
          onPress={() => navigation.navigate('/create-agent')}
        />
      </PageHeader>
      <TabBar labels={['费率总览', '我的下级代理']} selected={tab} onSelect={setTab} />
      {tab === 0 ? (
        <ScrollView
          contentContainerStyle={styles.overview}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl refreshing={refreshing === 'rates'} onRefresh={refresh('rates')} />
          }
        >
          <RateOverview rates={rates} />
          <Text style={styles.heading}>开通下级账户</Text>
          <Text style={styles.note}>未设置返佣则沿用上级费率。</Text>
          {lastResult !== null && isCreateSuccess(lastResult.code) && (
            <CreatedCard line={`账号: ${createdAccount(lastResult, '')}`} />
          )}
          <View style={styles.form}>
            <InputField
              hint="登录账号"
              password={false}
              value={account}
              onChangeText={setAccount}
            />
            <InputField
              hint="用户昵称"
              password={false}
              value={nickname}
              onChangeText={setNickname}
            />
            <Text style={styles.note}>初始密码：{config.defaultAccountPassword}</Text>
            <PrimaryButton label="立即开通" loading={creating} onPressed={_createAgent} />
          </View>
        </ScrollView>
      ) : (
        <SubAgentList
          agents={subAgents}
          period={period}
          onPeriod={_selectPeriod}
          refreshing={refreshing === 'agents'}
          onRefresh={refresh('agents')}
          onOpen={(agent) => _showRebateDialog(agent)}
        />
      )}
      {dialog !== null && (
        <RebateAdjustDialog
          api={ApiClient.instance}
          account={dialog.account}
          nickname={dialog.nickname}
          currentRates={dialog.rates}
          parentRates={rates}
          isNewAgent={dialog.isNewAgent}
          onSaved={() => void _loadSubAgents()}
          onClose={() => setDialog(null)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F9FF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F9FF' },
  overview: { padding: 12, paddingBottom: 32 },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#303133', marginTop: 20 },
  note: { fontSize: 13, color: '#909399', marginTop: 6 },
  form: { gap: 12, marginTop: 12 },
});
