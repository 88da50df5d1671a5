import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Image,
  Pressable,
  ScrollView,
  Text,
  View,
} from 'react-native';
import { Menu } from 'react-native-paper';

import type { ApiClient } from '@/api/api_client';
import { OTHER_BANK } from '@/api/payment_methods';
import { InputField } from '@/widgets/input_field';
import { PageHeader } from '@/widgets/page_header';
import { PrimaryButton } from '@/widgets/primary_button';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { bindRules, type BindForm } from './bind_rules';
import { PaymentBindController } from './payment_bind_controller';

export interface PaymentBindPageProps {
  api: Pick<ApiClient, 'uploadQrCode' | 'addBank'>;
  typeLabel: string;
  /** Never empty, always holding "其他". */
  bankOptions: string[];
  /** True after a successful bind; nothing when the member goes back. */
  onClose: (result?: true) => void;
  /** The bind's outcome is unknown: the list beneath is read again, the form stays filled. */
  onUnknown: () => void;
}

/** Lets the spinner be drawn before the decode holds the JS thread. */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The form binding one collection method of one payment type. */
export function PaymentBindPage({
  api,
  typeLabel,
  bankOptions,
  onClose,
  onUnknown,
}: PaymentBindPageProps) {
  const styles = useStyles();
  const palette = usePalette();
  const { page, state } = useController(
    (handles) =>
      new PaymentBindController(
        handles,
        api,
        typeLabel,
        bankOptions,
        { onClose, onUnknown },
        nextFrame,
      ),
  );
  const rules = bindRules(typeLabel);
  const bank = rules.needsBank;
  const { form, qr, picking, saving } = state;
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu is built at its first opening: built closed, it would run a closing animation at once.
  const [menuUsed, setMenuUsed] = useState(false);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  const chooser = (
    <Pressable
      style={styles.chooser}
      accessibilityRole="button"
      accessibilityLabel={`开户银行：${form.bank ?? ''}`}
      aria-disabled={saving}
      onPress={
        saving
          ? undefined
          : () => {
              setMenuUsed(true);
              setMenuOpen(true);
            }
      }
    >
      <Text style={styles.chooserText}>{form.bank ?? ''}</Text>
      <MaterialCommunityIcons name="menu-down" size={22} color={palette.textSecondary} />
    </Pressable>
  );

  const field = (
    label: string,
    key: keyof BindForm,
    { number = false, required = true }: { number?: boolean; required?: boolean } = {},
  ) => {
    const caption = required ? label : `${label}（选填）`;
    return (
      <View style={styles.field} key={key}>
        <Text style={styles.caption}>{caption}</Text>
        <InputField
          hint={caption}
          password={false}
          value={form[key] ?? ''}
          onChangeText={(text) => page.set(key, text)}
          keyboardType={number ? 'number-pad' : 'default'}
          editable={!saving}
        />
      </View>
    );
  };

  return (
    <View style={styles.page}>
      <PageHeader title={`绑定${typeLabel}`} onBack={() => onClose()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {rules.needsQr && (
          <Pressable
            style={styles.tile}
            accessibilityRole="button"
            accessibilityLabel="选择收款二维码"
            aria-busy={picking}
            aria-disabled={saving || picking}
            onPress={saving || picking ? undefined : page.pickQr}
          >
            {picking ? (
              <ActivityIndicator
                testID="qr-reading"
                color={palette.primary}
                accessibilityLabel="正在识别二维码"
              />
            ) : qr !== null ? (
              <Image
                testID="qr-picked"
                source={{ uri: qr.uploadData }}
                style={styles.picked}
                resizeMode="contain"
              />
            ) : (
              <>
                <MaterialCommunityIcons name="image-plus" size={40} color={palette.textSecondary} />
                <Text style={styles.tileText}>选择收款二维码</Text>
              </>
            )}
          </Pressable>
        )}
        {bank && (
          <View style={styles.field}>
            <Text style={styles.caption}>开户银行</Text>
            {menuUsed ? (
              <Menu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={chooser}>
                {bankOptions.map((option) => (
                  <Menu.Item
                    key={option}
                    title={option}
                    onPress={() => {
                      setMenuOpen(false);
                      page.set('bank', option);
                    }}
                  />
                ))}
              </Menu>
            ) : (
              chooser
            )}
          </View>
        )}
        {bank && form.bank === OTHER_BANK && field('银行名称', 'customBank')}
        {rules.needsArea && field('开户省份', 'area')}
        {bank && field('开户支行', 'branch')}
        {rules.needsAccount && field(bank ? '银行卡号' : '收款账号', 'account')}
        {field(bank ? '银行卡姓名' : '收款人姓名', 'name')}
        {rules.needsTitle && field('昵称（编号）', 'title', { required: false })}
        {field('每日最大收款笔数', 'dailyCount', { number: true })}
        {rules.fixed && field('固定额度', 'amount', { number: true })}
        {rules.fixed && field('失效倒计时（秒）', 'expires', { number: true })}
        <PrimaryButton
          label="确认绑定"
          loading={saving}
          onPressed={page.save}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  page: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.pageBackground,
  },
  body: { padding: 16, gap: 14 },
  tile: {
    height: 180,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picked: { width: '100%', height: '100%' },
  tileText: { marginTop: 8, fontSize: 14, color: palette.textSecondary },
  field: { gap: 6 },
  caption: { fontSize: 13, color: palette.textRegular },
  chooser: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 4,
    paddingHorizontal: 11,
  },
  chooserText: { fontSize: 14, color: palette.textRegular },
  button: { marginTop: 10 },
}));
