/*
 * Exports the handle on the system's package installer, with the platform module's factory
 * supplying the implementation.
 */
import { facility } from '../facility';
import { createPackageInstaller } from './package_installer_impl';
import type { PackageInstaller } from './types';

export type { InstallResult, PackageInstaller } from './types';

export const packageInstaller = facility<PackageInstaller>(createPackageInstaller);
