import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { RootStackParamList } from '@/routes';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { PageHeader } from '@/widgets/page_header';
import { TutorialSheet } from '@/widgets/tutorial_sheet';
import type { Glyph } from '@/widgets/glyph';
import type { Palette } from '@/widgets/palette';
import { themedStyles, usePalette } from '@/widgets/use_palette';

interface ServiceItem {
  glyph: Glyph;
  tone: keyof Palette;
  title: string;
  subtitle: string;
  action: 'help' | 'chat' | 'messages' | 'tutorial';
}

const ITEMS: ServiceItem[] = [
  {
    glyph: 'help-circle-outline',
    tone: 'primary',
    title: '帮助中心',
    subtitle: '使用教程·常见问题·规则说明',
    action: 'help',
  },
  {
    glyph: 'headset',
    tone: 'success',
    title: '客服中心',
    subtitle: '订单咨询·沐岚通在线客服',
    action: 'chat',
  },
  {
    glyph: 'bullhorn-outline',
    tone: 'warning',
    title: '消息公告',
    subtitle: '平台通知·系统消息·活动公告',
    action: 'messages',
  },
  {
    glyph: 'school-outline',
    tone: 'violet',
    title: '新手教程',
    subtitle: '快速上手·操作指南',
    action: 'tutorial',
  },
];

/** The "服务" tab: help, customer service, messages and the tutorial. */
export function ServicePage() {
  const styles = useStyles();
  const palette = usePalette();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [tutorial, setTutorial] = useState(false);
  const closeTutorial = () => setTutorial(false);

  const run = (action: ServiceItem['action']) => {
    if (action === 'help') navigation.navigate('/help');
    else if (action === 'chat') navigation.navigate('/chat');
    else if (action === 'messages') navigation.navigate('/messages');
    else setTutorial(true);
  };

  return (
    <View style={styles.page}>
      <PageHeader title="服务" back={false} />
      <ScrollView contentContainerStyle={styles.content}>
        <LinearGradient
          colors={[palette.indigo, palette.violet]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.banner}
        >
          <Text style={styles.bannerTitle}>需要帮助？</Text>
          <Text style={styles.bannerText}>选择下方服务模块获取支持</Text>
        </LinearGradient>
        {ITEMS.map((item) => (
          <Pressable
            key={item.title}
            accessibilityRole="button"
            accessibilityLabel={`${item.title} ${item.subtitle}`}
            style={styles.row}
            onPress={() => run(item.action)}
          >
            <View style={[styles.glyphBox, { backgroundColor: `${palette[item.tone]}1A` }]}>
              <MaterialCommunityIcons name={item.glyph} size={24} color={palette[item.tone]} />
            </View>
            <View style={styles.texts}>
              <Text style={styles.title}>{item.title}</Text>
              <Text style={styles.subtitle}>{item.subtitle}</Text>
            </View>
            <MaterialCommunityIcons
              name="chevron-right"
              size={22}
              color={palette.textPlaceholder}
            />
          </Pressable>
        ))}
      </ScrollView>
      <BottomSheet visible={tutorial} onClose={closeTutorial}>
        <TutorialSheet onClose={closeTutorial} />
      </BottomSheet>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 16, gap: 12 },
  banner: { borderRadius: 14, padding: 20, marginBottom: 4 },
  bannerTitle: { fontSize: 20, fontWeight: 'bold', color: palette.onColor },
  bannerText: { fontSize: 13, color: palette.onColor85, marginTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.surface,
    borderRadius: 12,
    padding: 14,
  },
  glyphBox: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: palette.textPrimary },
  subtitle: { fontSize: 12, color: palette.textSecondary, marginTop: 4 },
}));
