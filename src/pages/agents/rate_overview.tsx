/*
 * Shows the member's rebate rates as a grid of cards, one for each entry of REBATE_CHANNELS, in
 * that order. The load's state arrives from the caller; the failure line and the grid are
 * independent, so rates kept from an earlier load stay visible below a failure. Formatting a rate
 * is left to rateVal.
 */
import { Image, Text, useWindowDimensions, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import type { RateMap } from '@/api/agents';
import { shownData, type Loadable } from '@/widgets/loadable';
import { LoadFailed } from '@/widgets/load_failed';
import { themedStyles } from '@/widgets/use_palette';

import { REBATE_CHANNELS, rateVal } from './rebate_rates';

/**
 * The bundler resolves require only for literal paths, so the icon path in a channel row can't be
 * required at run time and is looked up here instead. A channel with a new icon needs an entry
 * under exactly the same path, or its Image gets an undefined source.
 */
const ICONS: Record<string, ImageSourcePropType> = {
  'assets/images/home/icon_transfer_ali.png': require('../../../assets/images/home/icon_transfer_ali.png'),
  'assets/images/home/icon_transfer_we_chat.png': require('../../../assets/images/home/icon_transfer_we_chat.png'),
  'assets/images/home/icon_transfer_bank.png': require('../../../assets/images/home/icon_transfer_bank.png'),
  'assets/images/home/icon_transfer_address.png': require('../../../assets/images/home/icon_transfer_address.png'),
  'assets/images/home/cny.png': require('../../../assets/images/home/cny.png'),
  'assets/images/home/icon_transfer_gift_cash.png': require('../../../assets/images/home/icon_transfer_gift_cash.png'),
};

/**
 * The member's own rate per channel, two cards a row; "--" on each until the rates are in, and
 * the failure line above them when their load failed.
 */
export function RateOverview({
  rates,
  onRetry,
}: {
  rates: Loadable<RateMap>;
  onRetry: () => void;
}) {
  return (
    <>
      {rates.state === 'failed' && <LoadFailed onRetry={onRetry} failure={rates.failure} />}
      <RateGrid rates={shownData(rates)} />
    </>
  );
}

/**
 * Undefined rates still draw every card, so the layout doesn't jump when the figures arrive.
 */
function RateGrid({ rates }: { rates: RateMap | undefined }) {
  const styles = useStyles();
  const window = useWindowDimensions();
  // Follows the window, so rotation recomputes it. At a width of 390 each card gets 179 and a pair
  // takes 358; space-between turns any further width of the grid into the gap. In a grid narrower
  // than the pair, the second card would wrap onto its own row.
  const width = (window.width - 32) / 2;
  return (
    <View style={styles.grid}>
      {REBATE_CHANNELS.map((row) => (
        <View key={row.key} style={[styles.card, { width }]}>
          <Image source={ICONS[row.icon]} style={styles.icon} />
          <Text style={styles.label} numberOfLines={2} ellipsizeMode="tail">
            {row.label}
          </Text>
          <Text style={styles.rate}>{rateVal(rates, row)}</Text>
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  // Two cards and the gap between them take the width less 32.
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: 'center',
    gap: 6,
  },
  icon: { width: 24, height: 24 },
  label: { fontSize: 13, color: palette.textSecondary, textAlign: 'center' },
  rate: { fontSize: 16, fontWeight: 'bold', color: palette.warning },
}));
