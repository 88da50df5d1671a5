import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, TextInput } from 'react-native-paper';

import { messengerKey } from '@/services/app_keys';
import { APP_TITLE } from '@/widgets/theme';
import { useConfirmDialog } from '@/widgets/confirm_dialog';
import { useMounted } from '@/widgets/use_mounted';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { loadRechargeWallet, saveRechargeWallet } from './admin_controller';

const NOTICE = `保存后所有用户充值页都会显示此地址。请确认私钥由${APP_TITLE}主体控制，且该地址不与其他程序共用。`;

/** The platform's TRC20 recharge address that every member's recharge sheet shows. */
export function WalletTab() {
  const styles = useStyles();
  const palette = usePalette();
  const mounted = useMounted();
  const { dialog, confirm } = useConfirmDialog();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [bound, setBound] = useState('');
  const [input, setInput] = useState('');
  const [status, setStatus] = useState('');

  // A promise chain: the first load starts from an effect, and state changes only with the answer.
  // After an unknown save the typed address stays in the input for a retry.
  const _load = useCallback(
    (keepInput = false) =>
      loadRechargeWallet().then((wallet) => {
        if (!mounted()) return;
        setLoading(false);
        setStatus(wallet.status);
        if (wallet.address !== null) {
          setBound(wallet.address);
          if (!keepInput) setInput(wallet.address);
        }
      }),
    [mounted],
  );

  useEffect(() => {
    void _load();
  }, [_load]);

  const _save = async () => {
    if (saving) return;
    const address = input.trim();
    if (address === '') {
      messengerKey.current?.show('请输入 TRC20 地址');
      return;
    }
    const yes = await confirm({
      title: bound !== '' ? '更换充值钱包' : '绑定充值钱包',
      message: `地址：${address}\n\n${NOTICE}`,
      confirmLabel: '确认保存',
    });
    if (!yes || !mounted()) return;
    setSaving(true);
    const write = await saveRechargeWallet(address);
    if (!mounted()) return;
    setSaving(false);
    if (write.verdict === 'success') {
      messengerKey.current?.show('充值钱包已更新');
      void _load();
    } else {
      messengerKey.current?.show(write.text);
      if (write.verdict === 'unknown') void _load(true);
    }
  };

  if (loading) return <ActivityIndicator testID="wallet-loading" style={styles.spinner} />;

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <View style={styles.head}>
          <MaterialCommunityIcons name="wallet-outline" size={22} color={palette.primary} />
          <Text style={styles.title}>{`${APP_TITLE}主体充值钱包`}</Text>
        </View>
        <Text style={styles.status}>{status}</Text>
        <TextInput
          mode="outlined"
          label="TRC20 USDT 地址"
          accessibilityLabel="TRC20 USDT 地址"
          value={input}
          onChangeText={setInput}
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
          onPress={_save}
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
