import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, Text, View, type ScrollViewProps } from 'react-native';

import { themedStyles, usePalette } from '@/widgets/use_palette';

import type { ChannelCard, HelpSection, HelpTabContent } from './help_content';

function DotRow({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID="help-paragraph">
      <View style={styles.dot} />
      <Text style={styles.paragraph}>{text}</Text>
    </View>
  );
}

function SectionCard({ title, paragraphs }: { title: string; paragraphs: string[] }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      {paragraphs.map((text, index) => (text === '' ? null : <DotRow key={index} text={text} />))}
    </View>
  );
}

function WarnBox({ text }: { text: string }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.warn}>
      <MaterialCommunityIcons name="alert" size={18} color={palette.danger} />
      <Text style={styles.warnText}>{text}</Text>
    </View>
  );
}

function ChannelBlock({ card }: { card: ChannelCard }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={[styles.card, styles.channel]}>
      <View style={styles.channelHead}>
        <MaterialCommunityIcons name={card.glyph} size={20} color={palette.primary} />
        <Text style={styles.title}>{card.title}</Text>
      </View>
      {card.paragraphs.map((text, index) => (
        <DotRow key={index} text={text} />
      ))}
    </View>
  );
}

function SectionBlock({ section }: { section: HelpSection }) {
  if (section.warning) return <WarnBox text={section.paragraphs[0] ?? ''} />;
  return <SectionCard title={section.title} paragraphs={section.paragraphs} />;
}

type TabListProps = Omit<ScrollViewProps, 'children'> & { content: HelpTabContent };

/** One help tab as a padded scrolling list: sections (or warning boxes), or channel cards. */
export function HelpTabList({ content, ...scrollProps }: TabListProps) {
  const styles = useStyles();
  return (
    <ScrollView contentContainerStyle={styles.list} {...scrollProps}>
      {content.kind === 'sections'
        ? content.sections.map((section, index) => <SectionBlock key={index} section={section} />)
        : content.cards.map((card) => <ChannelBlock key={card.title} card={card} />)}
    </ScrollView>
  );
}

const useStyles = themedStyles((palette) => ({
  list: { padding: 12, gap: 12 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 10,
    padding: 14,
    gap: 8,
    shadowColor: palette.shadow,
    shadowOpacity: 0.04,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  channel: { borderWidth: 1, borderColor: palette.primaryBorder },
  channelHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 15, fontWeight: 'bold', color: palette.textPrimary, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: palette.primary, marginTop: 8 },
  paragraph: { flex: 1, fontSize: 13, lineHeight: 21, color: palette.textRegular },
  warn: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.danger,
    backgroundColor: palette.dangerLight,
  },
  warnText: { flex: 1, fontSize: 13, lineHeight: 20, fontWeight: '600', color: palette.danger },
}));
