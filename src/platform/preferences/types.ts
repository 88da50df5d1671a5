// Plain key-value preferences holding texts; opened once per process.
export interface PreferencesHandle {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export interface PreferencesStore {
  open(): Promise<PreferencesHandle>;
}
