import type { PackageInstaller } from './package_installer';

// A browser cannot install Android packages.
export function createPackageInstaller(): PackageInstaller {
  return { open: async () => 'not_started' };
}
