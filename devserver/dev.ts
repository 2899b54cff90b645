import { createServer } from 'vite';
import { buildServer } from './server';
import { readSettingsOrExit } from './settings';

// `npm run dev`: the back end on its own port without static files, and Vite with hot reload in
// front of it. Vite forwards exactly what the back end serves besides the app: the API, the dev
// hooks, the web site's pages under "/site" (the legal documents) and the realtime socket at
// "/app/<key>". Everything else, "/legal/…" included, is the app's own route and stays with Vite.
const settings = { ...readSettingsOrExit(), staticDir: undefined };
const backend = await buildServer(settings);
await backend.listen({ host: settings.host, port: settings.port });
const target = `http://${settings.host}:${settings.port}`;

const vite = await createServer({
  server: {
    host: settings.host,
    proxy: {
      '/api/': target,
      '/__dev/': target,
      '/site/': target,
      '/app/': { target, ws: true },
    },
  },
});
await vite.listen();
vite.printUrls();
