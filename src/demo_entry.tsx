// Composition root for `npm start` and the browser tests: the module against the simulated host.
import { appNavigator } from './config/app_navigator';
import { animationPageToResult } from './config/pages';
import { startModule } from './main';
import type { HostHandlers } from './my_app';
import type { Messenger } from './platform/messenger';

const noHost: Messenger = {
  send: async () => null,
  setHandler: () => {},
};

let handlers: HostHandlers | undefined;
const calls: string[] = [];

void startModule({
  messenger: noHost,
  host: {
    getLocale: async () => {
      calls.push('getLocale');
      return { language: 'en', country: 'US', script: null };
    },
    getDevice: async () => {
      calls.push('getDevice');
      return { id: 7, name: 'Desk light', mac: '11:22:33:44:55:66', cid: 122 };
    },
  },
  bindHost: (h) => {
    handlers = h;
  },
});

// Drives the navigator and the host from the browser tests and the developer console.
Object.assign(window, {
  glowmereDemo: {
    toNamed: (route: string, args?: unknown) => appNavigator().toNamed(route, args),
    back: (result?: unknown) => appNavigator().back(result),
    animationPageToResult,
    hostCalls: () => [...calls],
    rename: (name: string) => handlers?.onModifyDeviceName(name),
    exit: () => handlers?.onExit(),
  },
});
