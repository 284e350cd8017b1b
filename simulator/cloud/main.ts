// The cloud stand-in as a program, for `npm start`: a fixed port (CLOUD_PORT, default 5180), the
// keys npm start made for this run (the module's VITE_* names) and a control token (its own, or
// CLOUD_CONTROL_TOKEN).
import { CloudStandIn } from './cloud_stand_in';
import { CONTROL_PREFIX, CONTROL_TOKEN_HEADER, cloudKeysFromEnv } from './stand_in_keys';

const DEFAULT_CLOUD_PORT = 5180;

const port = Number(process.env.CLOUD_PORT ?? DEFAULT_CLOUD_PORT);
const standIn = await CloudStandIn.start({
  port,
  keys: cloudKeysFromEnv(),
  controlToken: process.env.CLOUD_CONTROL_TOKEN,
});
// The token goes to whoever started the stand-in, on its own terminal, never to a file.
console.log(
  `cloud stand-in on ${standIn.origin}; controls under ${CONTROL_PREFIX} take the header ` +
    `"${CONTROL_TOKEN_HEADER}: ${standIn.controlToken}" and application/json`,
);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
