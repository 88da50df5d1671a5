/*
 * Sends checked rates through a real ApiClient to a test server and compares the request body it
 * received, so the digits and the key order on the wire are covered. Percent inputs become
 * fractions in checked, which each test calls before sending. The server is shared, and its list
 * of seen requests is emptied before each test, so the first entry belongs to the running one.
 */
import { ApiClient } from '@/api/api_client';
import { freshState, json, startRawServer, type RawServer } from '@/api/__tests__/raw_server';
import { rateLookup } from '@/api/agents';

import { checkRates, parentLimit, prefilledInputs, REBATE_CHANNELS } from '../rebate_rates';

let server: RawServer;
const api = new ApiClient();

beforeAll(async () => {
  server = await startRawServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  await freshState(server.url, 'tk');
  server.seen = [];
  server.answer = () => json({ code: 0 });
});

// agent01's seeded rates, as the service sends them.
const PARENT = {
  dsali: 0.006,
  dsfixali: 0.0065,
  dswx: 0.007,
  dsfixwx: 0.0075,
  dsaliuid: 0.008,
  dsalibiguid: 0.006,
  dsbank: 0.0065,
  dsbankbig: 0.007,
  dsmix: 0.0075,
  dsecny: 0.008,
  dsdouyin: 0.006,
  dsysf: 0.0065,
  dsecnypure: 0.007,
  dsunionqrscan: 0.0075,
  dsalitfcode: 0.008,
};

/**
 * Throws the refusal text, so an entry above the parent's rate fails the test with its reason
 * instead of sending nothing.
 */
function checked(inputs: Record<string, string>) {
  const check = checkRates(inputs, (row) => parentLimit(PARENT, row), 'parent');
  if (!check.ok) throw new Error(check.message);
  return check.rates;
}

test('the one-tap rates of a new sub-agent travel as the parent decimals, account first', async () => {
  // Each parent fraction becomes a percent text, 0.0065 to "0.65". The two overrides stay below
  // their caps of 0.60 and 0.75.
  const inputs = prefilledInputs((row) => rateLookup(PARENT, row));
  await api.setAgentCharge(
    'agent0301',
    checked({ ...inputs, alipay: '0.35', fixedWechat: '0.41' }),
  );
  // Parsing keeps the order of the keys, so the comparison also proves that the account comes
  // first.
  const { data } = JSON.parse(server.seen[0].body) as { data: unknown };
  expect(JSON.stringify(data)).toBe(
    '{"account":"agent0301","dsali":0.0035,"dsfixali":0.0065,"dswx":0.007,"dsfixwx":0.0041,' +
      '"dsaliuid":0.008,"dsalibiguid":0.006,"dsbank":0.0065,"dsbankbig":0.007,"dsmix":0.0075,' +
      '"dsecny":0.008,"dsdouyin":0.006,"dsysf":0.0065,"dsecnypure":0.007,' +
      '"dsunionqrscan":0.0075,"dsalitfcode":0.008}',
  );
  // The raw text itself, not only what it parses to.
  expect(server.seen[0].body).toContain('"dsfixali":0.0065,');
});

test('invite presets travel under "rates" with exact fractions', async () => {
  // Channels at "0" are still sent, as 0; they aren't left out.
  const zeros = Object.fromEntries(REBATE_CHANNELS.map((row) => [row.key, '0']));
  await api.inviteGenerate(checked({ ...zeros, wechat: '0.65' }));
  expect(server.seen[0].body).toBe(
    '{"rates":{"dsali":0,"dsfixali":0,"dswx":0.0065,"dsfixwx":0,"dsaliuid":0,"dsalibiguid":0,' +
      '"dsbank":0,"dsbankbig":0,"dsmix":0,"dsecny":0,"dsdouyin":0,"dsysf":0,"dsecnypure":0,' +
      '"dsunionqrscan":0,"dsalitfcode":0}}',
  );
});
