import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { useSheetTitleId, type SheetBodyProps } from '@/widgets/bottom_sheet';
import { LoadFailed } from '@/widgets/load_failed';
import { shownData } from '@/widgets/loadable';
import { LoadableView } from '@/widgets/loadable_view';
import { CloseButton } from '@/widgets/close_button';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { RechargeController, type RechargeApi } from './recharge_controller';

// The code is drawn 160 wide inside a 180 box: 10 of quiet zone on every side.
const QR_BOX = 180;
const QR_QUIET_ZONE = 10;

const NOTES = [
  '1. 请使用 TRC20 网络转账至上方地址',
  '2. 到账时间 1-10 分钟（依赖于链上确认）',
  '3. 充值地址由沐岚通主体独立管理，不与其他平台共用',
  '4. 如有疑问，点击左上角「客服直充」',
];

/** Where to send USDT (TRC20) to top up the balance, as text and as a QR code. */
export function RechargeSheet({ api, onClose }: SheetBodyProps & { api: RechargeApi }) {
  const styles = useStyles();
  const palette = usePalette();
  const { height } = useWindowDimensions();
  const {
    page: sheet,
    state: { address, rate, loading },
  } = useController((handles) => new RechargeController(handles, api));
  const titleId = useSheetTitleId();

  return (
    <View style={[styles.sheet, { height: height * 0.72 }]}>
      <View style={styles.header}>
        <View style={styles.headerStart}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="客服直充"
            style={styles.kf}
            onPress={() => sheet.openKfChat(onClose)}
          >
            <MaterialCommunityIcons name="headset" size={14} color={palette.primary} />
            <Text style={styles.kfText}>客服直充</Text>
          </Pressable>
        </View>
        <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
          USDT 充值
        </Text>
        <View style={styles.headerEnd}>
          <CloseButton onPress={onClose} />
        </View>
      </View>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="recharge-loading" color={palette.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.card}>
            <Text style={styles.cardTitle}>请使用 TRC20 网络充值</Text>
            <LoadableView
              value={address}
              onRetry={() => void sheet.retryAddress()}
              empty={() => null}
            >
              {(shown) => (
                <>
                  {shown === '' ? <NoAddress /> : <AddressCode address={shown} />}
                  <View style={styles.strip}>
                    <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
                      {shown === '' ? '充值地址尚未启用' : shown}
                    </Text>
                    {shown !== '' && (
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="复制地址"
                        hitSlop={10}
                        onPress={() => void sheet.copyAddress()}
                      >
                        <MaterialCommunityIcons
                          name="content-copy"
                          size={18}
                          color={palette.primary}
                        />
                      </Pressable>
                    )}
                  </View>
                </>
              )}
            </LoadableView>
          </View>
          <View style={styles.warning}>
            <MaterialCommunityIcons name="alert-outline" size={16} color={palette.cautionText} />
            <Text style={styles.warningText}>仅接收 TRC20-USDT，其他链资产将永久丢失</Text>
          </View>
          <View style={styles.notes}>
            <Text style={styles.notesTitle}>充值说明</Text>
            {NOTES.map((note) => (
              <Text key={note} style={styles.note}>
                {note}
              </Text>
            ))}
          </View>
          {rate.state === 'failed' ? (
            <LoadFailed onRetry={() => void sheet.retryRate()} failure={rate.failure} />
          ) : (
            <View style={styles.rate}>
              <Text style={styles.rateText}>{rateLine(shownData(rate))}</Text>
            </View>
          )}
        </ScrollView>
      )}
    </View>
  );
}

const rateLine = (usdt: string | undefined) =>
  usdt === undefined ? '加载中...' : `1 USDT ≈ ${usdt} CNY`;

function NoAddress() {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.noAddress}>
      <MaterialCommunityIcons name="wallet-outline" size={64} color={palette.textPlaceholder} />
    </View>
  );
}

// An address too long for any QR code gets the wallet glyph; the strip and copy still work.
function AddressCode({ address }: { address: string }) {
  const styles = useStyles();
  const palette = usePalette();
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === address) return <NoAddress />;
  return (
    <View style={styles.qr} testID="recharge-qr">
      <QRCode
        value={address}
        size={QR_BOX - QR_QUIET_ZONE * 2}
        quietZone={0}
        ecl="L"
        color={palette.black}
        backgroundColor={palette.surface}
        // Raised while the code renders: note it once that render is over.
        onError={() => queueMicrotask(() => setFailed(address))}
      />
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  sheet: { paddingTop: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  headerStart: { flex: 1, alignItems: 'flex-start' },
  kf: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: palette.primaryLight,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  kfText: { color: palette.primary, fontSize: 12 },
  title: { fontSize: 17, fontWeight: '600', color: palette.textPrimary },
  headerEnd: { flex: 1, alignItems: 'flex-end' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 24, paddingBottom: 24, gap: 12 },
  card: {
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    padding: 24,
    alignItems: 'center',
    gap: 16,
  },
  cardTitle: { fontSize: 14, fontWeight: '600', color: palette.textPrimary },
  qr: {
    width: QR_BOX,
    height: QR_BOX,
    padding: QR_QUIET_ZONE,
    backgroundColor: palette.surface,
  },
  noAddress: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  strip: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.pageBackground,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  address: {
    flex: 1,
    minWidth: 0,
    fontFamily: 'monospace',
    fontSize: 12,
    color: palette.textPrimary,
  },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.cautionBackground,
    borderRadius: 6,
    padding: 10,
  },
  warningText: { flex: 1, color: palette.cautionText, fontSize: 11 },
  notes: {
    backgroundColor: palette.surface,
    borderRadius: 12,
    padding: 16,
    gap: 6,
  },
  notesTitle: { fontSize: 14, fontWeight: '600', color: palette.textPrimary },
  note: { fontSize: 12, color: palette.textSecondary, lineHeight: 18 },
  rate: {
    alignSelf: 'center',
    backgroundColor: palette.primaryLight,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  rateText: { fontSize: 13, color: palette.textSecondary },
}));
