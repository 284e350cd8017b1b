/*
 * Serves one preset package info, copied per read, or rejects with a preset error.
 */
import type { PackageInfo, PackageInfoSource } from './index';

export function createFixedPackageInfo(info: PackageInfo | Error): PackageInfoSource {
  return {
    read: async () => {
      if (info instanceof Error) throw info;
      return { ...info };
    },
  };
}
