// Settings fixed when the app is built (see app.config.ts and settings.example.json).
export interface BuildSettings {
  /** https://host[:port] without a trailing slash. */
  apiBaseUrl: string;
  defaultAccountPassword: string;
  adminLoginName: string;
}
