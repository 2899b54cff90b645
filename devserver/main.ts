import { buildServer } from './server';
import { readSettingsOrExit } from './settings';

const settings = readSettingsOrExit();
const app = await buildServer(settings);
await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`砚川 dev back end (${settings.mode}) running at http://${settings.host}:${port}/`);
