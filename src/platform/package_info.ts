import { config } from '../config';
import type { PackageInfo } from './types';

/** Version name and build number fixed into the bundle by the build. */
export function bundlePackageInfo(): PackageInfo {
  return Object.freeze({ versionName: config.versionName, buildNumber: config.buildNumber });
}
