import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';
import { APP_TITLE } from '@/widgets/theme';
import { PageHeader } from '@/widgets/page_header';

import { AGREEMENT, PRIVACY } from './policy_content';

/** The user agreement for the kind "agreement", the privacy policy for any other kind. */
export function PolicyPage({ kind }: { kind: string }) {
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F9FF' },
  content: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 22, fontWeight: 'bold', color: '#303133' },
  appName: { fontSize: 13, color: '#909399', marginTop: 4, marginBottom: 16 },
  section: { marginBottom: 16 },
  sectionTitle: { fontSize: 15, fontWeight: 'bold', color: '#303133', marginBottom: 6 },
  body: { fontSize: 13, lineHeight: 22, color: '#606266' },
  version: { fontSize: 12, color: '#909399', textAlign: 'center', marginTop: 16 },
});
