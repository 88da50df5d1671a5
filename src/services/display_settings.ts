import { systemContrast } from '@/platform/system_contrast';
import { Storage } from '@/services/storage';

/**
 * The look the screens are drawn in: high contrast when the device asks for it or when the
 * member has switched it on in the settings. Read once before the first frame, then followed.
 */
export class DisplaySettings {
  private static _instance: DisplaySettings | null = null;

  static get instance(): DisplaySettings {
    return (DisplaySettings._instance ??= new DisplaySettings());
  }

  private chosen = false;
  private system = false;
  private releaseSystem: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  /** Reads the member's choice and the device's setting, and follows the device from now on. */
  async load(): Promise<void> {
    this.releaseSystem?.();
    this.releaseSystem = systemContrast.get().onChange((high) => {
      this.system = high;
      this.notify();
    });
    const [chosen, system] = await Promise.all([
      Storage.getHighContrast().catch(() => false),
      systemContrast
        .get()
        .isHigh()
        .catch(() => false),
    ]);
    this.chosen = chosen;
    this.system = system;
    this.notify();
  }

  /** Stops following the device. */
  dispose(): void {
    this.releaseSystem?.();
    this.releaseSystem = null;
  }

  get highContrast(): boolean {
    return this.chosen || this.system;
  }

  /** The member's own switch, whatever the device says. */
  get highContrastChosen(): boolean {
    return this.chosen;
  }

  async chooseHighContrast(on: boolean): Promise<void> {
    this.chosen = on;
    this.notify();
    await Storage.setHighContrast(on);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
