import { bindCheck, bindRecord, bindRules, emptyBindForm, type BindForm } from '../bind_rules';

const QR = { text: 'wxp://x', uploadData: 'data:image/jpeg;base64,AAAA' };

// A form that passes every check of every type.
const full: BindForm = {
  ...emptyBindForm('中国银行'),
  name: '张晓明',
  account: '6222',
  area: '浙江',
  amount: '100',
  expires: '300',
  customBank: '某银行',
};

describe('bindCheck, first failure wins in the form order', () => {
  test.each<[string, string, Partial<BindForm>, typeof QR | null, string | null]>([
    ['no picked code', '微信', {}, null, '请上传可识别的收款二维码'],
    [
      'a pick without upload data',
      '微信',
      { name: '' },
      { text: 'x', uploadData: '' },
      '请上传可识别的收款二维码',
    ],
    ['a blank holder', '微信', { name: '  ', area: '' }, QR, '请填写收款人姓名'],
    [
      'a blank account, bank types too',
      '银行',
      { account: ' ', bank: null },
      null,
      '请填写收款账号',
    ],
    ['no bank', '银行大额', { bank: '', area: '' }, null, '请选择银行'],
    [
      '"其他" without a name',
      '银行',
      { bank: '其他', customBank: ' ', area: '' },
      null,
      '请填写银行名称',
    ],
    ['a blank province', '支付宝', { area: ' ' }, QR, '请填写开户省份'],
    [
      'a fixed amount without expiry',
      '定额微信',
      { expires: ' ' },
      QR,
      '请填写固定额度和失效倒计时',
    ],
    ['everything there', '定额支付宝', {}, QR, null],
    [
      'a type with no rules needs the holder only',
      '支付宝转账码',
      { account: '', area: '' },
      null,
      null,
    ],
    [
      'branch, nickname and count are never checked',
      '银行',
      { branch: '', title: '', dailyCount: 'x' },
      null,
      null,
    ],
  ])('%s', (_, type, changes, qr, message) => {
    expect(bindCheck(type, { ...full, ...changes }, qr)).toBe(message);
  });
});

test.each([
  ['微信', 'Q·A·T'],
  ['支付宝', 'Q·A·C·T'],
  ['银行', 'B·A·C·T'],
  ['银行大额', 'B·A·C·T'],
  ['聚合码', 'Q·A·T'],
  ['数字人民币', 'C·T'],
  ['抖音支付', 'Q·C·T'],
  ['支付宝大额uid', 'Q·A·T'],
  ['支付宝超大额uid', 'Q·A·T'],
  ['定额微信', 'Q·A·T·F'],
  ['定额支付宝', 'Q·A·T·F'],
  ['数字防风控', 'C'],
  ['云闪付', 'C'],
  ['银联扫码', 'Q'],
  ['支付宝转账码', ''],
  ['微信 ', ''],
])('rules of "%s": %s', (type, expected) => {
  const r = bindRules(type);
  const marks = [
    r.needsQr && 'Q',
    r.needsBank && 'B',
    r.needsArea && 'A',
    r.needsAccount && 'C',
    r.needsTitle && 'T',
    r.fixed && 'F',
  ];
  expect(marks.filter(Boolean).join('·')).toBe(expected);
});

test('the record names the custom bank for "其他", else the chosen one, else nothing', () => {
  expect(
    bindRecord('银行', { ...full, bank: '其他', customBank: ' 某银行 ' }, '', '').bankname,
  ).toBe('某银行');
  expect(bindRecord('银行', full, '', '').bankname).toBe('中国银行');
  expect(bindRecord('微信', { ...full, bank: null }, 'q', 'u')).toMatchObject({
    bankname: '',
    qrcode: 'q',
    qrurl: 'u',
    payload: '',
  });
});
