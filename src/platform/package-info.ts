/** The app's own version, as package.json gives it. */
export interface PackageInfo {
  readonly version: string;
}
