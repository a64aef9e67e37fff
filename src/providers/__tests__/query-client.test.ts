import { waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { AppError, BadShapeError } from '@/core/api/api-error';
import { incomeProvider, invalidateIncome } from '@/providers/income-sources';
import { retryDelay, shouldRetry } from '@/providers/query-client';

import {
  advance,
  API,
  deferred,
  installSourceHarness,
  invalidate,
  requests,
  server,
  settle,
  testClient,
  useFakeClock,
  watch,
} from '@/testing/source-harness';

installSourceHarness();

const INCOME = `${API}/commissions/entries/`;
const SCHEDULE = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];

const page = (narration: string) => HttpResponse.json({ results: [{ narration }] });
const narrations = (data: readonly { narration: string }[] | undefined) =>
  data?.map((entry) => entry.narration);

/** Answers each request with the next responder; the last one repeats. */
function answerIncome(...responders: (() => Response | Promise<Response>)[]) {
  let calls = 0;
  server.use(http.get(INCOME, () => responders[Math.min(calls++, responders.length - 1)]()));
}

describe('retry rules', () => {
  it('waits 200 ms, doubling up to 6.4 s, about 38 s over the ten retries', () => {
    const waits = SCHEDULE.map((_, retriesSoFar) => retryDelay(retriesSoFar));
    expect(waits).toEqual(SCHEDULE);
    expect(waits.reduce((sum, wait) => sum + wait, 0)).toBe(38200);
  });

  it.each([
    [0, new AppError('down'), true],
    [9, new AppError('down'), true],
    [10, new AppError('down'), false],
    [0, new Error('network'), true],
    [0, new BadShapeError('a list'), false],
  ])('after %i retries of %p retries again: %p', (retriesSoFar, error, expected) => {
    expect(shouldRetry(retriesSoFar, error)).toBe(expected);
  });
});

describe('a source on the app client', () => {
  it('shows loading through eleven attempts on the schedule, then the last failure', async () => {
    useFakeClock();
    const sentAt: number[] = [];
    server.use(
      http.get(INCOME, () => {
        sentAt.push(Date.now());
        return HttpResponse.error();
      }),
    );
    const { result } = await watch(incomeProvider);
    await settle();
    expect(sentAt).toHaveLength(1);

    for (const [retry, wait] of SCHEDULE.entries()) {
      await advance(wait - 1);
      expect(sentAt).toHaveLength(retry + 1);
      expect(result.current.isPending).toBe(true);
      await advance(1);
      expect(sentAt).toHaveLength(retry + 2);
    }

    expect(result.current.isError).toBe(true);
    expect(result.current.failureCount).toBe(11);
    expect(sentAt.map((at) => at - sentAt[0]).slice(1)).toEqual(
      SCHEDULE.map((_, i) => SCHEDULE.slice(0, i + 1).reduce((sum, wait) => sum + wait, 0)),
    );
    expect(sentAt[10] - sentAt[0]).toBe(38200);
    await advance(60_000);
    expect(sentAt).toHaveLength(11);
  });

  it('fails at once with one request when the body has the wrong shape', async () => {
    useFakeClock();
    server.use(http.get(INCOME, () => HttpResponse.json([{ narration: 'a bare list' }])));
    const { result } = await watch(incomeProvider);
    await settle();
    expect(result.current.isError).toBe(true);
    expect(result.current.error).toBeInstanceOf(BadShapeError);
    await advance(60_000);
    expect(requests).toHaveLength(1);
  });

  it('is shared without a second request, and dropped when nobody watches', async () => {
    answerIncome(() => page('first'), () => page('second'));
    const first = await watch(incomeProvider);
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    const second = await watch(incomeProvider);
    expect(narrations(second.result.current.data)).toEqual(['first']);
    await first.unmount();
    await settle();
    expect(narrations(second.result.current.data)).toEqual(['first']);
    expect(requests).toHaveLength(1);

    await second.unmount();
    await waitFor(() => expect(testClient().getQueryCache().find(incomeProvider)).toBeUndefined());
    const again = await watch(incomeProvider);
    expect(again.shown[0].status).toBe('pending');
    await waitFor(() => expect(narrations(again.result.current.data)).toEqual(['second']));
    expect(requests).toHaveLength(2);
  });

  it('keeps the previous value through a refetch after an invalidation', async () => {
    const gate = deferred();
    answerIncome(
      () => page('before'),
      async () => {
        await gate.promise;
        return page('after');
      },
    );
    const { result } = await watch(incomeProvider);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    await invalidate(invalidateIncome);
    await waitFor(() => expect(result.current.isFetching).toBe(true));
    expect(result.current.isSuccess).toBe(true);
    expect(narrations(result.current.data)).toEqual(['before']);

    gate.release();
    await waitFor(() => expect(narrations(result.current.data)).toEqual(['after']));
  });

  it('keeps the previous value through the retries of a failing refetch', async () => {
    useFakeClock();
    answerIncome(() => page('before'), () => new HttpResponse(null, { status: 503 }));
    const { result } = await watch(incomeProvider);
    await settle();
    expect(result.current.isSuccess).toBe(true);

    await invalidate(invalidateIncome);
    await settle();
    for (const wait of SCHEDULE.slice(0, -1)) {
      await advance(wait);
      expect(result.current.isSuccess).toBe(true);
      expect(narrations(result.current.data)).toEqual(['before']);
    }
    await advance(SCHEDULE[SCHEDULE.length - 1]);
    expect(requests).toHaveLength(12);
    expect(result.current.isError).toBe(true);
  });

  it('counts only the latest fetch when invalidated again while fetching', async () => {
    const gate = deferred();
    answerIncome(
      () => page('first'),
      async () => {
        await gate.promise;
        return page('stale');
      },
      () => page('latest'),
    );
    const { result } = await watch(incomeProvider);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    await invalidate(invalidateIncome);
    await waitFor(() => expect(requests).toHaveLength(2));
    await invalidate(invalidateIncome);
    await waitFor(() => expect(narrations(result.current.data)).toEqual(['latest']));

    gate.release();
    await settle();
    expect(narrations(result.current.data)).toEqual(['latest']);
    expect(requests).toHaveLength(3);
  });
});
