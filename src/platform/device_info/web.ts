// The browser's view of the phone: the client hints' high-entropy values where the browser has
// them, else what the user-agent text says (Android: "...; <model> Build/..."), else empty.
// Browser tests set a test source in their place.
import { type DeviceDetails, type DeviceInfoSource, UNKNOWN_DEVICE } from './index';

interface UserAgentData {
  brands?: { brand: string }[];
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

export interface WebDeviceInfo extends DeviceInfoSource {
  /** A fixed answer (for browser tests), or null for the browser's own. */
  setTestSource(details: Partial<DeviceDetails> | null): void;
}

/** The model of an Android user agent ("HUAWEI P30" gives the maker "HUAWEI"); empty when it names none. */
export function detailsFromUserAgent(ua: string): DeviceDetails {
  const m = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua);
  const model = m?.[1]?.trim() ?? '';
  if (!model || model === 'K') return UNKNOWN_DEVICE;
  const maker = model.split(/[\s_-]/)[0] ?? '';
  return { brand: maker, manufacturer: maker, model };
}

export function createWebDeviceInfo(nav: Navigator = navigator): WebDeviceInfo {
  let test: DeviceDetails | null = null;
  return {
    setTestSource(details) {
      test = details ? { ...UNKNOWN_DEVICE, ...details } : null;
    },
    async read() {
      if (test) return test;
      const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
      if (data?.getHighEntropyValues) {
        try {
          const v = await data.getHighEntropyValues(['model']);
          const model = v.model?.trim() ?? '';
          if (model) {
            const maker = model.split(/[\s_-]/)[0] ?? '';
            return { brand: maker, manufacturer: maker, model };
          }
        } catch {
          // the hints were refused: fall back to the user-agent text
        }
      }
      return detailsFromUserAgent(nav.userAgent ?? '');
    },
  };
}
