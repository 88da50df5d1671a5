import type { BuildSettings } from './types';
import { readExpoExtra } from './build_settings_expo';

// The build refuses to run without a valid base URL, so it is always set here.
export function readBuildSettings(): BuildSettings {
  return readExpoExtra();
}
