// Composition root for a native host: the web-view bridge and the browser's platform layers.
import { createRoot } from 'react-dom/client';
import { loadDeploymentConfigFromEnv } from './config/deployment';
import { type Messenger, messenger } from './platform/messenger';
import { settingsStore } from './platform/settings';
import { createWebSettingsStore } from './platform/settings/web';
import { systemLocale } from './platform/system_locale';
import { createWebSystemLocale } from './platform/system_locale/web';

export interface ModulePlatform {
  messenger: Messenger;
}

/** Wires the platform layers and shows the module in #root. */
export function startModule(platform: ModulePlatform): void {
  messenger.set(platform.messenger);
  if (!settingsStore.isSet()) settingsStore.set(createWebSettingsStore());
  if (!systemLocale.isSet()) systemLocale.set(createWebSystemLocale());
  loadDeploymentConfigFromEnv();
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(<div data-testid="shell">Glowmere</div>);
}
