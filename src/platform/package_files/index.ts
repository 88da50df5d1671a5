import { facility } from '../facility';
import { createPackageFiles } from './package_files_impl';
import type { PackageFiles } from './types';

export type { PackageWriter, PackageReader, PackageFiles } from './types';

export const packageFiles = facility<PackageFiles>(createPackageFiles);
