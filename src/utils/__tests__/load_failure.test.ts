import { failureText, LOAD_FAILED, LOAD_REFUSED } from '../load_failure';

describe('failureText', () => {
  it.each([
    ['no failure known', undefined, LOAD_FAILED],
    ['failed on the way', { onTheWay: true, message: '' }, LOAD_FAILED],
    ['a refusal with its message', { onTheWay: false, message: '账号已冻结' }, '账号已冻结'],
    ['a refusal without one', { onTheWay: false, message: '  ' }, LOAD_REFUSED],
  ])('%s', (_name, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
