// Whether the device asks apps for more contrast (Android's high-text-contrast setting, a
// browser's "prefers-contrast: more").
export interface SystemContrast {
  /** The setting now; false where the device has none. */
  isHigh(): Promise<boolean>;
  /** Calls the listener with each change of the setting; returns the release. */
  onChange(listener: (high: boolean) => void): () => void;
}
