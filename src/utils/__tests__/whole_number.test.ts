import { readWholeNumber } from '@/utils/whole_number';

test.each<[string, number | null]>([
  ['7', 7],
  [' 7 ', 7],
  ['+12', 12],
  ['-3', -3],
  ['0', 0],
  ['-0', 0],
  ['007', 7],
  ['9007199254740991', 9007199254740991],
  ['9007199254740992', null],
  ['', null],
  ['   ', null],
  ['12abc', null],
  ['1e3', null],
  ['5.5', null],
  ['0x10', null],
  ['1 000', null],
  ['１２', null],
])('"%s" reads as %p', (text, value) => {
  expect(readWholeNumber(text)).toBe(value);
});
