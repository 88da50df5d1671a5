import type { JsonMap } from '../json';
import { AGENT, dataOf, MEMBER, NEWBIE, openHarness, type Harness } from './harness';

let h: Harness;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  h = await openHarness({ testMode: true });
});
afterAll(() => h.close());
beforeEach(async () => {
  h.server.reset();
  tokens.member = await h.login(MEMBER.account, MEMBER.password);
  tokens.agent = await h.login(AGENT.account, AGENT.password);
  tokens.newbie = await h.login(NEWBIE.account, NEWBIE.password);
});

const base64 = (...bytes: number[][]) => Buffer.from(bytes.flat()).toString('base64');
const JPEG = base64([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);
const PNG = base64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const GIF = base64([...Buffer.from('GIF89a'), 1, 0, 1, 0]);
const WEBP = base64([...Buffer.from('RIFF'), 4, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]);

const PROFILE = '/api/user/changeprofile';
const RATES = '/api/user/setagentcharge';
const LISTING = '/api/busi/createbtb';
const AMOUNT = '金额格式不正确';
const PHONE = '手机号格式不正确';
const AVATAR = '头像格式错误，仅支持 JPEG、PNG、GIF 或 WebP';
const UNSUPPORTED = '内容包含不支持的字符';
const NO_NICKNAME = '昵称不能为空';

// [what is sent, who sends it, path, data, the refusal]
const refused: [string, string, string, JsonMap, string][] = [
  [
    'a rate of the empty text',
    'agent',
    RATES,
    { account: 'agent0101', dsali: '' },
    'dsali 费率无效',
  ],
  ['a rate of a blank', 'agent', RATES, { account: 'agent0101', dsali: ' ' }, 'dsali 费率无效'],
  ['a hexadecimal rate', 'agent', RATES, { account: 'agent0101', dsali: '0x0' }, 'dsali 费率无效'],
  [
    'a rate below a double',
    'agent',
    RATES,
    { account: 'agent0101', dsali: '1e-400' },
    'dsali 费率无效',
  ],
  ['an exponent rate', 'agent', RATES, { account: 'agent0101', dsali: '1e-3' }, 'dsali 费率无效'],
  ['a rate as a boolean', 'agent', RATES, { account: 'agent0101', dsali: true }, 'dsali 费率无效'],
  [
    'a numeric account',
    'agent',
    '/api/user/createagent',
    { account: 1234567890123456800 },
    '参数 account 格式错误',
  ],
  [
    'a numeric sub-agent account',
    'agent',
    RATES,
    { account: 101, dsali: 0.001 },
    '参数 account 格式错误',
  ],
  [
    'a numeric login name',
    'member',
    '/api/user/login',
    { loginname: 1001, pass: 'x', validid: 'x', validcode: 'x' },
    '参数 loginname 格式错误',
  ],
  [
    'a transaction password as a number',
    'member',
    '/api/busi/transpay',
    { address: 'x', amount: '1.00', paypw: 135790 },
    '参数 paypw 格式错误',
  ],
  [
    'a new transaction password as a number',
    'member',
    '/api/user/changeppw',
    { oldpass: '135790', newpass: 246802, confirmpass: 246802 },
    '参数 newpass 格式错误',
  ],
  ['a phone of dashes', 'member', PROFILE, { phone: '-----' }, PHONE],
  ['a phone of five digits', 'member', PROFILE, { phone: '12345' }, PHONE],
  ['a phone of ten digits', 'member', PROFILE, { phone: '1380013800' }, PHONE],
  ['a phone not starting with 1', 'member', PROFILE, { phone: '23800138000' }, PHONE],
  ['a phone with the country code', 'member', PROFILE, { phone: '+8613800138000' }, PHONE],
  ['a phone as a number', 'member', PROFILE, { phone: 13800138000 }, PHONE],
  [
    'an avatar of Base64 text that is no picture',
    'member',
    PROFILE,
    { avatar: 'QUJDREVG' },
    AVATAR,
  ],
  ['an avatar that is not Base64', 'member', PROFILE, { avatar: `${JPEG}!` }, AVATAR],
  [
    'an avatar with a data prefix',
    'member',
    PROFILE,
    { avatar: `data:image/jpeg;base64,${JPEG}` },
    AVATAR,
  ],
  ['an avatar of a BMP', 'member', PROFILE, { avatar: base64([0x42, 0x4d, 0, 0, 0, 0]) }, AVATAR],
  ...['0', '0.00', '0.001', '012', '00.5', '1.', '.5', '1e3', ' 1', '-1', '1,000', '1.234'].map(
    (amount): [string, string, string, JsonMap, string] => [
      `a listing of "${amount}"`,
      'member',
      LISTING,
      { type: 'buy', amount },
      AMOUNT,
    ],
  ),
  ['a listing amount as a number', 'member', LISTING, { type: 'buy', amount: 12 }, AMOUNT],
  ['a nickname of zero-width spaces', 'member', PROFILE, { nickname: '\u200b\u200b' }, NO_NICKNAME],
  ['a nickname of a Hangul filler', 'member', PROFILE, { nickname: '\u3164' }, NO_NICKNAME],
  ['a nickname of a word joiner', 'member', PROFILE, { nickname: ' \u2060 ' }, NO_NICKNAME],
  [
    'a nickname with a right-to-left override',
    'member',
    PROFILE,
    { nickname: '张\u202egpj.exe' },
    UNSUPPORTED,
  ],
  [
    'a nickname with a direction isolate',
    'member',
    PROFILE,
    { nickname: '张\u2067三' },
    UNSUPPORTED,
  ],
  ['a nickname with a NUL', 'member', PROFILE, { nickname: '张\u0000三' }, UNSUPPORTED],
  ['a nickname with a line break', 'member', PROFILE, { nickname: '张\n三' }, UNSUPPORTED],
  [
    'a sub-agent nickname of zero-width joiners',
    'agent',
    '/api/user/createagent',
    { account: 'agent0177', nickname: '\u200d\u200d' },
    '请填写完整信息',
  ],
  [
    'a sub-agent nickname with an escape',
    'agent',
    '/api/user/createagent',
    { account: 'agent0177', nickname: '代理\u001b[2J' },
    UNSUPPORTED,
  ],
  [
    'a holder name with a right-to-left mark embedding',
    'member',
    '/api/user/addbank',
    { paytype: '银行', account: '6222020200112233445', name: '\u202b张三' },
    UNSUPPORTED,
  ],
  [
    'a holder name of zero-width spaces',
    'member',
    '/api/user/addbank',
    { paytype: '银行', account: '6222020200112233445', name: '\u200b' },
    UNSUPPORTED,
  ],
  ...[' 4 ', '0x4', '4e0', '+4', '4.0', '٤'].map(
    (state): [string, string, string, JsonMap, string] => [
      `an integer field of "${state}"`,
      'member',
      '/api/busi/querypay',
      { state },
      '参数 state 必须是整数',
    ],
  ),
  [
    'a new password equal to the initial one',
    'newbie',
    '/api/user/changepw',
    { oldpass: NEWBIE.password, newpass: NEWBIE.password, confirmpass: NEWBIE.password },
    '新密码不能与初始密码相同',
  ],
];

test.each(refused)('%s is refused and changes nothing', async (_name, who, path, data, msg) => {
  const watched = async () => [
    dataOf(await h.proxy('/api/user/get', {}, tokens[who])),
    h.server.accountFacts(NEWBIE.account),
    (dataOf(await h.proxy('/api/user/queryagent', {}, tokens.agent)) as JsonMap[]).map(
      (r) => r.rates,
    ),
    dataOf(await h.proxy('/api/busi/querybtb', { state: 0 }, tokens.member)),
  ];
  const before = await watched();
  const answer = await h.proxy(path, data, tokens[who]);
  expect(answer.body).toMatchObject({ code: 1001, msg });
  expect(await watched()).toEqual(before);
});

test.each<[string, JsonMap]>([
  ['a mainland mobile number', { phone: '13912345678' }],
  [
    'a nickname of an emoji family, joined by zero-width joiners',
    { nickname: '👩\u200d👩\u200d👧' },
  ],
  ['a nickname in Arabic script', { nickname: 'سارة' }],
  ['a nickname with a blank inside', { nickname: '张 三' }],
  ['a JPEG avatar', { avatar: JPEG }],
  ['a PNG avatar', { avatar: PNG }],
  ['a GIF avatar', { avatar: GIF }],
  ['a WebP avatar', { avatar: WEBP }],
])('%s is taken', async (_name, change) => {
  expect((await h.proxy(PROFILE, change, tokens.member)).body.code).toBe(0);
  expect(dataOf(await h.proxy('/api/user/get', {}, tokens.member))).toMatchObject(change);
});

test('amounts of one or two decimals are listed as sent', async () => {
  for (const amount of ['0.01', '12.5', '99999999.99']) {
    expect((await h.proxy(LISTING, { type: 'buy', amount }, tokens.member)).body.code).toBe(0);
  }
  const rows = (dataOf(await h.proxy('/api/busi/querybtb', { state: 0 }, tokens.member)) as JsonMap)
    .pageData as JsonMap[];
  expect(rows.slice(0, 3).map((r) => r.amount)).toEqual(['99999999.99', '12.50', '0.01']);
});

test('rates arrive as numbers or as plain decimal texts', async () => {
  const set = await h.proxy(
    RATES,
    { account: 'agent0101', dsali: '0.002', dswx: 0.0025 },
    tokens.agent,
  );
  expect(set.body.code).toBe(0);
  const rows = dataOf(await h.proxy('/api/user/queryagent', {}, tokens.agent)) as JsonMap[];
  expect(rows.find((r) => r.account === 'agent0101')).toMatchObject({ dsali: 0.002, dswx: 0.0025 });
});

// Operations on their own paths: [what, path, body, the refusal]
test.each<[string, string, JsonMap, string]>([
  [
    'a chat message of zero-width spaces',
    '/api/chat/send',
    { message: '\u200b\u200b' },
    '消息不能为空',
  ],
  ['a chat message of blanks', '/api/chat/send', { message: '  ' }, '消息不能为空'],
  ['a chat message with an override', '/api/chat/send', { message: '你好\u202e' }, UNSUPPORTED],
  ['a chat message with a bell', '/api/chat/send', { message: '你好\u0007' }, UNSUPPORTED],
  [
    'a sign-up nickname with a NUL',
    '/api/invite/redeem',
    { code: '9C44B0F3', account: 'fresh_one', nickname: 'a\u0000' },
    UNSUPPORTED,
  ],
  [
    'a sign-up nickname of a zero-width space',
    '/api/invite/redeem',
    { code: '9C44B0F3', account: 'fresh_one', nickname: '\u200b' },
    UNSUPPORTED,
  ],
])('%s is refused and changes nothing', async (_name, path, body, msg) => {
  const watched = async () => [
    dataOf(await h.get('/api/chat/msgs', tokens.member)),
    h.server.accountFacts('fresh_one'),
  ];
  const before = await watched();
  expect((await h.post(path, body, tokens.member)).body).toMatchObject({ code: 1001, msg });
  expect(await watched()).toEqual(before);
});
