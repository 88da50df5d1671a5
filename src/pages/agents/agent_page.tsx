/*
 * Draws the agent centre from one controller's state and hands what the member does back to it as
 * method calls. A spinner stands alone until the first load has ended; then two tabs share the
 * space under the header, one with the own rates and the form that opens a sub-account, the other
 * with the sub-agents of the chosen period. The rate dialog lies outside the tabs, so a creation
 * on the first and a tapped row on the second open the same one. A save in it reloads the
 * sub-agents.
 */
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import { config } from '@/config';
import { AuthService } from '@/services/auth_service';
import { shownData } from '@/widgets/loadable';
import { InputField } from '@/widgets/input_field';
import { PageHeader } from '@/widgets/page_header';
import { PrimaryButton } from '@/widgets/primary_button';
import { TabBar } from '@/widgets/tab_chips';
import { useController } from '@/widgets/use_controller';
import { themedStyles } from '@/widgets/use_palette';

import { AgentController } from './agent_controller';
import { CreatedCard } from './created_card';
import { RateOverview } from './rate_overview';
import { RebateAdjustDialog } from './rebate_adjust_dialog';
import { SubAgentList } from './sub_agent_list';

/** The agent centre: own rates, opening sub-accounts, and the sub-agents per period. */
export function AgentPage() {
  // Called, like useController below, above the early return for the spinner: React needs the same
  // hooks in the same order on every render.
  const styles = useStyles();
  // No `now` is passed, so the controller falls back to `new Date()` and the period bounds follow
  // the device's clock and time zone.
  const { page, state } = useController(
    (handles) =>
      new AgentController(handles, {
        api: ApiClient.instance,
        // The arrow keeps createAgent a method call on AuthService, although the controller stores
        // it and passes it on as a bare function.
        createAgent: (...args) => AuthService.createAgent(...args),
      }),
  );
  // `rates` is left out here because state.rates is still a Loadable; the name goes to the plain
  // map read from it below.
  const { loading, tab, period, account, nickname, created, dialog, refreshing, creating } = state;
  // The dialog's caps: none while the own rates are not known.
  const rates = shownData(state.rates);

  // Starts true and is never set back to true by the controller, so a later pull or retry keeps
  // the page and the typed inputs on screen.
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" testID="agent-loading" />
      </View>
    );
  }

  // Each pull spinner compares `refreshing` with its own name, so a pull on the overview, which
  // reloads the sub-agents too, does not spin the list. The card tests for null, not for
  // emptiness: a creation answered without an account stores '' and still gets its card.
  return (
    <View style={styles.page}>
      <PageHeader title="代理中心" back={false}>
        <Appbar.Action
          icon="account-plus"
          accessibilityLabel="开通下级账户"
          onPress={() => page.openCreatePage()}
        />
      </PageHeader>
      <TabBar labels={['费率总览', '我的下级代理']} selected={tab} onSelect={page.setTab} />
      {tab === 0 ? (
        <ScrollView
          contentContainerStyle={styles.overview}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={refreshing === 'rates'}
              onRefresh={() => void page.refresh('rates')}
            />
          }
        >
          <RateOverview rates={state.rates} onRetry={() => void page._loadRates()} />
          <Text style={styles.heading}>开通下级账户</Text>
          <Text style={styles.note}>未设置返佣则沿用上级费率。</Text>
          {created !== null && <CreatedCard line={`账号: ${created}`} />}
          <View style={styles.form}>
            <InputField
              hint="登录账号"
              password={false}
              value={account}
              onChangeText={page.setAccount}
            />
            <InputField
              hint="用户昵称"
              password={false}
              value={nickname}
              onChangeText={page.setNickname}
            />
            <Text style={styles.note}>初始密码：{config.defaultAccountPassword}</Text>
            <PrimaryButton
              label="立即开通"
              loading={creating}
              onPressed={() => void page._createAgent()}
            />
          </View>
        </ScrollView>
      ) : (
        <SubAgentList
          agents={state.subAgents}
          period={period}
          onPeriod={(index) => void page._selectPeriod(index)}
          refreshing={refreshing === 'agents'}
          onRefresh={() => void page.refresh('agents')}
          onRetry={() => void page._loadSubAgents()}
          onOpen={page.openRebateDialog}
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
          onSaved={() => void page._loadSubAgents()}
          onClose={page.closeDialog}
        />
      )}
    </View>
  );
}

/**
 * `center` paints the same background as `page`, so the colour does not jump when the spinner
 * gives way to the content.
 */
const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
  overview: { padding: 12, paddingBottom: 32 },
  heading: { fontSize: 16, fontWeight: 'bold', color: palette.textPrimary, marginTop: 20 },
  note: { fontSize: 13, color: palette.textSecondary, marginTop: 6 },
  form: { gap: 12, marginTop: 12 },
}));
