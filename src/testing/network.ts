// What the tests' transport (jest/node-xhr.ts) still waits for, so that a test can await the end
// of every request it started: jest/setup.ts fails a test that ends with one unanswered.
import { notifyManager, type QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import { unansweredRequests } from '../../jest/node-xhr';

export { unansweredRequests };

/** True once every request sent so far has its answer, its failure or its abort. */
export function allAnswered(): boolean {
  return unansweredRequests().length === 0;
}

// A local answer takes a few hundred turns of the loop; this many means it is not coming.
const MAX_TURNS = 20_000;

const clockIsFake = () => (setTimeout as unknown as { clock?: unknown }).clock !== undefined;

/**
 * Lets every request sent so far end and the client's sources and commands take their answers
 * in, inside act: what a test awaits last when it ends on requests it does not otherwise wait for.
 */
export async function untilAnswered(client?: QueryClient): Promise<void> {
  const underWay = () => !allAnswered() || (client ? client.isFetching() + client.isMutating() > 0 : false);
  await act(async () => {
    for (let turn = 0; underWay(); turn += 1) {
      if (turn === MAX_TURNS) throw new Error(`requests still under way after ${MAX_TURNS} turns of the loop`);
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    // The query library hands an answer to its watchers on a later timer; a fake clock releases
    // that only when the test moves it on.
    if (!clockIsFake()) await new Promise<void>((resolve) => notifyManager.schedule(resolve));
  });
}
