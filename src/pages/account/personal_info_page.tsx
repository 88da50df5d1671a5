/*
 * Draws the form in which the member edits a nickname, a phone number and an avatar, and hands
 * each edit to PersonalInfoController. The page keeps no copy of the data: typed text goes to the
 * controller through its setters and comes back as state, which the inputs then show. The state of
 * the load picks one of three bodies, a retry panel, a spinner or the form. Saving and picking an
 * avatar are controller calls whose progress returns as two flags that drive the spinners.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import { LoadFailed } from '@/widgets/load_failed';
import { PageHeader } from '@/widgets/page_header';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { avatarDataUri } from './avatar_image';
import { formReady, PersonalInfoController } from './personal_info_controller';

/**
 * Shows the placeholder icon in two cases: when no avatar is held, and when avatarDataUri gives
 * null for the one that is. The two views carry different test IDs, so a test can tell which was
 * drawn.
 */
function AvatarPicture({ avatar }: { avatar: string | null }) {
  const styles = useStyles();
  const palette = usePalette();
  // A null avatar skips the conversion, so both cases end in the same null and need one check
  // below.
  const uri = avatar === null ? null : avatarDataUri(avatar);
  if (uri === null) {
    return (
      <View style={[styles.avatar, styles.avatarEmpty]} testID="avatar-empty">
        <MaterialCommunityIcons name="account" size={44} color={palette.primary} />
      </View>
    );
  }
  // React Native can't size an image from a data URI by itself, so the width and height in
  // styles.avatar are required. With "cover" a picture that isn't square is cropped, not squeezed:
  // one of 160 by 80 fills the 80 by 80 box and loses 40 from each side.
  return <Image source={{ uri }} style={styles.avatar} resizeMode="cover" testID="avatar-image" />;
}

/** The member's nickname, phone and avatar; the account is shown read-only. */
export function PersonalInfoPage() {
  const styles = useStyles();
  const palette = usePalette();
  const navigation = useNavigation();
  // The third argument is how the controller leaves this page: it gets a callback and needs no
  // knowledge of the navigator.
  const { page, state } = useController(
    (handles) => new PersonalInfoController(handles, ApiClient.instance, () => navigation.goBack()),
  );
  // These values sit beside state.info, not inside it: info tells how the load went, while these
  // are what the form shows and edits.
  const { account, nickname, phone, avatar, saving, picking } = state;

  // Failure is tested before readiness, so a failed load gives the retry panel and not an endless
  // spinner. During a save the button has no press handler, so further taps on it do nothing until
  // saving is false again. The "handled" setting lets a tap on a button work while the keyboard is
  // open, where the default would spend that first tap on closing it. The success colour is passed
  // to save because the palette comes from a hook, which a controller can't call.
  return (
    <View style={styles.page}>
      <PageHeader title="个人资料" />
      {state.info.state === 'failed' ? (
        <View style={styles.center}>
          <LoadFailed onRetry={() => void page.reload()} failure={state.info.failure} />
        </View>
      ) : !formReady(state.info) ? (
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
            onPress={() => void page.pickAvatar()}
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
              onChangeText={page.setNickname}
              style={styles.input}
            />
            <Text style={styles.caption}>手机号</Text>
            <TextInput
              mode="outlined"
              placeholder="请输入手机号（选填）"
              accessibilityLabel="请输入手机号（选填）"
              keyboardType="phone-pad"
              value={phone}
              onChangeText={page.setPhone}
              style={styles.input}
            />
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="保存修改"
            aria-busy={saving}
            style={styles.save}
            onPress={saving ? undefined : () => void page.save(palette.success)}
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

/**
 * The radius of 40 is half the 80 point side, which makes the avatar a circle. avatarBusy covers
 * the picture through its four zero insets and repeats that radius, so a change of size must
 * change both radii: a side of 96 needs 48. avatarEmpty has no size of its own and must be
 * combined with avatar.
 */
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
