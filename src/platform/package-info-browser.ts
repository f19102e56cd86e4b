import type { PackageInfo } from './package-info';

declare const __TERVALO_VERSION__: string;

/** The version from package.json, baked in at build time. */
export const browserPackageInfo: PackageInfo = { version: __TERVALO_VERSION__ };
