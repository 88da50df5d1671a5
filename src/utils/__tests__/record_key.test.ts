import { readJson } from '@/utils/exact_json';
import type { JsonObject } from '@/utils/json';
import { recordKey } from '@/utils/record_key';

test.each<[string, JsonObject, string]>([
  ['the first member present', { orderId: 'P1', id: 7 }, '=P1'],
  ['a later member when the first is null', { orderId: null, id: 7 }, '=7'],
  [
    'a 64-bit id by its digits',
    readJson('{"id":1234567890123456789}') as JsonObject,
    '=1234567890123456789',
  ],
  ['the place when none is present', { amount: 5 }, '#3'],
  ['the place when the id is empty', { id: '' }, '#3'],
])('a row key: %s', (_name, record, key) => {
  expect(recordKey(record, ['orderId', 'id'], 3)).toBe(key);
});

test('an id of "3" and the fourth row without one do not share a key', () => {
  expect(recordKey({ id: '3' }, ['id'], 0)).not.toBe(recordKey({}, ['id'], 3));
});
