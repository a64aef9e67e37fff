import { waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { useSource } from '@/providers/use-source';
import { invalidateWallets, walletsProvider } from '@/providers/wallet-sources';
import {
  API,
  deferred,
  installSourceHarness,
  invalidate,
  requests,
  server,
  settle,
  watchQuery,
  withoutRetries,
} from '@/testing/source-harness';

installSourceHarness();

describe('useSource', () => {
  it('keeps showing a failure while an invalidation fetches again, then shows the new answer', async () => {
    withoutRetries();
    server.use(http.get(`${API}/wallets/`, () => HttpResponse.json({ detail: 'Down' }, { status: 503 })));
    const { result, shown } = await watchQuery(() => useSource(walletsProvider));
    await waitFor(() => expect(result.current.status).toBe('error'));

    const answer = deferred();
    server.use(
      http.get(`${API}/wallets/`, async () => {
        await answer.promise;
        return HttpResponse.json([{ wallet_type: 'main', balance: '10.00' }]);
      }),
    );
    const before = shown.length;
    await invalidate(invalidateWallets);
    await settle();
    expect(requests).toHaveLength(2);
    expect(shown.slice(before).map((s) => s.status)).not.toContain('pending');
    expect(result.current.status).toBe('error');

    answer.release();
    await waitFor(() => expect(result.current.status).toBe('success'));
    expect(result.current.data?.map((w) => w.walletType)).toEqual(['main']);
  });

  it('shows loading on a first fetch, also after an earlier watcher saw the failure', async () => {
    withoutRetries();
    server.use(http.get(`${API}/wallets/`, () => HttpResponse.json({ detail: 'Down' }, { status: 503 })));
    const first = await watchQuery(() => useSource(walletsProvider));
    await waitFor(() => expect(first.result.current.status).toBe('error'));
    await first.unmount();
    await settle();

    const second = await watchQuery(() => useSource(walletsProvider));
    expect(second.shown[0].status).toBe('pending');
  });
});
