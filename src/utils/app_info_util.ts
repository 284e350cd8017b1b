// The app's version information, read once on the standard start.
import { packageInfo } from '../platform/package_info';

let info: { version: string; buildNumber: string } | undefined;

export class AppInfo {
  /** Reads the package information; a failure of the platform query propagates. */
  static async init(): Promise<void> {
    info = await packageInfo().read();
  }

  static get version(): string {
    return AppInfo.read().version;
  }

  static get buildNumber(): string {
    return AppInfo.read().buildNumber;
  }

  private static read() {
    if (!info) throw new Error('AppInfo.init has not run');
    return info;
  }
}
