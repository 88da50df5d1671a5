/*
 * Checks the two reads a push connection needs, its topic and its broker address. Each row folds
 * the read result into one comparable value: the data on success, the word 'failed' otherwise.
 */
import type { JsonObject } from '@/utils/json';

import { brokerUrlRead, pushTopicRead } from '../realtime';

// A refused or failed answer is a failure (worth another try); a successful one that gives
// nothing usable is an answer with nothing in it.
describe('the push topic', () => {
  // An empty topic is a successful read, so "nothing to subscribe to" stays distinct from
  // 'failed'.
  test.each<[string, JsonObject, string | 'failed']>([
    ['a topic, trimmed', { code: 0, data: { mqtttopic: ' u/7 ' } }, 'u/7'],
    ['no topic', { code: 0, data: {} }, ''],
    ['data that is not an object', { code: 1 }, ''],
    ['a refusal', { code: -1, msg: '请先登录' }, 'failed'],
    ['a lost request', { code: -1, msg: 'x', delivery: 'lost' }, 'failed'],
    ['a gateway page', { code: -1, msg: 'x', delivery: 'unreadable', httpStatus: 502 }, 'failed'],
  ])('%s', (_name, env, topic) => {
    const read = pushTopicRead(env);
    expect(read.ok ? read.data : 'failed').toBe(topic);
  });
});

describe('the broker URL', () => {
  // Only the wss scheme is accepted among these; 'wss//h/mqtt' lacks the colon and so has no
  // scheme to parse.
  test.each<[string, JsonObject, string | null | 'failed']>([
    ['a wss URL', { code: 0, data: { url: ' wss://h:8084/mqtt ' } }, 'wss://h:8084/mqtt'],
    ['a ws URL', { code: 0, data: { url: 'ws://h/mqtt' } }, null],
    ['one that does not parse', { code: 0, data: { url: 'wss//h/mqtt' } }, null],
    ['data that is text', { code: 0, data: 'x' }, null],
    ['a refusal', { code: 500, msg: 'busy' }, 'failed'],
    ['a 502 without a verdict', { code: -1, msg: 'x', delivery: 'unreadable' }, 'failed'],
  ])('%s', (_name, env, url) => {
    const read = brokerUrlRead(env);
    // A successful read may hold null in place of a URL, which is why href is read optionally.
    expect(read.ok ? (read.data?.href ?? null) : 'failed').toBe(url);
  });
});
