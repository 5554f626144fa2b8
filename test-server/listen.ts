import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Starts listening and gives the server's origin, "http://127.0.0.1:PORT" (a free port for 0). */
export async function listenOn(server: Server, port: number, host: string): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
