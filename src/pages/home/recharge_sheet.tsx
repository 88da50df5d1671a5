import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { SheetBodyProps } from '@/widgets/bottom_sheet';
import { CloseButton } from '@/widgets/close_button';
import { RechargeController } from './recharge_controller';
import { useStore } from '@/widgets/use_store';

const BLUE = '#409EFF';
const GREY = '#909399';
// The code is drawn 160 wide inside a white 180 box: 10 of quiet zone on every side.
const QR_BOX = 180;
const QR_QUIET_ZONE = 10;

const NOTES = [
  '1. 请使用 TRC20 网络转账至上方地址',
  '2. 到账时间 1-10 分钟（依赖于链上确认）',
  '3. 充值地址由沐岚通主体独立管理，不与其他平台共用',
  '4. 如有疑问，点击左上角「客服直充」',
];

/** Where to send USDT (TRC20) to top up the balance, as text and as a QR code. */
export function RechargeSheet({ api, onClose }: SheetBodyProps) {
  const { height } = useWindowDimensions();
  const [sheet] = useState(() => new RechargeController(api));
  const { address, rateText, message, loading } = useStore(sheet);

  useEffect(() => {
    void sheet.load();
    return () => sheet.stop();
  }, [sheet]);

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
            <MaterialCommunityIcons name="headset" size={14} color={BLUE} />
            <Text style={styles.kfText}>客服直充</Text>
          </Pressable>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          USDT 充值
        </Text>
        <View style={styles.headerEnd}>
          <CloseButton onPress={onClose} />
        </View>
      </View>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="recharge-loading" color={BLUE} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.card}>
            <Text style={styles.cardTitle}>请使用 TRC20 网络充值</Text>
            {address === '' ? <NoAddress message={message} /> : <AddressCode address={address} />}
            <View style={styles.strip}>
              <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
                {address === '' ? '充值地址尚未启用' : address}
              </Text>
              {address !== '' && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="复制地址"
                  hitSlop={10}
                  onPress={() => void sheet.copyAddress()}
                >
                  <MaterialCommunityIcons name="content-copy" size={18} color={BLUE} />
                </Pressable>
              )}
            </View>
          </View>
          <View style={styles.warning}>
            <MaterialCommunityIcons name="alert-outline" size={16} color="#E65100" />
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
          <View style={styles.rate}>
            <Text style={styles.rateText}>{rateText}</Text>
          </View>
        </ScrollView>
      )}
    </View>
  );
}

function NoAddress({ message }: { message: string }) {
  return (
    <View style={styles.noAddress}>
      <MaterialCommunityIcons name="wallet-outline" size={64} color="#C0C4CC" />
      {message !== '' && <Text style={styles.noAddressText}>{message}</Text>}
    </View>
  );
}

// An address too long for any QR code gets the wallet glyph; the strip and copy still work.
function AddressCode({ address }: { address: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === address) return <NoAddress message="" />;
  return (
    <View style={styles.qr} testID="recharge-qr">
      <QRCode
        value={address}
        size={QR_BOX - QR_QUIET_ZONE * 2}
        quietZone={0}
        ecl="L"
        color="#000000"
        backgroundColor="#FFFFFF"
        // Raised while the code renders: note it once that render is over.
        onError={() => queueMicrotask(() => setFailed(address))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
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
    backgroundColor: '#ECF5FF',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  kfText: { color: BLUE, fontSize: 12 },
  title: { fontSize: 17, fontWeight: '600', color: '#303133' },
  headerEnd: { flex: 1, alignItems: 'flex-end' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 24, paddingBottom: 24, gap: 12 },
  card: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#DCDFE6',
    borderRadius: 12,
    padding: 24,
    alignItems: 'center',
    gap: 16,
  },
  cardTitle: { fontSize: 14, fontWeight: '600', color: '#303133' },
  qr: {
    width: QR_BOX,
    height: QR_BOX,
    padding: QR_QUIET_ZONE,
    backgroundColor: '#FFFFFF',
  },
  noAddress: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  noAddressText: { fontSize: 13, color: GREY, textAlign: 'center' },
  strip: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#F5F9FF',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  address: { flex: 1, minWidth: 0, fontFamily: 'monospace', fontSize: 12, color: '#303133' },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#FFF3E0',
    borderRadius: 6,
    padding: 10,
  },
  warningText: { flex: 1, color: '#E65100', fontSize: 11 },
  notes: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 16,
    gap: 6,
  },
  notesTitle: { fontSize: 14, fontWeight: '600', color: '#303133' },
  note: { fontSize: 12, color: GREY, lineHeight: 18 },
  rate: {
    alignSelf: 'center',
    backgroundColor: '#ECF5FF',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  rateText: { fontSize: 13, color: GREY },
});
