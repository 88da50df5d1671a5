import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import {
  forwardRef,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import type { RootStackParamList } from '@/routes';
import { AuthService } from '@/services/auth_service';
import { isApiSuccess } from '@/utils/api_helper';
import { decodeBase64, encodeBase64 } from '@/utils/base64';
import { firstPresent, isJsonObject, jsonText, type JsonValue } from '@/utils/json';
import { useMounted } from '@/widgets/use_mounted';

const LOGO = require('../../../assets/images/login/velmora_logo.png');

const BORDER = '#DCDFE6';
const FOCUS = '#409EFF';
const GREY = '#909399';

interface Captcha {
  /** A data URI of the decoded image, ready for <Image>. */
  uri: string;
  id: string;
}

/** The image and id of a captcha answer, or null when either is missing; throws on bad Base64. */
function parseCaptcha(data: JsonValue | undefined): Captcha | null {
  if (!isJsonObject(data)) return null;
  const image = firstPresent(data, ['img', 'validcode']);
  const rawId = firstPresent(data, ['validid', 'id']);
  const id = rawId === undefined ? '' : jsonText(rawId);
  if (typeof image !== 'string' || image === '' || id === '') return null;
  // Both a data URL and bare Base64 are accepted: keep what follows the last comma.
  const base64 = image.slice(image.lastIndexOf(',') + 1);
  return { uri: `data:image/png;base64,${encodeBase64(decodeBase64(base64))}`, id };
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface LoginInputProps extends TextInputProps {
  icon: IconName;
  height: number;
  trailing?: ReactNode;
}

const LoginInput = forwardRef<TextInput, LoginInputProps>(function LoginInput(
  { icon, height, trailing, style, ...props },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.input, { height }, focused && styles.inputFocused, style]}>
      <MaterialCommunityIcons name={icon} size={20} color={GREY} aria-hidden />
      <TextInput
        ref={ref}
        style={styles.inputText}
        placeholderTextColor="#C0C4CC"
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...props}
      />
      {trailing}
    </View>
  );
});

export function LoginPage() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [captcha, setCaptcha] = useState<Captcha | null>(null);
  const [captchaLoading, setCaptchaLoading] = useState(true);
  const [captchaHint, setCaptchaHint] = useState<string | null>(null);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const passwordRef = useRef<TextInput>(null);
  const codeRef = useRef<TextInput>(null);
  // A state update lands only with the next render; the ref stops a second press before that.
  const busyRef = useRef(false);
  // Only the newest captcha request may change the box: an older answer belongs to a stale id.
  const captchaRequest = useRef(0);

  // The network half of a captcha fetch, written as a promise chain: the first one starts from
  // an effect, and state may only change once the answer is in.
  const loadCaptcha = useCallback(() => {
    const request = ++captchaRequest.current;
    const current = () => mounted() && request === captchaRequest.current;
    return AuthService.getValid()
      .then((env) => {
        if (!current()) return;
        // Undecodable Base64 throws here and ends in the catch below.
        const next = isApiSuccess(env.code) ? parseCaptcha(env.data) : null;
        setCaptchaLoading(false);
        if (next) {
          setCaptcha(next);
        } else {
          const msg = typeof env.msg === 'string' ? env.msg.trim() : '';
          setCaptchaHint(msg !== '' ? msg : '验证码加载失败，点击刷新');
        }
      })
      .catch(() => {
        if (!current()) return;
        setCaptchaLoading(false);
        setCaptchaHint('网络异常，点击重试');
      });
  }, [mounted]);

  const _fetchCaptcha = useCallback(() => {
    setCaptchaLoading(true);
    setCaptchaHint(null);
    void loadCaptcha();
  }, [loadCaptcha]);

  // The first display starts in the loading state already, so only the request is needed.
  useEffect(() => {
    void loadCaptcha();
  }, [loadCaptcha]);

  const _doLogin = async () => {
    if (busyRef.current) return;
    const name = account.trim();
    const pass = password.trim();
    const validcode = code.trim();
    const validid = captcha?.id ?? '';
    const invalid =
      name === ''
        ? '请输入账号'
        : pass === ''
          ? '请输入密码'
          : validcode === '' || validid === ''
            ? '请输入验证码'
            : null;
    if (invalid !== null) {
      setError(invalid);
      return;
    }

    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const env = await AuthService.loginWithCaptcha(name, pass, validid, validcode);
      if (!mounted()) return;
      if (isApiSuccess(env.code)) {
        navigation.reset({ index: 0, routes: [{ name: '/home' }] });
        return;
      }
      const reason = firstPresent(env, ['msg', 'code']);
      setError(`登录失败: ${reason === undefined ? '未知错误' : jsonText(reason)}`);
      _fetchCaptcha();
      setCode('');
    } catch {
      if (mounted()) setError('网络连接失败，请检查网络后重试');
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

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
    captchaContent = <ActivityIndicator testID="captcha-loading" size="small" color={GREY} />;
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
        onChangeText={setAccount}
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
        onChangeText={setPassword}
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
            onPress={() => setPasswordVisible((visible) => !visible)}
          >
            <MaterialCommunityIcons
              name={passwordVisible ? 'eye' : 'eye-off'}
              size={20}
              color={GREY}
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
          onChangeText={setCode}
          returnKeyType="done"
        />
        <Pressable
          testID="captcha-box"
          style={styles.captchaBox}
          accessibilityRole="button"
          accessibilityLabel={captchaLabel}
          onPress={_fetchCaptcha}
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
        accessibilityState={{ disabled: busy, busy }}
        onPress={() => void _doLogin()}
      >
        {busy ? (
          <ActivityIndicator testID="login-busy" size="small" color="#FFFFFF" />
        ) : (
          <Text style={styles.buttonText}>登 录</Text>
        )}
      </Pressable>
      <Text style={styles.note}>账号由您的上级代理创建</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F9FF' },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 32 },
  logo: { width: 80, height: 80, alignSelf: 'center' },
  name: {
    marginTop: 12,
    marginBottom: 32,
    alignSelf: 'center',
    fontSize: 24,
    fontWeight: 'bold',
    color: '#2C3E50',
  },
  input: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 16,
    paddingHorizontal: 12,
    gap: 8,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: BORDER,
    borderRadius: 8,
  },
  // Same outer size when focused: the thicker border takes a pixel of padding.
  inputFocused: { borderWidth: 2, borderColor: FOCUS, paddingHorizontal: 11 },
  // minWidth lets a browser's input shrink inside the row; the row draws the focus outline.
  inputText: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: 15,
    color: '#303133',
    padding: 0,
    outlineWidth: 0,
  },
  captchaRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  codeInput: { flex: 1 },
  captchaBox: {
    width: 100,
    height: 40,
    borderWidth: 1,
    borderColor: BORDER,
    borderRadius: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  captchaImage: { width: '100%', height: '100%' },
  captchaHint: { fontSize: 10, color: GREY, textAlign: 'center' },
  error: { marginBottom: 12, fontSize: 13, color: '#F56C6C' },
  button: {
    height: 44,
    marginTop: 8,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F9D423',
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: '#17212C' },
  note: { marginTop: 16, alignSelf: 'center', fontSize: 13, color: GREY },
});
