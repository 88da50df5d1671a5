type ModernConfig = Extract<Parameters<typeof jest.useFakeTimers>[0], { doNotFake?: unknown }>;
type Fakeable = NonNullable<ModernConfig['doNotFake']>[number];
const FAKEABLE: Fakeable[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

/** For `doNotFake`: every timer API but `faked`, so the sockets keep their real timers. */
export const allBut = (...faked: Fakeable[]): Fakeable[] =>
  FAKEABLE.filter((api) => !faked.includes(api));
