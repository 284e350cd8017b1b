// Composition root for `npm start` and the browser tests: the module against the simulated host.
import { type Cid, SimulatedHost } from '../simulator/host/simulated_host';
import { startModule } from './main';
import { createInProcessMessengers } from './platform/messenger/in_process';

const CIDS: readonly Cid[] = [122, 131, 133, 135];
const asked = Number(new URLSearchParams(window.location.search).get('cid'));
const cid = CIDS.includes(asked as Cid) ? (asked as Cid) : 122;

const link = createInProcessMessengers();
const host = new SimulatedHost(link.host, {
  cid,
  locale: { language: navigator.language.split('-')[0] || 'en' },
});
// For poking at the simulated host from the browser console.
(window as unknown as { glowmereHost: SimulatedHost }).glowmereHost = host;

startModule({ messenger: link.module });
