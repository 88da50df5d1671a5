/*
 * Checks that SecurityService passes on the answers of the installed device integrity checks, and
 * that a check which rejects counts as false instead of throwing.
 */
import { deviceIntegrity, type DeviceIntegrity } from '@/platform/integrity';
import { SecurityService } from '@/services/security_service';

/**
 * A function, so the rejection arises only when the service calls it and not while the table is
 * built.
 */
const failing = () => Promise.reject(new Error('native module missing'));

describe('SecurityService', () => {
  test.each<[string, DeviceIntegrity, boolean, boolean]>([
    [
      'a clean device',
      { isRooted: async () => false, isDebuggerAttached: async () => false },
      false,
      false,
    ],
    [
      'a rooted device',
      { isRooted: async () => true, isDebuggerAttached: async () => false },
      true,
      false,
    ],
    [
      'an attached debugger',
      { isRooted: async () => false, isDebuggerAttached: async () => true },
      false,
      true,
    ],
    ['checks that fail to run', { isRooted: failing, isDebuggerAttached: failing }, false, false],
  ])('answers for %s', async (_name, integrity, rooted, debuggerAttached) => {
    // Installed before the calls, and replaced by each row, so no answer carries over.
    deviceIntegrity.set(integrity);
    expect(await SecurityService.isRooted()).toBe(rooted);
    expect(await SecurityService.isDebuggerAttached()).toBe(debuggerAttached);
  });
});
