import { demoPort } from '../demo';

test.each([
  [undefined, 8443],
  ['', 8443],
  ['9443', 9443],
  [' 443 ', 443],
])('VELMORA_DEMO_PORT %j gives port %d', (value, port) => {
  expect(demoPort(value)).toBe(port);
});

test.each(['0', '65536', '84.43', 'https', '-1'])('VELMORA_DEMO_PORT %j is refused', (value) => {
  expect(() => demoPort(value)).toThrow(`not "${value}"`);
});
