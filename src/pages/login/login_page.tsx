import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { RootStackParamList } from '@/routes';
import { AuthService } from '@/services/auth_service';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { captchaBox, LoginController } from './login_controller';
import { LoginInput } from './login_input';

const LOGO = require('../../../assets/images/login/velmora_logo.png');

export function LoginPage() {
  const styles = useStyles();
  const palette = usePalette();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { page, state } = useController(
    (handles) =>
      new LoginController(handles, {
        auth: AuthService,
        onLoggedIn: () => navigation.reset({ index: 0, routes: [{ name: '/home' }] }),
      }),
  );
  const { account, password, code, busy, error, passwordVisible } = state;
  const { captcha, captchaLoading, captchaHint } = captchaBox(state);
  const passwordRef = useRef<TextInput>(null);
  const codeRef = useRef<TextInput>(null);

  let captchaContent: ReactNode;
  if (captcha) {
    captchaContent = (
      <Image
        testID="captcha-image"
        source={{ uri: captcha.uri }}
        style={styles.captchaImage}
        resizeMode="stretch"
      />
    );
  } else if (captchaLoading) {
    captchaContent = (
      <ActivityIndicator testID="captcha-loading" size="small" color={palette.textSecondary} />
    );
  } else {
    captchaContent = <Text style={styles.captchaHint}>{captchaHint ?? '点击获取'}</Text>;
  }
  // The box is an image most of the time: say what a tap does, or why there is no image.
  const captchaLabel = captcha || captchaLoading ? '刷新验证码' : (captchaHint ?? '点击获取');

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Image source={LOGO} style={styles.logo} aria-hidden />
      <Text style={styles.name}>沐岚通</Text>
      <LoginInput
        icon="account"
        height={44}
        placeholder="登录账号"
        value={account}
        onChangeText={page.setAccount}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <LoginInput
        ref={passwordRef}
        icon="lock"
        height={44}
        placeholder="登录密码"
        value={password}
        onChangeText={page.setPassword}
        secureTextEntry={!passwordVisible}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => codeRef.current?.focus()}
        trailing={
          <Pressable
            testID="password-visibility"
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={passwordVisible ? '隐藏密码' : '显示密码'}
            onPress={page.togglePasswordVisible}
          >
            <MaterialCommunityIcons
              name={passwordVisible ? 'eye' : 'eye-off'}
              size={20}
              color={palette.textSecondary}
              aria-hidden
            />
          </Pressable>
        }
      />
      <View style={styles.captchaRow}>
        <LoginInput
          ref={codeRef}
          icon="shield"
          height={40}
          style={styles.codeInput}
          placeholder="验证码"
          value={code}
          onChangeText={page.setCode}
          returnKeyType="done"
        />
        <Pressable
          testID="captcha-box"
          style={styles.captchaBox}
          accessibilityRole="button"
          accessibilityLabel={captchaLabel}
          onPress={page._fetchCaptcha}
        >
          {captchaContent}
        </Pressable>
      </View>
      {error !== null && <Text style={styles.error}>{error}</Text>}
      <Pressable
        testID="login-button"
        style={styles.button}
        disabled={busy}
        accessibilityRole="button"
        aria-disabled={busy}
        aria-busy={busy}
        onPress={() => void page._doLogin()}
      >
        {busy ? (
          <ActivityIndicator testID="login-busy" size="small" color={palette.onColor} />
        ) : (
          <Text style={styles.buttonText}>登 录</Text>
        )}
      </Pressable>
      <Text style={styles.note}>账号由您的上级代理创建</Text>
    </ScrollView>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 32 },
  logo: { width: 80, height: 80, alignSelf: 'center' },
  name: {
    marginTop: 12,
    marginBottom: 32,
    alignSelf: 'center',
    fontSize: 24,
    fontWeight: 'bold',
    color: palette.slate,
  },
  captchaRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  codeInput: { flex: 1 },
  captchaBox: {
    width: 100,
    height: 40,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
  captchaImage: { width: '100%', height: '100%' },
  captchaHint: { fontSize: 10, color: palette.textSecondary, textAlign: 'center' },
  error: { marginBottom: 12, fontSize: 13, color: palette.danger },
  button: {
    height: 44,
    marginTop: 8,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: palette.ink },
  note: { marginTop: 16, alignSelf: 'center', fontSize: 13, color: palette.textSecondary },
}));
