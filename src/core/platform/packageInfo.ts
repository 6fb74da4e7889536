/** Facts about the installed application. */
export interface PackageInfo {
  /** The version name, as the store shows it. */
  readonly version: string;
}

/** The web build carries the version of package.json. */
export function webPackageInfo(): PackageInfo {
  return { version: __APP_VERSION__ };
}
