/*
 * Draws the settings page: the account line, a password form, links to other pages, the contrast
 * switch and the logout. The password fields live in SettingsController, which sends the change
 * and reports its result. The contrast switch takes another path: it reads DisplaySettings
 * directly through a subscription and writes through the controller, which shows a message when
 * the write fails. Links and the logout don't involve the controller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { Button, Switch, TextInput } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import { config } from '@/config';
import type { RootStackParamList, RouteName } from '@/routes';
import { DisplaySettings } from '@/services/display_settings';
import { PageHeader } from '@/widgets/page_header';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';
import type { Glyph } from '@/widgets/glyph';

import { SettingsController } from './settings_controller';
import { useLogout } from './use_logout';

/**
 * A row without a glyph renders no icon and leaves no gap for one, so its label starts at the left
 * edge, as in the legal section.
 */
function LinkRow({ glyph, label, onPress }: { glyph?: Glyph; label: string; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.linkRow}
      onPress={onPress}
    >
      {glyph !== undefined && (
        <MaterialCommunityIcons name={glyph} size={20} color={palette.primary} />
      )}
      <Text style={styles.linkLabel}>{label}</Text>
      <MaterialCommunityIcons name="chevron-right" size={20} color={palette.textPlaceholder} />
    </Pressable>
  );
}

/**
 * A masked input for the three password fields. Capitalisation and correction are off because a
 * keyboard that altered the text would do so unseen behind the mask. The input keeps no text of
 * its own, so when the controller clears its state after an unknown outcome, the fields on screen
 * empty too.
 */
function SecretInput({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  const styles = useStyles();
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      value={value}
      onChangeText={onChangeText}
      style={styles.input}
    />
  );
}

/**
 * Defined once at module level because useSyncExternalStore subscribes again whenever it gets a
 * different function; one created inside the component would do that on each render. The value
 * returned by subscribe is what React calls to unsubscribe. The instance is looked up when the
 * function runs, not when this module loads.
 */
const subscribeDisplay = (onChange: () => void) => DisplaySettings.instance.subscribe(onChange);
/**
 * React compares successive results with Object.is, so this must return an equal value as long as
 * nothing has changed. A plain flag does; an object built on each call would make the component
 * render again and again.
 */
const highContrastChosen = () => DisplaySettings.instance.highContrastChosen;

// The member's own switch; the device's setting turns the look on as well, whatever this says.
function HighContrastRow({ choose }: { choose: (on: boolean) => Promise<void> }) {
  const styles = useStyles();
  const palette = usePalette();
  // The switch shows the stored choice, not a local copy. A flick calls choose, and the row
  // redraws when DisplaySettings notifies its subscribers.
  const on = useSyncExternalStore(subscribeDisplay, highContrastChosen);
  return (
    <View style={styles.linkRow}>
      <MaterialCommunityIcons name="contrast-circle" size={20} color={palette.primary} />
      <Text style={styles.linkLabel}>高对比度显示</Text>
      <Switch
        value={on}
        onValueChange={(next) => void choose(next)}
        accessibilityLabel="高对比度显示"
      />
    </View>
  );
}

/** The current account, a quick password change, shortcuts, the legal texts and the logout. */
export function SettingsPage() {
  const styles = useStyles();
  const palette = usePalette();
  // The type argument ties navigate to the app's route list, so the compiler rejects a route that
  // isn't in it.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { logout } = useLogout();
  // Unlike the phone page's controller, this one gets no callback to leave: the page stays open
  // after a password change.
  const { page, state } = useController(
    (handles) => new SettingsController(handles, ApiClient.instance),
  );
  // The changing flag only draws the spinner in the button, which stays pressable. A press during
  // a change reaches changePassword, which returns at once.
  const { account, old, next, confirmation, changing } = state;

  // Returns a handler for the given route, so nothing navigates while the page renders.
  const open = (route: RouteName) => () => navigation.navigate(route);

  // The account line shows "--" for null, which covers a name not read yet, a store without one
  // and a failed read, since the controller drops that error. An empty string is not null and
  // would show as an empty line. The version line adds the "v" itself, so a configured 1.2.0 reads
  // "当前版本 v1.2.0".
  return (
    <View style={styles.page}>
      <PageHeader title="设置" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, styles.accountCard]}>
          <View style={styles.avatar}>
            <MaterialCommunityIcons name="account" size={28} color={palette.onColor} />
          </View>
          <View>
            <Text style={styles.caption}>当前账户</Text>
            <Text style={styles.account}>{account ?? '--'}</Text>
          </View>
        </View>

        <Text style={styles.heading}>修改密码</Text>
        <View style={styles.card}>
          <SecretInput label="旧密码" value={old} onChangeText={page.setOld} />
          <SecretInput label="新密码" value={next} onChangeText={page.setNext} />
          <SecretInput
            label="确认新密码"
            value={confirmation}
            onChangeText={page.setConfirmation}
          />
          <Button
            mode="contained"
            buttonColor={palette.primary}
            textColor={palette.onColor}
            loading={changing}
            onPress={() => void page.changePassword()}
            style={styles.changeButton}
          >
            修改密码
          </Button>
        </View>

        <Text style={styles.heading}>快捷入口</Text>
        <View style={styles.card}>
          <LinkRow
            glyph="lock-open-outline"
            label="交易密码"
            onPress={open('/transaction-password')}
          />
          <LinkRow glyph="phone" label="联系电话" onPress={open('/phone')} />
        </View>

        <Text style={styles.heading}>显示</Text>
        <View style={styles.card}>
          <HighContrastRow choose={page.chooseHighContrast} />
        </View>

        <Text style={styles.heading}>法律信息</Text>
        <View style={styles.card}>
          <LinkRow label="用户协议" onPress={open('/agreement')} />
          <LinkRow label="隐私政策" onPress={open('/privacy')} />
        </View>

        <Text style={styles.version}>{`当前版本 v${config.appVersion}`}</Text>

        <Button
          mode="outlined"
          textColor={palette.danger}
          style={styles.logout}
          accessibilityLabel="退出登录"
          onPress={() => void logout()}
        >
          退出登录
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The label's flex of 1 takes the free width, which puts the chevron or the switch at the right
 * edge without a spacer. The contrast row uses linkRow as well, to line up with the links. In
 * content, paddingBottom overrides the general padding on that one side: 32 below the logout
 * button, 16 elsewhere.
 */
const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 16, paddingBottom: 32 },
  card: { backgroundColor: palette.surface, borderRadius: 12, padding: 14 },
  accountCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontSize: 12, color: palette.textSecondary },
  account: { fontSize: 16, color: palette.textPrimary, marginTop: 2 },
  heading: {
    fontSize: 14,
    fontWeight: '600',
    color: palette.textRegular,
    marginTop: 20,
    marginBottom: 8,
  },
  input: { marginBottom: 10, backgroundColor: palette.surface },
  changeButton: { marginTop: 4 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  linkLabel: { flex: 1, fontSize: 15, color: palette.textPrimary },
  version: { fontSize: 12, color: palette.textSecondary, textAlign: 'center', marginTop: 24 },
  logout: { marginTop: 16, borderColor: palette.danger },
}));
