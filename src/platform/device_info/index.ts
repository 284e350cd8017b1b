// The phone's brand, manufacturer and model, as the platform names them; empty texts when unknown.
import { service } from '../../ground/registry';

export interface DeviceDetails {
  readonly brand: string;
  readonly manufacturer: string;
  readonly model: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceDetails>;
}

export const deviceInfo = service<DeviceInfoSource>('platform device info');

export const UNKNOWN_DEVICE: DeviceDetails = { brand: '', manufacturer: '', model: '' };
