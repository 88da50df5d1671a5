// The part of @sinonjs/fake-timers (installed with Jest) that the idle-traffic bench uses.
declare module '@sinonjs/fake-timers' {
  export interface InstalledClock {
    now: number;
    tickAsync(ms: number): Promise<number>;
    uninstall(): void;
  }
  export function install(options: {
    now?: number;
    toFake: string[];
    shouldClearNativeTimers?: boolean;
  }): InstalledClock;
}
