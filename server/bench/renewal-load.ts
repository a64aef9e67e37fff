// The renewing clients of the mixed-load benchmark, in a thread of their own so that their
// requests do not delay the measured readers' on the client side. Each client renews in a loop
// until told to stop, at most maxRenewalsEach times and for at most maxRunMs.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

import { send } from './send.ts';

export type RenewalLoadInput = { baseUrl: string; refreshTokens: string[] };
export type RenewalLoadResult = { times: number[]; failures: number };

const maxRenewalsEach = 2_000;
const maxRunMs = 60_000;

const input = workerData as RenewalLoadInput;
const base = new URL(input.baseUrl);
const agent = new http.Agent({ keepAlive: true });
const started = performance.now();
let stop = false;
parentPort?.once('message', () => (stop = true));

const result: RenewalLoadResult = { times: [], failures: 0 };
await Promise.all(
  input.refreshTokens.map(async (first) => {
    let refresh = first;
    for (let i = 0; i < maxRenewalsEach && !stop && performance.now() - started < maxRunMs; i += 1) {
      const sent = performance.now();
      const answer = await send(base, agent, 'POST', '/auth/refresh/', { body: { refresh } }).catch(() => undefined);
      result.times.push(performance.now() - sent);
      if (answer?.status !== 200) {
        result.failures += 1;
        return;
      }
      refresh = (answer.body as { refresh: string }).refresh;
    }
  }),
);
agent.destroy();
parentPort?.postMessage(result);
