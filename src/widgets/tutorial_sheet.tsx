import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, Text, View } from 'react-native';

import type { RootStackParamList } from '@/routes';

import { SheetHeader } from './bottom_sheet';
import { themedStyles, usePalette } from './use_palette';

const STEPS = [
  '充值后即可开始接单收款',
  '在收款管理中添加上传收款码',
  '开启接单状态即可接收平台推送订单',
  '订单完成后可在记录中查看返佣',
  '如有疑问请点击下方按钮联系在线客服',
];

function TutorialStep({ number, text }: { number: string; text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.step}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{number}</Text>
      </View>
      <Text style={styles.stepText}>{text}</Text>
    </View>
  );
}

/** The five first steps and a way to customer service; shown in the app's bottom sheet. */
export function TutorialSheet({ onClose }: { onClose: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  // The screen's own navigation: the sheet's window keeps the screen's context.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const contact = () => {
    onClose();
    navigation.navigate('/chat');
  };

  return (
    <View style={styles.body}>
      <SheetHeader title="新手教学" onClose={onClose} />
      <Text style={styles.caption}>操作指南：</Text>
      {STEPS.map((text, index) => (
        <TutorialStep key={text} number={String(index + 1)} text={text} />
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="联系在线客服"
        style={styles.button}
        onPress={contact}
      >
        <MaterialCommunityIcons name="headset" size={20} color={palette.onColor} />
        <Text style={styles.buttonText}>联系在线客服</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  body: { paddingHorizontal: 20, paddingBottom: 20 },
  caption: { fontSize: 13, color: palette.textSecondary, marginBottom: 12 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.onColor, fontSize: 13, fontWeight: 'bold' },
  stepText: { flex: 1, fontSize: 14, color: palette.textPrimary },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 46,
    borderRadius: 8,
    backgroundColor: palette.primary,
    marginTop: 8,
  },
  buttonText: { color: palette.onColor, fontSize: 15, fontWeight: '600' },
}));
