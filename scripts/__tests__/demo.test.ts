import { announcedVersion, demoPort, tlsFiles } from '../demo';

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

test.each([
  [undefined, undefined, {}],
  ['', ' ', {}],
  ['c.pem', 'k.pem', { certFile: 'c.pem', keyFile: 'k.pem' }],
])('VELMORA_TLS_CERT %j with VELMORA_TLS_KEY %j', (cert, key, files) => {
  expect(tlsFiles(cert, key)).toEqual(files);
});

test.each([
  ['c.pem', undefined],
  [undefined, 'k.pem'],
])('a certificate %j without its key %j is refused', (cert, key) => {
  expect(() => tlsFiles(cert, key)).toThrow('must be set together');
});

test.each([
  [undefined, null],
  [' ', null],
  ['1.4.0', '1.4.0'],
])('VELMORA_DEMO_ANNOUNCE %j announces %j', (value, version) => {
  expect(announcedVersion(value)).toBe(version);
});

test.each(['1.4', 'v1.4.0', '1.4.0-beta'])('VELMORA_DEMO_ANNOUNCE %j is refused', (value) => {
  expect(() => announcedVersion(value)).toThrow(`not "${value}"`);
});
