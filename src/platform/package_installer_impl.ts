import type { PackageInstaller } from './package_installer';

// Node has no package installer.
export function createPackageInstaller(): PackageInstaller {
  return { open: async () => 'not_started' };
}
