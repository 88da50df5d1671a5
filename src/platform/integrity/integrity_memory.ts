import type { DeviceIntegrity } from './types';

export class MemoryIntegrity implements DeviceIntegrity {
  rooted = false;
  debuggerAttached = false;
  /** How many times each check ran. */
  calls = 0;

  async isRooted(): Promise<boolean> {
    this.calls += 1;
    return this.rooted;
  }

  async isDebuggerAttached(): Promise<boolean> {
    this.calls += 1;
    return this.debuggerAttached;
  }
}
