// Composition root for `npm start` and the browser tests: the module against the simulated host.
import { startModule } from './main';
import type { Messenger } from './platform/messenger';

const noHost: Messenger = {
  send: async () => null,
  setHandler: () => {},
};

startModule({ messenger: noHost });
