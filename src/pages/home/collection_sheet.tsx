import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { moneyDisplay } from '@/utils/money_display';
import { SheetHeader, type SheetBodyProps } from '@/widgets/bottom_sheet';
import { shownData } from '@/widgets/loadable';
import { LoadFailed } from '@/widgets/load_failed';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { CollectionController, type CollectionApi } from './collection_controller';
import {
  buildChannels,
  COLLAPSED_CHANNELS,
  displayChannels,
  type ChannelFigure,
  type ChannelIcon,
} from './collection_channels';

const HINT = '今日收款（点击"添加收款方式"管理各渠道）';
const PADDING = 16;
const GAP = 4;

const ICONS: Record<ChannelIcon, ImageSourcePropType> = {
  ali: require('../../../assets/images/home/icon_transfer_ali.png'),
  wechat: require('../../../assets/images/home/icon_transfer_we_chat.png'),
  bank: require('../../../assets/images/home/icon_transfer_bank.png'),
  address: require('../../../assets/images/home/icon_transfer_address.png'),
  cny: require('../../../assets/images/home/cny.png'),
  gift_cash: require('../../../assets/images/home/icon_transfer_gift_cash.png'),
};

/** Today's payments and amounts per collection channel, busiest first. */
export function CollectionSheet({ api, onClose }: SheetBodyProps & { api: CollectionApi }) {
  const styles = useStyles();
  const palette = usePalette();
  const window = useWindowDimensions();
  const { page: sheet, state } = useController((handles) => new CollectionController(handles, api));
  const { statistics, expanded } = state;
  const loading = statistics.state === 'never' || statistics.state === 'loading';
  const shown = shownData(statistics);
  const channels = useMemo(() => (shown === undefined ? [] : buildChannels(shown)), [shown]);

  const cellWidth = (window.width - PADDING * 2 - GAP * 2) / 3;

  return (
    <View style={[styles.sheet, { maxHeight: window.height * 0.7 }]}>
      <SheetHeader title="收款管理" onClose={onClose} />
      {loading ? (
        <ActivityIndicator
          testID="collection-loading"
          color={palette.primary}
          style={styles.loading}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.hint}>
            <MaterialCommunityIcons name="calendar-today" size={14} color={palette.textSecondary} />
            <Text style={styles.hintText}>{HINT}</Text>
          </View>
          {statistics.state === 'failed' ? (
            <LoadFailed onRetry={() => void sheet.reload()} failure={statistics.failure} />
          ) : (
            <View style={styles.grid}>
              {displayChannels(channels, expanded).map((channel) => (
                <ChannelCell key={channel.name} channel={channel} width={cellWidth} />
              ))}
            </View>
          )}
          {channels.length > COLLAPSED_CHANNELS && (
            <Pressable
              accessibilityRole="button"
              style={styles.expand}
              onPress={() => sheet.toggleExpanded()}
            >
              <Text style={styles.expandText}>
                {expanded ? '收起所有渠道 ▲' : `展开全部 ${channels.length} 个渠道 ▼`}
              </Text>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="添加收款方式"
            style={styles.add}
            onPress={() => sheet.addPaymentMethod(onClose)}
          >
            <MaterialCommunityIcons name="plus" size={18} color={palette.primary} />
            <Text style={styles.addText}>添加收款方式</Text>
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

function ChannelCell({ channel, width }: { channel: ChannelFigure; width: number }) {
  const styles = useStyles();
  return (
    <View style={[styles.cell, { width, height: width / 1.6 }]}>
      <Image source={ICONS[channel.icon]} style={styles.icon} />
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {channel.name}
      </Text>
      <Text style={styles.count}>{`${channel.count} 笔`}</Text>
      <Text style={styles.amount}>{`¥${moneyDisplay(channel.amount)}`}</Text>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  sheet: { padding: PADDING },
  loading: { margin: 40 },
  body: { gap: 12 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  hintText: { flex: 1, fontSize: 12, color: palette.textSecondary },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  cell: {
    backgroundColor: palette.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.divider,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 1,
  },
  icon: { width: 22, height: 22 },
  name: { fontSize: 10, fontWeight: '500', color: palette.textPrimary, maxWidth: '90%' },
  count: { fontSize: 10, color: palette.textSecondary },
  amount: { fontSize: 11, color: palette.danger },
  expand: { alignSelf: 'center', padding: 4 },
  expandText: { fontSize: 13, color: palette.primary },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 42,
    borderWidth: 1,
    borderColor: palette.primary,
    borderRadius: 8,
  },
  addText: { fontSize: 14, color: palette.primary },
}));
