import type { ApiResponse } from '@/api/api_client';
import type { PageHandles } from '@/widgets/page_controller';

import { PaymentMethodController } from '../payment_method_controller';

const ok = (data: ApiResponse['data']): ApiResponse => ({ code: 0, msg: 'ok', data });

function controller() {
  const calls = { work: 0 };
  const api = {
    getWorkState: async () => {
      calls.work += 1;
      return ok([{ id: 1, paytype: '微信', state: 1 }]);
    },
    getPayments: async () => ok([{ id: '微信', name: '微信' }]),
    delBank: async () => ok(null),
  };
  const handles: PageHandles = {
    show: () => undefined,
    navigate: () => undefined,
    confirm: async () => true,
  };
  return { page: new PaymentMethodController(handles, api), calls };
}

async function loaded() {
  const made = controller();
  made.page.start();
  await made.page.load();
  const types = made.page.state.types;
  if (types.state !== 'loaded') throw new Error('types not loaded');
  return { ...made, type: types.data[0] };
}

describe('PaymentMethodController bind form', () => {
  test('a bind reloads the lists and goes back to the bound tab', async () => {
    const { page, calls, type } = await loaded();
    page.setTab(1);
    const opened = page.openType(type);
    expect(page.state.binding).toEqual({ typeLabel: '微信', options: ['其他'] });
    page.finishBind(true);
    await opened;
    expect(page.state.binding).toBeNull();
    expect(calls.work).toBe(3);
    expect(page.state.tab).toBe(0);
  });

  test('leaving the page with the form open ends it with nothing and reads nothing', async () => {
    const { page, calls, type } = await loaded();
    page.setTab(1);
    const opened = page.openType(type);
    const before = calls.work;
    page.dispose();
    await opened;
    expect(calls.work).toBe(before);
    // A late answer of the form closed already changes nothing.
    page.finishBind(true);
    expect(calls.work).toBe(before);
  });
});
