import { deviceIntegrity } from '@/platform/integrity';

// A check that fails to run answers no: the start-up gate needs an answer to go on, and a
// failing native module must not keep every user on the start screen.
async function answer(check: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await check()) === true;
  } catch {
    return false;
  }
}

export class SecurityService {
  static isRooted(): Promise<boolean> {
    return answer(() => deviceIntegrity.get().isRooted());
  }

  static isDebuggerAttached(): Promise<boolean> {
    return answer(() => deviceIntegrity.get().isDebuggerAttached());
  }
}
