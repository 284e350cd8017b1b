import { service } from '../../ground/registry';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The app's package information, as the platform reports it. */
export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export const packageInfo = service<PackageInfoSource>('platform packageInfo');
