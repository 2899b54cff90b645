import { createServer } from 'vite';
import { buildServer } from './server';
import { readSettings } from './settings';

// `npm run dev`: the back end on its own port without static files, and Vite with hot reload in
// front of it, proxying the API, the realtime socket, the legal pages and the dev hooks.
const settings = { ...readSettings(), staticDir: undefined };
const backend = await buildServer(settings);
await backend.listen({ host: settings.host, port: settings.port });
const target = `http://${settings.host}:${settings.port}`;

const vite = await createServer({
  server: {
    host: settings.host,
    proxy: {
      '/api': target,
      '/__dev': target,
      '/legal': target,
      '/app': { target, ws: true },
    },
  },
});
await vite.listen();
vite.printUrls();
