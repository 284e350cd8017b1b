import { slot } from '../slot';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The app's package information, as the platform reports it. */
export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export const packageInfo = slot<PackageInfoSource>('packageInfo');
