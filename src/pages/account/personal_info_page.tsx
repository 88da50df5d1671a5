import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';

import { messengerKey } from '@/services/app_keys';
import { PageHeader } from '@/widgets/page_header';
import { useBusy } from '@/widgets/use_busy';
import { useMounted } from '@/widgets/use_mounted';
import type { Palette } from '@/widgets/palette';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { avatarDataUri } from './avatar_image';
import {
  _loadUserInfo,
  _pickAvatar,
  _saveProfile,
  storedDisplayName,
} from './personal_info_controller';
import { personalInfoClosed } from './personal_info_events';

function _showMsg(text: string, palette: Readonly<Palette>) {
  messengerKey.current?.show(
    text,
    text.includes('成功') ? { backgroundColor: palette.success } : undefined,
  );
}

function AvatarPicture({ avatar }: { avatar: string | null }) {
  const styles = useStyles();
  const palette = usePalette();
  const uri = avatar === null ? null : avatarDataUri(avatar);
  if (uri === null) {
    return (
      <View style={[styles.avatar, styles.avatarEmpty]} testID="avatar-empty">
        <MaterialCommunityIcons name="account" size={44} color={palette.primary} />
      </View>
    );
  }
  return <Image source={{ uri }} style={styles.avatar} resizeMode="cover" testID="avatar-image" />;
}

/** The member's nickname, phone and avatar; the account is shown read-only. */
export function PersonalInfoPage() {
  const styles = useStyles();
  const palette = usePalette();
  const navigation = useNavigation();
  const mounted = useMounted();
  const { busy: saving, run } = useBusy();
  const { busy: picking, run: runPick } = useBusy();
  const [loading, setLoading] = useState(true);
  const [account, setAccount] = useState('');
  const [nickname, setNickname] = useState('');
  const [phone, setPhone] = useState('');
  const [avatar, setAvatar] = useState<string | null>(null);

  useEffect(() => {
    // The account line follows the saved nickname, as every shown name does.
    void storedDisplayName().then(async (name) => {
      if (!mounted()) return;
      setAccount(name);
      const info = await _loadUserInfo(name);
      if (!mounted()) return;
      setNickname(info.nickname);
      setPhone(info.phone);
      if (info.avatar !== '') setAvatar(info.avatar);
      setLoading(false);
    });
  }, [mounted]);

  // The profile header reloads once this page is gone.
  useEffect(() => () => personalInfoClosed(), []);

  // Ignored while a pick (the gallery, then up to three encodings) is under way.
  const _pickAvatarTap = () =>
    runPick(async () => {
      const picked = await _pickAvatar();
      if (picked === null || !mounted()) return;
      if ('error' in picked) _showMsg(picked.error, palette);
      else setAvatar(picked.avatar);
    });

  const _save = () =>
    run(async () => {
      const outcome = await _saveProfile(nickname, phone, avatar, mounted);
      if (outcome === null || !mounted()) return;
      _showMsg(outcome.message, palette);
      if (outcome.ok) navigation.goBack();
    });

  return (
    <View style={styles.page}>
      <PageHeader title="个人资料" />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="personal-info-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="点击更换头像"
            aria-busy={picking}
            style={[styles.card, styles.avatarCard]}
            onPress={_pickAvatarTap}
          >
            <View>
              <AvatarPicture avatar={avatar} />
              {picking && (
                <ActivityIndicator
                  style={styles.avatarBusy}
                  color={palette.onColor}
                  testID="avatar-picking"
                />
              )}
            </View>
            <Text style={styles.change}>点击更换头像</Text>
          </Pressable>

          <View style={styles.card}>
            <Text style={styles.caption}>账号</Text>
            <Text style={styles.account}>{account}</Text>
            <View style={styles.divider} />
            <Text style={styles.caption}>昵称</Text>
            <TextInput
              mode="outlined"
              placeholder="请输入昵称"
              accessibilityLabel="请输入昵称"
              value={nickname}
              onChangeText={setNickname}
              style={styles.input}
            />
            <Text style={styles.caption}>手机号</Text>
            <TextInput
              mode="outlined"
              placeholder="请输入手机号（选填）"
              accessibilityLabel="请输入手机号（选填）"
              keyboardType="phone-pad"
              value={phone}
              onChangeText={setPhone}
              style={styles.input}
            />
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="保存修改"
            aria-busy={saving}
            style={styles.save}
            onPress={saving ? undefined : _save}
          >
            {saving ? (
              <ActivityIndicator size={18} color={palette.onColor} testID="personal-info-saving" />
            ) : (
              <Text style={styles.saveText}>保存修改</Text>
            )}
          </Pressable>
          <Text style={styles.note}>修改后立即生效</Text>
        </ScrollView>
      )}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 14 },
  card: { backgroundColor: palette.surface, borderRadius: 12, padding: 16 },
  avatarCard: { alignItems: 'center', gap: 10 },
  avatar: { width: 80, height: 80, borderRadius: 40 },
  avatarBusy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 40,
    backgroundColor: palette.scrimLight,
  },
  avatarEmpty: {
    backgroundColor: palette.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  change: { fontSize: 13, color: palette.primary },
  caption: { fontSize: 12, color: palette.textSecondary, marginBottom: 6 },
  account: { fontSize: 17, color: palette.textPrimary },
  divider: { height: 1, backgroundColor: palette.divider, marginVertical: 14 },
  input: { backgroundColor: palette.surface, marginBottom: 12 },
  save: {
    height: 48,
    borderRadius: 10,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: palette.onColor, fontSize: 16, fontWeight: '600' },
  note: { fontSize: 12, color: palette.textSecondary, textAlign: 'center' },
}));
