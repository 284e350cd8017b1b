// A local HTTP server whose answers misbehave on purpose (trickling, endless or cut-off bodies),
// for tests of the bounded reading. It counts the body bytes it wrote.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type HostileAnswer =
  /** One byte every `everyMs`, never ending. */
  | { kind: 'trickle'; everyMs: number; length?: number }
  /** Chunks of `chunkBytes` as fast as the client takes them, never ending, no length. */
  | { kind: 'endless'; chunkBytes: number }
  /** Announces `length`, sends `sendBytes` and closes the connection. */
  | { kind: 'short'; length: number; sendBytes: number };

export interface HostileServer {
  readonly origin: string;
  /** Body bytes written so far over all answers. */
  readonly sent: () => number;
  close(): Promise<void>;
}

export async function startHostileServer(answer: HostileAnswer): Promise<HostileServer> {
  let sent = 0;
  const timers = new Set<ReturnType<typeof setInterval>>();
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    req.resume();
    switch (answer.kind) {
      case 'trickle': {
        res.writeHead(200, answer.length === undefined ? {} : { 'content-length': String(answer.length) });
        const t = setInterval(() => {
          sent += 1;
          res.write(Uint8Array.of(0x47));
        }, answer.everyMs);
        timers.add(t);
        res.on('close', () => {
          clearInterval(t);
          timers.delete(t);
        });
        return;
      }
      case 'endless': {
        res.writeHead(200, { 'content-type': 'image/png' });
        const chunk = new Uint8Array(answer.chunkBytes);
        let open = true;
        res.on('close', () => {
          open = false;
        });
        const pump = () => {
          while (open) {
            sent += chunk.length;
            if (!res.write(chunk)) {
              res.once('drain', pump);
              return;
            }
          }
        };
        pump();
        return;
      }
      case 'short':
        res.writeHead(200, { 'content-length': String(answer.length) });
        sent += answer.sendBytes;
        res.write(new Uint8Array(answer.sendBytes), () => res.destroy());
        return;
    }
  };
  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    sent: () => sent,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearInterval(t);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
