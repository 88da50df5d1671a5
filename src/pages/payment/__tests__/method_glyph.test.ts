import { glyphFor } from '../method_glyph';

test.each([
  ['定额微信', 'wechat'],
  ['银行大额', 'bank'],
  ['银联扫码', 'bank'],
  ['数字人民币', 'yen'],
  ['抖音支付', 'music'],
  ['支付宝', 'wallet'],
  ['微信银行', 'wechat'],
])('glyph of %s is %s', (label, glyph) => {
  expect(glyphFor(label)).toBe(glyph);
});
