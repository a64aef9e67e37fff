import type { AddressInfo } from 'node:net';

import { apiPrefix, buildServer } from './app.ts';
import { logError, logLine } from './log.ts';
import { loadSettings, reachableFromNetwork } from './settings.ts';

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
// Every seeded user shares the demo password: beyond the loopback anyone nearby could sign in.
const exposure = reachableFromNetwork(address.address)
  ? ' (reachable from the local network: anyone on it can sign in with the demo sign-ins)'
  : '';
logLine(`Kelvani development back end listening on http://${host}:${address.port}${apiPrefix}${exposure}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
