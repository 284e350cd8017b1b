// Composition root for a native host: the web-view bridge and the browser's platform layers.
import { createRoot } from 'react-dom/client';
import { imageCodec } from './platform/image';
import { createWebImageCodec } from './platform/image/web';
import { type Messenger, messenger } from './platform/messenger';
import { settingsStore } from './platform/settings';
import { createWebSettingsStore } from './platform/settings/web';

export interface ModulePlatform {
  messenger: Messenger;
}

/** Wires the platform layers and shows the module in #root. */
export function startModule(platform: ModulePlatform): void {
  messenger.set(platform.messenger);
  if (!settingsStore.isSet()) settingsStore.set(createWebSettingsStore());
  if (!imageCodec.isSet()) imageCodec.set(createWebImageCodec());
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(<div data-testid="shell">Glowmere</div>);
}
