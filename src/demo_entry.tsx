// Composition root for `npm start` and the browser tests: the module against the simulated host.
import { appNavigator } from './config/app_navigator';
import { animationPageToResult } from './config/pages';
import { startModule } from './main';
import type { Messenger } from './platform/messenger';

const noHost: Messenger = {
  send: async () => null,
  setHandler: () => {},
};

void startModule({ messenger: noHost });

// Drives the navigator from the browser tests and the developer console.
Object.assign(window, {
  glowmereDemo: {
    toNamed: (route: string, args?: unknown) => appNavigator().toNamed(route, args),
    back: (result?: unknown) => appNavigator().back(result),
    animationPageToResult,
  },
});
