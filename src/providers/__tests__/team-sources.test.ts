import { waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { BadShapeError } from '@/core/api/api-error';
import { invalidatePendingJoins, pendingJoinsProvider } from '@/providers/team-sources';

import {
  API,
  installSourceHarness,
  requests,
  server,
  countingAnswer,
  invalidate,
  watch,
} from '@/testing/source-harness';

installSourceHarness();

describe('pendingJoinsProvider', () => {
  it('passes the objects on unread', async () => {
    server.use(
      http.get(
        `${API}/associates/pending-joins/`,
        () =>
          new HttpResponse(
            '{"results": [{"username": "KEL00000009", "join_amount": 20000.0, "extra": [1]}]}',
            { headers: { 'Content-Type': 'application/json' } },
          ),
      ),
    );
    const { result } = await watch(pendingJoinsProvider);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const [join] = result.current.data ?? [];
    expect(join.username).toBe('KEL00000009');
    // Numbers keep their source text for the screen's own reading.
    expect(String(join.join_amount)).toBe('20000.0');
    expect(Object.keys(join)).toEqual(['username', 'join_amount', 'extra']);
    expect(requests[0].search).toBe('');
  });

  it('reads a body without "results" as no joins', async () => {
    server.use(http.get(`${API}/associates/pending-joins/`, () => HttpResponse.json({ count: 0 })));
    const { result } = await watch(pendingJoinsProvider);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([]);
  });

  it('fails on a bare list', async () => {
    server.use(http.get(`${API}/associates/pending-joins/`, () => HttpResponse.json([])));
    const { result } = await watch(pendingJoinsProvider);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toBeInstanceOf(BadShapeError);
  });

  it('fetches again when invalidated', async () => {
    server.use(
      http.get(
        `${API}/associates/pending-joins/`,
        countingAnswer('username', (results) => ({ results })),
      ),
    );
    const { result } = await watch(pendingJoinsProvider);
    await waitFor(() => expect(result.current.data?.[0]?.username).toBe('answer 1'));
    await invalidate(invalidatePendingJoins);
    await waitFor(() => expect(result.current.data?.[0]?.username).toBe('answer 2'));
  });
});
