import type { AddressInfo } from 'node:net';

import { apiPrefix, buildServer } from './app.ts';
import { logError, logLine } from './log.ts';
import { loadSettings } from './settings.ts';

function giveUp(error: unknown): never {
  logError(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

let settings;
try {
  settings = loadSettings();
} catch (error) {
  giveUp(error);
}
const app = buildServer(settings);
await app.listen({ host: settings.host, port: settings.port }).catch(giveUp);

const address = app.server.address() as AddressInfo;
const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
logLine(`Kelvani development back end listening on http://${host}:${address.port}${apiPrefix}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
