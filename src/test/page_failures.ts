import { appExit } from '@/platform/app_exit';
import { MemoryAppExit } from '@/platform/app_exit/app_exit_memory';

/**
 * For the tests of a describe block in which pages fail on purpose: a fresh in-memory app exit
 * per test (read through the answered function), and React's report of each caught error kept
 * off the console, where here it is the expected outcome.
 */
export function expectPageFailures(): () => MemoryAppExit {
  let exit = new MemoryAppExit();
  beforeEach(() => {
    exit = new MemoryAppExit();
    appExit.set(exit);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  return () => exit;
}
