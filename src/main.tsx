// Composition root for a native host: the web-view bridge and the browser's platform layers.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { loadDeploymentConfigFromEnv } from './config/deployment';
import { ConfigApi, DeviceHostApi, type DeviceModel } from './message/host_apis';
import { assetBundle } from './platform/assets';
import { createWebAssets } from './platform/assets/web';
import { canvasFactory } from './platform/canvas';
import { createWebCanvasFactory } from './platform/canvas/web';
import { appFiles } from './platform/files';
import { createWebFiles } from './platform/files/web';
import { imageCodec } from './platform/image';
import { createWebImageCodec } from './platform/image/web';
import { type Messenger, messenger } from './platform/messenger';
import { createWebViewMessenger } from './platform/messenger/web';
import { settingsStore } from './platform/settings';
import { createWebSettingsStore } from './platform/settings/web';
import { systemLocale } from './platform/system_locale';
import { createWebSystemLocale } from './platform/system_locale/web';
import { logE, registerTrackDetailPerfLogChannel } from './utils/log_util';

export interface ModulePlatform {
  messenger: Messenger;
}

type HostInfo = { locale: Map<string, string | null>; device: DeviceModel } | { error: string };

/** Until the start-up pages land: shows what the host answered, proving the bridge. */
function HostShell() {
  const [info, setInfo] = useState<HostInfo | null>(null);
  useEffect(() => {
    (async () => {
      const locale = await new ConfigApi().getLocale();
      const device = await new DeviceHostApi().getDevice();
      setInfo({ locale, device });
    })().catch((e: unknown) => {
      logE(`host start failed: ${String(e)}`);
      setInfo({ error: String(e) });
    });
  }, []);
  return (
    <div data-testid="shell" style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <h1>Glowmere</h1>
      {info === null && <p>Asking the host…</p>}
      {info && 'error' in info && <p data-testid="host-error">{info.error}</p>}
      {info && 'device' in info && (
        <dl>
          <dt>Locale</dt>
          <dd data-testid="host-locale">
            {[info.locale.get('language'), info.locale.get('script'), info.locale.get('country')]
              .filter(Boolean)
              .join('_')}
          </dd>
          <dt>Device</dt>
          <dd data-testid="host-device">
            {info.device.name ?? ''} · cid {info.device.cid} · {info.device.mac ?? ''}
          </dd>
        </dl>
      )}
    </div>
  );
}

/** Wires the platform layers and shows the module in #root. */
export function startModule(platform: ModulePlatform): void {
  messenger.set(platform.messenger);
  if (!settingsStore.isSet()) settingsStore.set(createWebSettingsStore());
  if (!appFiles.isSet()) appFiles.set(createWebFiles());
  if (!assetBundle.isSet()) assetBundle.set(createWebAssets());
  if (!canvasFactory.isSet()) canvasFactory.set(createWebCanvasFactory());
  if (!systemLocale.isSet()) systemLocale.set(createWebSystemLocale());
  loadDeploymentConfigFromEnv();
  if (!imageCodec.isSet()) imageCodec.set(createWebImageCodec());
  registerTrackDetailPerfLogChannel();
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(<HostShell />);
}

// host.html (the page a native host loads) marks its root; the demo page starts the module itself.
if (document.getElementById('root')?.dataset.host === 'webview') {
  startModule({ messenger: createWebViewMessenger() });
}
