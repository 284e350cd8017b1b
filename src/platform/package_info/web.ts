import { version } from '../../../package.json';
import type { PackageInfoSource } from './index';

/** The version this module was built as; a native host may hand in its own instead. */
export function createBuiltPackageInfo(buildNumber = '1'): PackageInfoSource {
  return { read: async () => ({ version, buildNumber }) };
}
