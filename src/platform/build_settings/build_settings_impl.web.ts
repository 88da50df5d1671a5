import type { BuildSettings } from './types';
import { readExpoExtra } from './build_settings_expo';

// A web build without a configured URL talks to the origin it was served from.
export function readBuildSettings(): BuildSettings {
  const settings = readExpoExtra();
  return settings.apiBaseUrl === ''
    ? { ...settings, apiBaseUrl: window.location.origin }
    : settings;
}
