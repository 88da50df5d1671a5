import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import { isAdministrator } from '@/services/administrator';
import { shownData } from '@/widgets/loadable';
import { PageHeader } from '@/widgets/page_header';
import { TabBar } from '@/widgets/tab_chips';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { AgentsTab } from './agents_tab';
import { StatsTab } from './stats_tab';
import { SwitchesTab } from './switches_tab';
import { WalletTab } from './wallet_tab';
import { AdminController } from './admin_controller';

const TABS = ['功能开关', '数据看板', '代理总览', '充值钱包'];

/** The administrator's workbench; everyone else sees the no-access screen and nothing is sent. */
export function AdminPage() {
  const styles = useStyles();
  const palette = usePalette();
  const { page, state } = useController(
    (handles) => new AdminController(handles, ApiClient.instance),
  );
  const loaded = shownData(state.access) ?? null;
  const [tab, setTab] = useState(0);

  const admin = loaded !== null && isAdministrator(loaded.loginName);
  const header = (
    <PageHeader title="后台工作台" titleStyle={admin ? styles.title : undefined}>
      {admin && (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{`管理员：${loaded.loginName}`}</Text>
        </View>
      )}
    </PageHeader>
  );

  if (loaded === null) {
    return (
      <View style={styles.page}>
        {header}
        <TabBar labels={TABS} selected={tab} onSelect={setTab} />
        <View style={styles.center}>
          <ActivityIndicator testID="admin-loading" />
        </View>
      </View>
    );
  }

  if (!admin) {
    return (
      <View style={styles.page}>
        {header}
        <View style={styles.center}>
          <MaterialCommunityIcons
            name="shield-lock-outline"
            size={56}
            color={palette.textPlaceholder}
          />
          <Text style={styles.denied}>无权限访问</Text>
          <Text style={styles.deniedHint}>仅管理员可进入</Text>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      {header}
      <TabBar labels={TABS} selected={tab} onSelect={setTab} />
      {/* Only the selected tab exists: each is built afresh when shown. */}
      <View style={styles.body}>
        {tab === 0 && (
          <SwitchesTab
            values={state.switches}
            failure={loaded.switchesFailure}
            onRetry={() => void page.reload()}
            onToggle={(key, value) => void page.toggle(key, value)}
          />
        )}
        {tab === 1 && <StatsTab />}
        {tab === 2 && <AgentsTab />}
        {tab === 3 && <WalletTab />}
      </View>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  title: { fontWeight: 'bold' },
  badge: {
    backgroundColor: palette.shadowFaint,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginRight: 12,
  },
  badgeText: { fontSize: 11, color: palette.textPrimary },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  denied: { fontSize: 18, fontWeight: '600', color: palette.textPrimary },
  deniedHint: { fontSize: 12, color: palette.textSecondary },
  body: { flex: 1 },
}));
