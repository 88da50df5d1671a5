/*
 * Renders the rebate dialog inside a small host page and checks its pre-filled inputs, its
 * refusals and what happens after saving. Host passes the rates and a fake setAgentCharge down and
 * writes the dialog's callbacks to a log array that the test owns, so the order of sending, saving
 * and closing can be compared. Messages are watched by a spy on the shared messenger, which is
 * taken once the page is rendered. Deferred promises hold an answer back for the tests of double
 * taps and late answers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ApiResponse } from '@/api/api_client';
import { UNKNOWN_OUTCOME } from '@/api/verdict';
import { messengerKey } from '@/services/app_keys';
import { UNKNOWN_ANSWERS } from '@/test/answers';
import { deferred } from '@/test/deferred';
import { renderWithProviders } from '@/test/render';
import type { JsonObject } from '@/utils/json';

import { RebateAdjustDialog } from '../rebate_adjust_dialog';

const RED = '#F56C6C';

/**
 * Leaving out parentRates means that no cap applies. A log passed in collects "saved" and "closed"
 * in the order the callbacks run.
 */
interface HostProps {
  setAgentCharge: (account: string, rates: JsonObject) => Promise<ApiResponse>;
  currentRates?: JsonObject;
  parentRates?: JsonObject;
  isNewAgent?: boolean;
  log?: string[];
}

/** A page that opens the dialog and tells what it was called back with. */
function Host({
  setAgentCharge,
  currentRates = {},
  parentRates,
  isNewAgent = false,
  log = [],
}: HostProps) {
  // Starts open. Setting it to false unmounts the dialog, so a late answer then meets a component
  // that is gone.
  const [open, setOpen] = useState(true);
  return (
    <View>
      <Text>{open ? 'dialog open' : 'dialog closed'}</Text>
      <Button onPress={() => setOpen(true)}>打开</Button>
      {open && (
        <RebateAdjustDialog
          api={{ setAgentCharge }}
          account="agent0101"
          nickname="杭州二级代理"
          currentRates={currentRates}
          parentRates={parentRates}
          isNewAgent={isNewAgent}
          onSaved={() => log.push('saved')}
          onClose={() => {
            log.push('closed');
            setOpen(false);
          }}
        />
      )}
    </View>
  );
}

const input = (label: string) => screen.getByLabelText(label);
/**
 * The text as it stands in the field, so a typed "0.6" reads "0.6" and not "0.60".
 */
const valueOf = (label: string) => input(label).props.value as string;
const hintOf = (label: string) => input(label).props.placeholder as string | undefined;

/**
 * Call it after rendering, as it needs the current messenger. The spy still calls the real method,
 * so messages also appear on screen and can be found there.
 */
function spyMessages() {
  return jest.spyOn(messengerKey.current!, 'show');
}

afterEach(() => jest.restoreAllMocks());

describe('pre-filling', () => {
  // Rates are found under the channel key (alipay) as well as under the code (dswx), and as
  // numbers or as text. Alipay keeps its own 0.004 although the parent has 0.006; the fixed
  // channels have no own rate and take 0.65 and 0.70 from the parent.
  test('an existing sub-agent keeps its own rates and takes the parent only where it has none', () => {
    renderWithProviders(
      <Host
        setAgentCharge={jest.fn()}
        currentRates={{ alipay: 0.004, dswx: '0.005' }}
        parentRates={{ dsali: 0.006, fixedAlipay: 0.0065, dsfixwx: 0.007, data: { dsbank: 0.009 } }}
      />,
    );
    expect(screen.getByText('返佣调整 - 杭州二级代理')).toBeTruthy();
    expect(screen.getByText('账号：agent0101')).toBeTruthy();
    expect(screen.queryByText('已一键填入上级费率，只能调小不能调大')).toBeNull();
    expect(valueOf('支付宝返佣')).toBe('0.40');
    expect(valueOf('微信返佣')).toBe('0.50');
    expect(valueOf('定额支付宝返佣')).toBe('0.65');
    expect(valueOf('定额微信返佣')).toBe('0.70');
    // The parent's "data" is not looked into here.
    expect(valueOf('银行卡返佣')).toBe('0');
  });

  // The current rate of 0.001 is ignored for a new agent: the field shows the parent's 0.60.
  // WeChat is missing from a parent that does have rates, so its hint is "≤0.00".
  test('a new agent takes the full parent lookup, "data" included', () => {
    renderWithProviders(
      <Host
        setAgentCharge={jest.fn()}
        isNewAgent
        currentRates={{ dsali: 0.001 }}
        parentRates={{ dsali: 0.006, data: { dsbank: 0.009 } }}
      />,
    );
    expect(screen.getByText('设置返佣费率')).toBeTruthy();
    expect(screen.getByText('已一键填入上级费率，只能调小不能调大')).toBeTruthy();
    expect(valueOf('支付宝返佣')).toBe('0.60');
    expect(valueOf('银行卡返佣')).toBe('0.90');
    expect(hintOf('支付宝返佣')).toBe('≤0.60');
    expect(hintOf('银行卡返佣')).toBe('≤0.90');
    expect(hintOf('微信返佣')).toBe('≤0.00');
  });

  // An empty parent map counts as no parent rates, so there is no cap and no hint, unlike a map
  // that merely lacks one channel.
  test('a new agent without parent rates starts from zeros and has no hints', () => {
    renderWithProviders(<Host setAgentCharge={jest.fn()} isNewAgent parentRates={{}} />);
    for (const label of ['支付宝返佣', '微信返佣', '支付宝转账码']) {
      expect(valueOf(label)).toBe('0');
      expect(hintOf(label)).toBeUndefined();
    }
  });

  test('the summary follows the inputs, two decimals each', () => {
    renderWithProviders(<Host setAgentCharge={jest.fn()} currentRates={{ dsali: 0.004 }} />);
    expect(screen.getByText('已确认分佣费率')).toBeTruthy();
    expect(screen.getByText('0.40%')).toBeTruthy();
    // Three typed decimals are rounded to the nearest for the summary, 0.455 to 0.46.
    fireEvent.changeText(input('支付宝返佣'), '0.455');
    expect(screen.getByText('0.46%')).toBeTruthy();
    expect(screen.queryByText('0.40%')).toBeNull();
  });
});

describe('saving', () => {
  // WeChat is above a parent that lacks it too, but a missing channel gives a cap of 0, which
  // refuses nothing, so just Alipay is named.
  test('entries above the parent are refused in red and nothing is sent', () => {
    const setAgentCharge = jest.fn();
    renderWithProviders(<Host setAgentCharge={setAgentCharge} parentRates={{ dsali: 0.005 }} />);
    const show = spyMessages();
    fireEvent.changeText(input('支付宝返佣'), '0.6');
    fireEvent.changeText(input('微信返佣'), '0.6');
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(show).toHaveBeenCalledWith('支付宝返佣 不能超过上级的 0.50%', { backgroundColor: RED });
    expect(setAgentCharge).not.toHaveBeenCalled();
    expect(screen.getByText('dialog open')).toBeTruthy();
    // The refused entry stays in the field for correction.
    expect(valueOf('支付宝返佣')).toBe('0.6');
  });

  // The message shown is the dialog's own text, not the "费率设置成功" that the service answered.
  test('a success runs the callback, then closes, then says so; all 15 codes are sent', async () => {
    const log: string[] = [];
    const setAgentCharge = jest.fn(async () => {
      log.push('sent');
      return { code: 0, msg: '费率设置成功' };
    });
    renderWithProviders(
      <Host setAgentCharge={setAgentCharge} parentRates={{ dsali: 0.0065 }} log={log} />,
    );
    fireEvent.changeText(input('支付宝返佣'), '0.65');
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('返佣设置成功')).toBeTruthy();
    expect(log).toEqual(['sent', 'saved', 'closed']);
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // gives back the arguments that were recorded.
    const [account, rates] = setAgentCharge.mock.calls[0] as unknown as [string, JsonObject];
    expect(account).toBe('agent0101');
    expect(Object.keys(rates)).toHaveLength(15);
    expect(JSON.stringify(rates)).toMatch(/^\{"dsali":0\.0065,"dsfixali":0,/);
  });

  // The service's message is preferred, and the fallback appears when the answer has none. The log
  // stays empty, so neither callback runs after a failure.
  test.each<[string, ApiResponse, string]>([
    ['the service message', { code: -1, msg: 'dsali 费率不能超过上级' }, 'dsali 费率不能超过上级'],
    ['the fallback', { code: 500 }, '调整失败'],
  ])('a failure shows %s in red and the dialog stays', async (_, answer, text) => {
    const log: string[] = [];
    renderWithProviders(<Host setAgentCharge={async () => answer} log={log} />);
    const show = spyMessages();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(show).toHaveBeenCalledWith(text, { backgroundColor: RED });
    expect(log).toEqual([]);
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
  });

  // With an unknown outcome the rates may have been stored, so onSaved runs to let the page reload
  // them, while onClose does not and the typed entry is kept.
  test.each(UNKNOWN_ANSWERS)(
    '%s says the outcome is unknown, reloads the rates shown and stays as typed',
    async (_, answer) => {
      const log: string[] = [];
      renderWithProviders(
        <Host setAgentCharge={async () => answer} parentRates={{ dsali: 0.0065 }} log={log} />,
      );
      const show = spyMessages();
      fireEvent.changeText(input('支付宝返佣'), '0.5');
      fireEvent.press(screen.getByRole('button', { name: '确定' }));
      expect(await screen.findByText(UNKNOWN_OUTCOME)).toBeTruthy();
      // Neither the success nor a failure in red.
      expect(show.mock.calls).toEqual([[UNKNOWN_OUTCOME]]);
      expect(log).toEqual(['saved']);
      expect(valueOf('支付宝返佣')).toBe('0.5');
    },
  );

  // The same element is pressed twice while the answer is still held back, so one call proves that
  // the second tap was dropped. The dialog closes once the answer is released.
  test('while saving "确定" is disabled, and a second tap in the same frame sends nothing', async () => {
    const answer = deferred<ApiResponse>();
    const setAgentCharge = jest.fn(() => answer.promise);
    renderWithProviders(<Host setAgentCharge={setAgentCharge} />);
    const confirm = screen.getByRole('button', { name: '确定' });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    expect(await screen.findByTestId('rebate-saving')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确定' })).toBeDisabled();
    expect(setAgentCharge).toHaveBeenCalledTimes(1);
    // Resolved inside act so that closing has been rendered before the next line looks for it.
    await act(async () => answer.resolve({ code: 0 }));
    expect(screen.getByText('dialog closed')).toBeTruthy();
  });

  // The answer is a success, yet the log holds just "closed": after unmounting, neither onSaved
  // nor a second onClose may run, and no message appears.
  test('an answer after the dialog was closed shows nothing and calls nothing back', async () => {
    const answer = deferred<ApiResponse>();
    const log: string[] = [];
    renderWithProviders(<Host setAgentCharge={() => answer.promise} log={log} />);
    const show = spyMessages();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    fireEvent.press(screen.getByText('取消'));
    expect(screen.getByText('dialog closed')).toBeTruthy();
    await act(async () => answer.resolve({ code: 0, msg: '费率设置成功' }));
    expect(show).not.toHaveBeenCalled();
    expect(log).toEqual(['closed']);
  });
});
