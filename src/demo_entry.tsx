// Composition root for `npm start` and the browser tests: the module against the simulated host.
import { StartHostStandIn } from '../simulator/host/start_host';
import { appNavigator } from './config/app_navigator';
import { animationPageToResult } from './config/pages';
import { startModule } from './main';
import { createInProcessMessengers } from './platform/messenger/in_process';

const link = createInProcessMessengers();
const host = new StartHostStandIn(link.host);

void startModule({ messenger: link.module });

// Drives the navigator and the host from the browser tests and the developer console.
Object.assign(window, {
  glowmereDemo: {
    toNamed: (route: string, args?: unknown) => appNavigator().toNamed(route, args),
    back: (result?: unknown) => appNavigator().back(result),
    animationPageToResult,
    hostCalls: () => [...host.calls],
    rename: (name: string) => host.rename(name),
    exit: () => host.exit(),
  },
});
