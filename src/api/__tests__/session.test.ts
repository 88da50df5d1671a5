/*
 * Checks how a captcha answer becomes a picture URI with a text id, and how a login answer becomes
 * either null for success or the refusal text to show.
 */
import { loginRefusal, parseCaptcha } from '../session';

// "PNG" in Base64.
const IMAGE_A = 'UE5H';
const uriOf = (base64: string) => `data:image/png;base64,${base64}`;

describe('the captcha', () => {
  test('parsing needs an object with both an image and an id', () => {
    expect(parseCaptcha(undefined)).toBeNull();
    expect(parseCaptcha({ img: '', validid: 'v1' })).toBeNull();
    expect(parseCaptcha({ img: IMAGE_A })).toBeNull();
    // The picture may also come as validcode, and a numeric id of 0 counts as present and becomes
    // text.
    expect(parseCaptcha({ validcode: IMAGE_A, validid: 0 })).toEqual({
      uri: uriOf(IMAGE_A),
      id: '0',
    });
  });
});

describe('a login answer', () => {
  test.each<[string, Record<string, string | number | null>, string | null]>([
    ['a success', { code: 0, msg: 'ok' }, null],
    ['the service message', { code: 1001, msg: '验证码错误' }, '验证码错误'],
    ['the code when there is no message', { code: 1001, msg: null }, '1001'],
    ['neither', {}, '未知错误'],
  ])('%s', (_, answer, refusal) => {
    expect(loginRefusal(answer)).toBe(refusal);
  });
});
