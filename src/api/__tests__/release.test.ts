/*
 * Checks the reading of a release announcement in two steps: releaseAnswerOf decides whether an
 * envelope announces anything, and announcedReleaseOf turns its data into plain text fields.
 */
import type { JsonObject } from '@/utils/json';

import { announcedReleaseOf, releaseAnswerOf, type AnnouncedRelease } from '../release';

describe('announcedReleaseOf', () => {
  // The address and the checksum each prefer their arm64 member, so a package is paired with its
  // own sum: arm.apk with 'cd', not 'ab'. toMatchObject checks only the fields a row names. The
  // sum's letter case is left as received ('AB').
  test.each<[string, JsonObject, Partial<AnnouncedRelease>]>([
    [
      'the general package',
      { version: '1.3.9', downloadUrl: 'https://a/x.apk', sha256: 'AB', updateLog: '修复' },
      { version: '1.3.9', url: 'https://a/x.apk', sha256: 'AB', updateLog: '修复' },
    ],
    [
      'the arm64 package before it',
      {
        downloadUrlArm64: 'https://a/arm.apk',
        downloadUrl: 'https://a/x.apk',
        sha256Arm64: 'cd',
        sha256: 'ab',
      },
      { url: 'https://a/arm.apk', sha256: 'cd' },
    ],
    [
      'a null arm64 member gives way to the general one',
      { downloadUrlArm64: null, downloadUrl: 'https://a/x.apk', sha256Arm64: null, sha256: 'ab' },
      { url: 'https://a/x.apk', sha256: 'ab' },
    ],
    ['a number as its text', { version: 2, updateLog: 3 }, { version: '2', updateLog: '3' }],
    [
      'absent and null members are empty',
      { version: null },
      { version: '', url: '', sha256: '', updateLog: '' },
    ],
  ])('%s', (_name, data, expected) => {
    expect(announcedReleaseOf(data)).toMatchObject(expected);
  });
});

// Code 0 alone counts here, and the data must be an object; an array is turned down even with code
// 0.
describe('releaseAnswerOf', () => {
  test.each<[string, JsonObject, boolean]>([
    ['code 0 with an object', { code: 0, data: { version: '1.4.0' } }, true],
    [
      'code 1, a success elsewhere, is not an announcement',
      { code: 1, data: { version: '1.4.0' } },
      false,
    ],
    ['a refusal', { code: -1, msg: '无', data: { version: '1.4.0' } }, false],
    ['data that is not an object', { code: 0, data: ['1.4.0'] }, false],
    ['no data', { code: 0 }, false],
  ])('%s', (_name, env, announced) => {
    // Only null or not null is compared, as the fields themselves are covered above.
    expect(releaseAnswerOf(env) !== null).toBe(announced);
  });
});
