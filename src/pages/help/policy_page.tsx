import { ScrollView, Text, View } from 'react-native';

import { config } from '@/config';
import { APP_TITLE } from '@/widgets/theme';
import { PageHeader } from '@/widgets/page_header';
import { themedStyles } from '@/widgets/use_palette';

import { AGREEMENT, PRIVACY } from './policy_content';

/** The user agreement for the kind "agreement", the privacy policy for any other kind. */
export function PolicyPage({ kind }: { kind: string }) {
  const styles = useStyles();
  const agreement = kind === 'agreement';
  const title = agreement ? '用户协议' : '隐私政策';
  const sections = agreement ? AGREEMENT : PRIVACY;

  return (
    <View style={styles.page}>
      <PageHeader title={title} />
      <ScrollView contentContainerStyle={styles.content} tabIndex={0}>
        <Text style={styles.heading} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.appName}>{APP_TITLE}</Text>
        {sections.map((section) => (
          <View key={section.title} style={styles.section}>
            <Text style={styles.sectionTitle}>{section.title}</Text>
            <Text style={styles.body}>{section.body}</Text>
          </View>
        ))}
        <Text style={styles.version}>{`${APP_TITLE} v${config.appVersion}`}</Text>
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 22, fontWeight: 'bold', color: palette.textPrimary },
  appName: { fontSize: 13, color: palette.textSecondary, marginTop: 4, marginBottom: 16 },
  section: { marginBottom: 16 },
  sectionTitle: { fontSize: 15, fontWeight: 'bold', color: palette.textPrimary, marginBottom: 6 },
  body: { fontSize: 13, lineHeight: 22, color: palette.textRegular },
  version: { fontSize: 12, color: palette.textSecondary, textAlign: 'center', marginTop: 16 },
}));
