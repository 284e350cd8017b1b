// The stand-in's content, generated from a seed at start and again on reset. A service adds its
// catalogue here and to `CloudContext`.
import { DeviceCloudCatalogue } from './device_cloud_catalogue';
import { DownloadSwitches } from './download_switches';
import { FileStore } from './file_store';
import { MaterialCatalogue } from './material_catalogue';
import type { CloudContext } from './routes';
import type { CloudKeys } from './stand_in_keys';

export function buildCloudContext(
  seed: number,
  origin: string,
  keys: CloudKeys,
  now: () => Date = () => new Date(),
): CloudContext {
  const files = new FileStore(origin);
  return {
    keys,
    files,
    deviceCloud: new DeviceCloudCatalogue(seed, files),
    materials: new MaterialCatalogue(seed, files),
    downloads: new DownloadSwitches(),
    now,
  };
}
