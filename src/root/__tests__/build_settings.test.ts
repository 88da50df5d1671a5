import { isNativeBuild, validateSettings } from '../../../app.config';

const GOOD = {
  apiBaseUrl: 'https://api.example.com',
  defaultAccountPassword: '246810',
  adminLoginName: 'manager',
};

describe('which runs of the app config build for a device', () => {
  test.each([
    { args: ['export', '--platform', 'android'], native: true },
    { args: ['export', '-p', 'android', '--output-dir', 'out'], native: true },
    { args: ['export', '--platform=android'], native: true },
    { args: ['export', '--platform', 'web', '--platform', 'android'], native: true },
    { args: ['export', '--platform', 'all'], native: true },
    // Every configured platform, Android among them.
    { args: ['export', '--output-dir', 'out'], native: true },
    { args: ['export:embed', '--platform', 'android', '--dev', 'false'], native: true },
    { args: ['run:android'], native: true },
    { args: ['prebuild', '--clean'], native: true },
    { args: ['export', '--platform', 'web'], native: false },
    { args: ['export', '-p=web'], native: false },
    { args: ['start', '--web'], native: false },
    { args: ['config', '--type', 'public'], native: false },
  ])('expo $args -> $native', ({ args, native }) => {
    expect(isNativeBuild(args, {})).toBe(native);
  });

  test('an EAS build is always for a device', () => {
    expect(isNativeBuild(['config'], { EAS_BUILD_PLATFORM: 'android' })).toBe(true);
  });
});

describe('build settings', () => {
  test.each([
    { change: {}, native: true, problems: [] },
    { change: { apiBaseUrl: 'https://localhost:8443' }, native: true, problems: [] },
    // The browser build talks to the origin it is served from.
    { change: { apiBaseUrl: '' }, native: false, problems: [] },
    { change: { apiBaseUrl: '' }, native: true, problems: [/not set/] },
    { change: { apiBaseUrl: 'http://api.example.com' }, native: true, problems: [/https/] },
    { change: { apiBaseUrl: 'https://api.example.com/' }, native: false, problems: [/slash/] },
    { change: { apiBaseUrl: 'https://api.example.com/api' }, native: true, problems: [/path/] },
    { change: { defaultAccountPassword: '12345' }, native: false, problems: [/six digits/] },
    { change: { defaultAccountPassword: '12345a' }, native: false, problems: [/six digits/] },
    { change: { adminLoginName: 'Manager' }, native: false, problems: [/seven lower-case/] },
    { change: { adminLoginName: 'managers' }, native: false, problems: [/seven lower-case/] },
  ])('$change on a device build: $native', ({ change, native, problems }) => {
    const found = validateSettings({ ...GOOD, ...change }, native);
    expect(found).toHaveLength(problems.length);
    problems.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
  });
});
