import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { HelpTabList } from '../help_blocks';
import { HELP_TABS, type HelpTabContent } from '../help_content';
import { HelpPage } from '../help_page';
import { PolicyPage } from '../policy_page';
import { ServicePage } from '../service_page';

describe('help content', () => {
  test('holds every tab and every title of the tables, in order', () => {
    const titles = HELP_TABS.map(({ label, content }) => [
      label,
      content.kind === 'channels'
        ? content.cards.map((c) => c.title)
        : content.sections.map((s) => (s.warning ? '!' : s.title)),
    ]);
    expect(titles).toEqual([
      [
        '新手入门',
        [
          '账户开通',
          'USDT 充值流程（核心操作）',
          '绑定收款方式',
          '开始接单 — 完整流程',
          '开通下级代理（全民代理模式）',
          'APP 使用注意事项',
          '常见问题速查',
        ],
      ],
      [
        '平台规则',
        [
          '!',
          '一、具体业务说明',
          '二、做单要求',
          '开通转账审核规则',
          '三、扣单与罚款标准详解',
          '四、其他规则',
          '特别提示 — 收款码重复上传禁令',
          '特别提示 — 代理连带责任',
          '特别提示 — 违规码总禁令',
        ],
      ],
      [
        '接单规则',
        [
          '!',
          '接单前必备检查',
          '订单处理核心规则（240 秒内操作）',
          '0.01 元欺诈订单处理',
          '双单处理（两笔订单收到一笔款）',
          '收款码管理与队列技巧',
          '纠纷处理完整流程',
          '纠纷分级响应时间规则',
          '恶意行为处罚机制',
          '掉单处理标准（按次数累计）',
          '违规码完整禁用清单',
        ],
      ],
      ['转账开通', ['转账功能介绍', '开通转账审核条件', '!', '担保交易说明', '转账使用注意事项']],
      [
        '定额通道',
        [
          '定额通道概述',
          '上架规则（必须严格遵循）',
          '时效码设置规则',
          '定额码来源大全（共 10 种）',
          '操作方法与流程',
          '定额通道常见问题',
        ],
      ],
      [
        '通道大全',
        [
          '支付宝 UID 大额通道',
          '云闪付红包通道',
          '数字人民币通道',
          '数字防风控通道',
          '微信群收款通道',
          '银联扫码通道',
          '银行卡通道',
        ],
      ],
      [
        '违规扣罚',
        [
          '!',
          '纠纷欠费罚款标准',
          '违规码罚款标准',
          '收款方式重复上传处罚',
          '掉单扣罚标准（按次数累计）',
          '其他严重违规处罚',
          '代理连带责任处罚',
        ],
      ],
      [
        '司法风控',
        [
          '!',
          '司法保时规则总则',
          '银行卡司法等级规则',
          '银行订单重要规则 — 付款人姓名核对（必读！）',
          '平台风控检测机制',
          '降低司法风险的建议',
        ],
      ],
      ['活动福利', ['夜间接单额外返佣活动', '银行卡大额通道活动奖励', '活动参与注意事项']],
    ]);
  });

  test('every warning is one paragraph without a title, and no text carries a link', () => {
    for (const { content } of HELP_TABS) {
      if (content.kind === 'sections') {
        for (const s of content.sections.filter((x) => x.warning)) {
          expect([s.title, s.paragraphs.length]).toEqual(['', 1]);
        }
      }
    }
    expect(JSON.stringify(HELP_TABS)).not.toMatch(/https?:|www\.|:\/\//);
  });

  // Read as staying just under a provider's threshold, or as removing a restricted card from
  // sight, these would be advice against the rules the pages tell members to follow.
  test("limits are the providers' to follow, and a restricted card goes to the bank or support", () => {
    const paragraphs = (title: string) =>
      HELP_TABS.flatMap(({ content }) => (content.kind === 'sections' ? content.sections : []))
        .filter((s) => s.title === title)
        .flatMap((s) => s.paragraphs);
    expect(paragraphs('收款码管理与队列技巧')[0]).toMatch(/^请遵守各支付机构.*限额/);
    expect(paragraphs('银行卡司法等级规则')[0]).toMatch(
      /停止用该卡收款，并联系开户银行或平台在线客服/,
    );
    expect(JSON.stringify(HELP_TABS)).not.toMatch(/避免超出|删除该收款方式/);
  });
});

describe('help blocks', () => {
  const sections: HelpTabContent = {
    kind: 'sections',
    sections: [
      { title: '甲', paragraphs: ['一', '', '二', ''], warning: false },
      { title: '', paragraphs: ['小心'], warning: true },
    ],
  };
  const cards: HelpTabContent = {
    kind: 'channels',
    cards: [{ title: '卡', glyph: 'bank', paragraphs: ['一', '', '二'] }],
  };

  test('a section leaves out its empty paragraphs; a warning is its box alone', () => {
    render(<HelpTabList content={sections} />);
    const rows = screen.getAllByTestId('help-paragraph');
    expect(rows.map((row) => within(row).getByText(/.+/).props.children)).toEqual(['一', '二']);
    expect(screen.getByText('小心')).toBeTruthy();
  });

  test('a channel card draws every paragraph, the empty ones too', () => {
    render(<HelpTabList content={cards} />);
    expect(screen.getAllByTestId('help-paragraph')).toHaveLength(3);
  });
});

describe('HelpPage', () => {
  const shown = (index: number) =>
    StyleSheet.flatten(
      screen.getByTestId(`help-tab-${index}`, { includeHiddenElements: true }).props.style,
    )?.opacity !== 0;

  test('starts on the first tab with all nine built, and shows only the chosen one', async () => {
    renderWithProviders(<HelpPage />, { route: '/help' });
    await screen.findByText('帮助中心');
    const all = Array.from({ length: 9 }, (_, i) => i);
    expect(all.map(shown)).toEqual(all.map((i) => i === 0));
    expect(screen.getByRole('tab', { name: '新手入门', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: '司法风控' }));
    expect(all.map(shown)).toEqual(all.map((i) => i === 7));
    expect(screen.getByRole('tab', { name: '司法风控', selected: true })).toBeTruthy();
    // Hidden lists stay mounted, so their scroll positions survive.
    expect(screen.getByTestId('help-list-0', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('PolicyPage', () => {
  test.each([
    ['agreement', '用户协议', '一、平台服务', '七、法律适用与争议解决'],
    ['privacy', '隐私政策', '一、信息收集范围', '八、联系方式'],
    ['anything else', '隐私政策', '一、信息收集范围', '八、联系方式'],
  ])('the kind %p shows %s', async (kind, title, first, last) => {
    renderWithProviders(<PolicyPage kind={kind} />, { route: '/agreement' });
    expect(await screen.findAllByText(title)).toHaveLength(2);
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.getByText(last)).toBeTruthy();
    expect(screen.getByText('沐岚通 v1.3.8')).toBeTruthy();
  });
});

describe('ServicePage', () => {
  test.each([
    ['帮助中心', '/help'],
    ['客服中心', '/chat'],
    ['消息公告', '/messages'],
  ])('"%s" opens %s', async (title, route) => {
    const { navigation } = renderWithProviders(<ServicePage />);
    fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${title} `) }));
    await act(async () => {});
    expect(navigation.getCurrentRoute()?.name).toBe(route);
  });

  test('the tutorial lists five steps; "联系在线客服" closes it and opens the chat', async () => {
    const { navigation } = renderWithProviders(<ServicePage />);
    fireEvent.press(await screen.findByRole('button', { name: /^新手教程 / }));
    expect(await screen.findByText('新手教学')).toBeTruthy();
    for (const n of ['1', '2', '3', '4', '5']) expect(screen.getByText(n)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '联系在线客服' }));
    await act(async () => {});

    expect(screen.queryByText('新手教学')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('/chat');
  });
});
