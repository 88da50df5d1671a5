import type { PackageFiles } from './types';

// A browser has no storage for packages, so every update download ends at the storage step.
class NoPackageFiles implements PackageFiles {
  readonly path = '';

  async isAvailable(): Promise<boolean> {
    return false;
  }

  ensureDirectory(): Promise<void> {
    return unavailable();
  }

  openWriter(): Promise<never> {
    return unavailable();
  }

  openReader(): Promise<never> {
    return unavailable();
  }

  delete(): Promise<void> {
    return unavailable();
  }
}

function unavailable(): Promise<never> {
  return Promise.reject(new Error('no package storage in the browser'));
}

export function createPackageFiles(): PackageFiles {
  return new NoPackageFiles();
}
