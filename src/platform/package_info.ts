import type { PackageInfo } from './types';

/** Version name and build number fixed into the bundle by the build (vite.config.ts). */
export function bundlePackageInfo(): PackageInfo {
  return Object.freeze({ versionName: __NIVORA_VERSION_NAME__, buildNumber: __NIVORA_BUILD_NUMBER__ });
}
