import { QueryClientProvider } from '@tanstack/react-query';
import { render, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { sendSourcesAhead, useSource, useSourcesSentAtRender } from '@/providers/use-source';
import { invalidateWallets, ledgerByWalletProvider, walletsProvider } from '@/providers/wallet-sources';
import {
  API,
  deferred,
  installSourceHarness,
  invalidate,
  requests,
  server,
  settle,
  testClient,
  untilAnswered,
  useFakeClock,
  advance,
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
    // Dropped once nobody watches it (a timer of the query library, not a turn of the loop).
    await waitFor(() => expect(testClient().getQueryCache().find(walletsProvider)).toBeUndefined());

    const second = await watchQuery(() => useSource(walletsProvider));
    expect(second.shown[0].status).toBe('pending');
    await untilAnswered();
  });
});

describe('a failed source handed to the next screen', () => {
  // Two screens in turn, as a tab switch shows them: the one left and the next mount in one commit.
  function Screens({ shown }: { shown: 'dashboard' | 'wallets' }) {
    return <Watcher key={shown} name={shown} />;
  }

  const views: { name: string; status: string }[] = [];
  function Watcher({ name }: { name: string }) {
    const wallets = useSource(walletsProvider);
    views.push({ name, status: wallets.status });
    return null;
  }

  it('keeps its failure: the next screen shows it at once and asks nothing', async () => {
    views.length = 0;
    server.use(http.get(`${API}/wallets/`, () => HttpResponse.json({ results: {} })));
    const client = testClient();
    const tree = (shown: 'dashboard' | 'wallets') => (
      <QueryClientProvider client={client}>
        <Screens shown={shown} />
      </QueryClientProvider>
    );
    const view = await render(tree('dashboard'));
    await waitFor(() => expect(views.at(-1)).toEqual({ name: 'dashboard', status: 'error' }));

    await view.rerender(tree('wallets'));
    await settle();

    expect(views.filter((v) => v.name === 'wallets').map((v) => v.status)).not.toContain('pending');
    expect(views.at(-1)).toEqual({ name: 'wallets', status: 'error' });
    expect(requests).toHaveLength(1);
  });
});

describe('sendSourcesAhead', () => {
  const sources = [walletsProvider, ledgerByWalletProvider('main')];
  const useScreenSources = () => {
    useSourcesSentAtRender(sources);
    return useSource(walletsProvider);
  };
  beforeEach(() => {
    server.use(
      http.get(`${API}/wallets/`, () => HttpResponse.json([{ wallet_type: 'main', balance: '10.00' }])),
      http.get(`${API}/wallets/ledger/`, () => HttpResponse.json({ count: 0, next: null, results: [] })),
    );
  });

  it('sends the sources in the order given; the screen that takes them over asks for nothing more', async () => {
    sendSourcesAhead(testClient(), sources);
    await untilAnswered();
    expect(requests.map((url) => url.pathname)).toEqual(['/api/v1/wallets/', '/api/v1/wallets/ledger/']);

    // The answer came before the screen rendered: it is there in the first frame.
    const { shown, unmount } = await watchQuery(useScreenSources);
    expect(shown[0].status).toBe('success');
    await settle();
    expect(requests).toHaveLength(2);
    await unmount();
    // Taken over, the sources are dropped with the screen's own watch.
    await waitFor(() => expect(testClient().getQueryCache().find(walletsProvider)).toBeUndefined());
  });

  it('lets go of sources at once when the caller ends the hold (the session they belong to ended)', async () => {
    const letGo = sendSourcesAhead(testClient(), sources);
    await untilAnswered();
    letGo();
    await waitFor(() => expect(testClient().getQueryCache().find(walletsProvider)).toBeUndefined());
    expect(testClient().getQueryCache().find(ledgerByWalletProvider('main'))).toBeUndefined();
  });

  it('lets go of sources no screen takes over after a while', async () => {
    useFakeClock();
    sendSourcesAhead(testClient(), sources);
    await untilAnswered();
    await advance(9_000);
    expect(testClient().getQueryCache().find(walletsProvider)).toBeDefined();
    await advance(1_000);
    await waitFor(() => expect(testClient().getQueryCache().find(walletsProvider)).toBeUndefined());
    expect(requests).toHaveLength(2);
  });
});
