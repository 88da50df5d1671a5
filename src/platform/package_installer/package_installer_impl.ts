import type { PackageInstaller } from './types';

// Node has no package installer.
export function createPackageInstaller(): PackageInstaller {
  return { open: async () => 'not_started' };
}
