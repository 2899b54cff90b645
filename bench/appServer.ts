import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { buildServer } from '../devserver/server';
import { readSettings } from '../devserver/settings';

export interface AppServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Builds the app as `npm run build` does (so the figures are of this tree) and serves it from
 * the dev back end in test mode on a free port.
 */
export async function serveBuiltApp(): Promise<AppServer> {
  await build({ logLevel: 'warn' });
  const server = await buildServer(readSettings(['--mode', 'test', '--port', '0'], process.env));
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}
