// The cloud stand-in as a program, for `npm start`: a fixed port (CLOUD_PORT, default 5180) and
// the keys npm start made for this run (the module's VITE_* names).
import { CloudStandIn } from './cloud_stand_in';
import { cloudKeysFromEnv } from './stand_in_keys';

const DEFAULT_CLOUD_PORT = 5180;

const port = Number(process.env.CLOUD_PORT ?? DEFAULT_CLOUD_PORT);
const standIn = await CloudStandIn.start({ port, keys: cloudKeysFromEnv() });
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
