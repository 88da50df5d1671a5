import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, Text, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, TextInput } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import { shownData } from '@/widgets/loadable';
import { LoadFailed } from '@/widgets/load_failed';
import { APP_TITLE } from '@/widgets/theme';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { RechargeWalletController } from './recharge_wallet_controller';

const NOTICE = `保存后所有用户充值页都会显示此地址。请确认私钥由${APP_TITLE}主体控制，且该地址不与其他程序共用。`;

/** The platform's TRC20 recharge address that every member's recharge sheet shows. */
export function WalletTab() {
  const styles = useStyles();
  const palette = usePalette();
  const { page, state, dialog } = useController(
    (handles) => new RechargeWalletController(handles, ApiClient.instance, NOTICE),
  );
  const { saving, bound, input } = state;
  const wallet = shownData(state.wallet);

  // Unknown whether an address is bound: nothing to bind or replace until it is read.
  if (state.wallet.state === 'failed') {
    return <LoadFailed onRetry={page.load} failure={state.wallet.failure} />;
  }
  if (wallet === undefined) {
    return <ActivityIndicator testID="wallet-loading" style={styles.spinner} />;
  }

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <View style={styles.head}>
          <MaterialCommunityIcons name="wallet-outline" size={22} color={palette.primary} />
          <Text style={styles.title}>{`${APP_TITLE}主体充值钱包`}</Text>
        </View>
        <Text style={styles.status}>{wallet.status}</Text>
        <TextInput
          mode="outlined"
          label="TRC20 USDT 地址"
          accessibilityLabel="TRC20 USDT 地址"
          value={input}
          onChangeText={page.setInput}
          autoCorrect={false}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
        />
        <HelperText type="info">{`仅用于${APP_TITLE}充值；不得填写上游地址或其他程序的钱包地址`}</HelperText>
        <Button
          mode="contained"
          buttonColor={palette.primary}
          textColor={palette.onColor}
          disabled={saving}
          onPress={page.save}
        >
          {saving ? '正在保存' : bound !== '' ? '更换地址' : '绑定地址'}
        </Button>
      </View>
      {dialog}
    </ScrollView>
  );
}

const useStyles = themedStyles((palette) => ({
  spinner: { marginTop: 32 },
  content: { padding: 16 },
  card: { backgroundColor: palette.surface, borderRadius: 12, padding: 16, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '600', color: palette.textPrimary },
  status: { fontSize: 12, color: palette.textSecondary },
}));
