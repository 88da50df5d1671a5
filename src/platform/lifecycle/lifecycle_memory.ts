import type { AppLifecycle } from './types';

export class MemoryLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Simulates the app coming back to the foreground. */
  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
