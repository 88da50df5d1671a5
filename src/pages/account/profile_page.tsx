/*
 * Draws the signed-in member's header, the menu of account pages and the logout button.
 * ProfileController loads the data, and two pure functions turn its state into what is drawn: the
 * header and menu facts, and the failure, if there is one. Menu presses go back to the controller,
 * which navigates, checks for an update or logs out. The update dialog and the logout come from
 * hooks, so this component obtains them and passes them in as dependencies.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { ApiClient } from '@/api/api_client';
import type { RouteName } from '@/routes';
import { UpdateService } from '@/services/update_service';
import type { Glyph } from '@/widgets/glyph';
import { LoadFailed } from '@/widgets/load_failed';
import { PageHeader } from '@/widgets/page_header';
import { useController } from '@/widgets/use_controller';
import { useUpdateDialog } from '@/widgets/update_dialog';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { useLogout } from './use_logout';
import { ProfileController, profileFacts, profileFailure } from './profile_controller';

/**
 * Metro resolves require for assets when it bundles, so the path has to be a literal string. The
 * header shows this bundled picture for every member.
 */
const AVATAR = require('../../../assets/images/mine/Avatar.png');

interface MenuItemProps {
  glyph: Glyph;
  label: string;
  onPress: () => void;
  /**
   * Changes the look of the row and adds the badge. Whether the row appears at all is decided in
   * ProfilePage.
   */
  isAdmin?: boolean;
}

/**
 * One row of the menu. For an ordinary row the style array holds false in second place, which
 * React Native ignores. The label is also the accessibility label, so a screen reader reads it
 * alone and not the badge text.
 */
function MenuItem({ glyph, label, onPress, isAdmin = false }: MenuItemProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.row, isAdmin && styles.adminRow]}
      onPress={onPress}
    >
      <MaterialCommunityIcons
        name={glyph}
        size={22}
        color={isAdmin ? palette.warning : palette.primary}
      />
      <Text style={styles.rowLabel}>{label}</Text>
      {isAdmin && (
        <View style={styles.adminBadge}>
          <Text style={styles.adminBadgeText}>管理员</Text>
        </View>
      )}
      <View style={styles.spacer} />
      <MaterialCommunityIcons name="chevron-right" size={22} color={palette.textPlaceholder} />
    </Pressable>
  );
}

/** The "我的" tab: who is signed in, the account pages, the update check and the logout. */
export function ProfilePage() {
  const styles = useStyles();
  const palette = usePalette();
  // The hook gives two halves that belong together: show goes to the controller as offerUpdate,
  // and the dialog element must be rendered below, or an offered update would never become
  // visible.
  const { dialog: updateDialog, show } = useUpdateDialog();
  // Handed to the controller and not to the button: _logout asks for confirmation first, and calls
  // this only after a yes and while the page is still shown.
  const { logout } = useLogout();
  const {
    page,
    state,
    dialog: confirmDialog,
  } = useController(
    (handles) =>
      new ProfileController(handles, {
        api: ApiClient.instance,
        // Called as a method of UpdateService, so its "this" stays bound. Both arguments come from
        // the controller: the first opens the dialog, the second tells whether this page is still
        // shown.
        checkUpdate: (offer, isShown) => UpdateService.checkUpdate(offer, isShown),
        offerUpdate: show,
        logout,
      }),
  );
  // Until the first read has answered, these are the initial facts: an empty name, no user ID, no
  // admin row, and the invite row visible. The invite row can therefore disappear, and the admin
  // row appear, once the stored values arrive.
  const profile = profileFacts(state);
  // Not null only in the failed state. The header and menu stay in place then, with the retry
  // panel between them.
  const failure = profileFailure(state);

  // Takes the route now and navigates later: open('/wallet') returns the press handler. With a
  // single arrow, the call in the JSX would navigate during rendering.
  const open = (route: RouteName) => () => page.open(route);

  // The header's accessibility label is joined from parts, and an empty user ID adds no part, so
  // no stray space or bare "账号：" is read. The initial facts give "个人资料 用户"; a name of "--" with ID
  // 17 gives "个人资料 -- 账号：17". _checkUpdate can be passed without a wrapper because it is an arrow
  // property and keeps its "this". Both dialogs stand outside the ScrollView, so they are not part
  // of the scrolled content.
  return (
    <View style={styles.page}>
      <PageHeader title="我的" back={false} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={() => void page._refresh()} />
        }
      >
        <Pressable
          accessibilityRole="button"
          // Where it leads, then what it shows.
          accessibilityLabel={[
            '个人资料',
            profile.displayName === '' ? '用户' : profile.displayName,
            ...(profile.userId === '' ? [] : [`账号：${profile.userId}`]),
          ].join(' ')}
          onPress={open('/personal-info')}
        >
          <LinearGradient
            colors={[palette.indigo, palette.violet]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.header}
          >
            <Image source={AVATAR} style={styles.avatar} />
            <View style={styles.headerTexts}>
              <Text style={styles.name} numberOfLines={1}>
                {profile.displayName === '' ? '用户' : profile.displayName}
              </Text>
              {profile.userId !== '' && (
                <Text style={styles.accountLine}>{`账号：${profile.userId}`}</Text>
              )}
            </View>
            <MaterialCommunityIcons name="chevron-right" size={24} color={palette.onColor} />
          </LinearGradient>
        </Pressable>
        {failure !== null && <LoadFailed onRetry={() => void page._loadUser()} failure={failure} />}

        <View style={styles.menu}>
          <MenuItem glyph="email-outline" label="消息中心" onPress={open('/messages')} />
          <MenuItem glyph="wallet-outline" label="我的钱包" onPress={open('/wallet')} />
          <MenuItem glyph="qrcode-scan" label="收款方式" onPress={open('/payment-method')} />
          {profile.inviteEnabled && (
            <MenuItem glyph="share-variant" label="邀请码" onPress={open('/invite')} />
          )}
          <MenuItem
            glyph="lock-open-outline"
            label="交易密码"
            onPress={open('/transaction-password')}
          />
          <MenuItem glyph="lock-outline" label="登录密码" onPress={open('/login-password')} />
          <MenuItem glyph="phone" label="联系电话" onPress={open('/phone')} />
          <MenuItem glyph="cog" label="设置" onPress={open('/settings')} />
          <MenuItem glyph="cellphone-arrow-down" label="检查更新" onPress={page._checkUpdate} />
          {profile.isAdmin && (
            <MenuItem glyph="shield-account" label="后台工作台" onPress={open('/admin')} isAdmin />
          )}
          <MenuItem glyph="help-circle-outline" label="帮助中心" onPress={open('/help')} />
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="退出登录"
          style={styles.logout}
          onPress={() => void page._logout()}
        >
          <Text style={styles.logoutText}>退出登录</Text>
        </Pressable>
      </ScrollView>
      {confirmDialog}
      {updateDialog}
    </View>
  );
}

/**
 * An ordinary row has a transparent border of 1, so adminRow changes colours only and both kinds
 * of row keep the same size. The spacer takes the free width and pushes the chevron to the right
 * edge. In the header, headerTexts does the same with flex 1, and it also bounds the name, so a
 * long one is cut to a single line instead of pushing the chevron out.
 */
const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 16, gap: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 16,
    padding: 20,
  },
  avatar: { width: 56, height: 56, borderRadius: 28 },
  headerTexts: { flex: 1 },
  name: { fontSize: 20, fontWeight: 'bold', color: palette.onColor },
  accountLine: { fontSize: 13, color: palette.onColor85, marginTop: 4 },
  menu: { gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  adminRow: { backgroundColor: palette.warningLight, borderColor: palette.warning },
  rowLabel: { fontSize: 15, color: palette.textPrimary },
  adminBadge: {
    backgroundColor: palette.warning,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  adminBadgeText: { fontSize: 10, color: palette.onColor },
  spacer: { flex: 1 },
  logout: {
    height: 48,
    borderRadius: 10,
    backgroundColor: palette.danger,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  logoutText: { color: palette.onColor, fontSize: 16, fontWeight: '600' },
}));
