import { isLosslessNumber } from 'lossless-json';

import { ApiClient } from '@/core/api/api-client';
import { isHttpFailure } from '@/core/api/api-error';
import { createMemoryStorage } from '@/platform/memory-storage';
import type { SecureStorage } from '@/platform/secure-store';
import {
  startLocalServer,
  type Handler,
  type LocalServer,
  type ReceivedRequest,
} from '@/testing/local-server';

let server: LocalServer | undefined;
// Requests take their token at once from a store that can answer so, else they wait on the store:
// the hook's rules hold either way.
let storeAnswersAtOnce = true;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function setUp(handler: Handler, tokens: Record<string, string> = {}) {
  server = await startLocalServer(handler);
  const memory = createMemoryStorage(tokens);
  const storage: SecureStorage = storeAnswersAtOnce
    ? memory
    : { read: memory.read, write: memory.write, delete: memory.delete };
  const client = new ApiClient(storage, { baseURL: server.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  return { client, storage, server };
}

async function tokensOf(storage: SecureStorage) {
  return { access: await storage.read('access'), refresh: await storage.read('refresh') };
}

/** A multipart body's boundary differs per send; the rest must not. */
function withoutBoundary(request: ReceivedRequest): string {
  const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
  return boundary ? request.body.split(boundary).join('') : request.body;
}

function firstFailure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

describe.each(['answers at once', 'waits'])('with a store that %s', (kind) => {
  beforeEach(() => {
    storeAnswersAtOnce = kind === 'answers at once';
  });
  afterAll(() => {
    storeAnswersAtOnce = true;
  });

  describe('request hook', () => {
    it.each<{ stored: Record<string, string>; header: string | undefined; hasToken: boolean }>([
      { stored: {}, header: undefined, hasToken: false },
      { stored: { access: '' }, header: undefined, hasToken: false },
      { stored: { access: 'A1' }, header: 'Bearer A1', hasToken: true },
    ])('stored tokens $stored: Authorization $header, hasToken $hasToken', async ({ stored, header, hasToken }) => {
      const { client, server } = await setUp(() => ({ json: {} }), stored);
      await client.transport.get('/auth/me/', { headers: { Authorization: 'Bearer stale' } });
      expect(server.requests[0].headers.authorization).toBe(header ?? 'Bearer stale');
      await client.transport.get('/auth/me/');
      expect(server.requests[1].headers.authorization).toBe(header);
      expect(await client.hasToken()).toBe(hasToken);
    });

    it('sends a request in the task it was made in only when the store answers at once', async () => {
      const { client, server } = await setUp(() => ({ json: {} }), { access: 'A1' });
      const send = jest.spyOn(XMLHttpRequest.prototype, 'send');
      try {
        const answer = client.transport.get('/wallets/');
        expect(send).toHaveBeenCalledTimes(storeAnswersAtOnce ? 1 : 0);
        await answer;
      } finally {
        send.mockRestore();
      }
      expect(server.requests[0].headers.authorization).toBe('Bearer A1');
    });

    it('sends a JSON body as JSON and a FormData body as multipart', async () => {
      const { client, server } = await setUp(() => ({ json: {} }));
      await client.transport.post('/join/', { mobile: '9876543210' });
      const form = new FormData();
      form.append('mobile', '9876543210');
      await client.transport.post('/join/', form);

      expect(server.requests[0].headers['content-type']).toBe('application/json');
      expect(server.requests[0].body).toBe('{"mobile":"9876543210"}');
      expect(server.requests[1].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(server.requests[1].body).toContain('name="mobile"');
    });

    it('sends query parameters', async () => {
      const { client, server } = await setUp(() => ({ json: {} }));
      await client.transport.get('/ops/withdrawals/', { params: { page_size: 50 } });
      expect(server.requests[0].path).toBe('/ops/withdrawals/?page_size=50');
    });
  });

  describe('renewal after a 401', () => {
    it('is invisible to the caller when it succeeds', async () => {
      const backEnd = rotatingBackEnd();
      const { client, storage, server } = await setUp(backEnd.handler, { access: 'A1', refresh: 'R1' });

      const response = await client.transport.get('/auth/me/');

      expect(response.data).toEqual({ ok: '/auth/me/' });
      expect(await tokensOf(storage)).toEqual({ access: 'A2', refresh: 'R2' });
      const renewal = server.requests.find((r) => r.path === '/auth/refresh/');
      expect(renewal?.headers.authorization).toBeUndefined();
      expect(server.requests.map((r) => r.headers.authorization)).toEqual([
        'Bearer A1',
        undefined,
        'Bearer A2',
      ]);
    });

    it.each([
      { kind: 'JSON', body: () => ({ amount: '500', remarks: 'Top-up' }), type: /^application\/json/ },
      {
        kind: 'multipart',
        body: () => {
          const form = new FormData();
          form.append('amount', '500');
          return form;
        },
        type: /^multipart\/form-data; boundary=/,
      },
    ])('repeats a $kind POST with the same body', async ({ body, type }) => {
      const backEnd = rotatingBackEnd();
      const { client, server } = await setUp(backEnd.handler, { access: 'A1', refresh: 'R1' });

      await client.transport.post('/ops/deposits/', body());

      const [first, repeated] = server.requests.filter((r) => r.path === '/ops/deposits/');
      expect(repeated.headers['content-type']).toMatch(type);
      expect(withoutBoundary(repeated)).toBe(withoutBoundary(first));
      expect(repeated.body).toContain('500');
    });

    it.each([
      {
        name: 'no "access": both tokens stay',
        renewal: { json: { refresh: 'R9' } },
        after: { access: 'A1', refresh: 'R1' },
        succeeds: false,
      },
      {
        name: 'no "refresh": the sent one is kept',
        renewal: { json: { access: 'A2' } },
        after: { access: 'A2', refresh: 'R1' },
        succeeds: true,
      },
      {
        name: '"refresh": null counts as absent',
        renewal: { json: { access: 'A2', refresh: null } },
        after: { access: 'A2', refresh: 'R1' },
        succeeds: true,
      },
      {
        name: 'refused: both tokens deleted',
        renewal: { status: 401, json: { detail: 'Token is blacklisted' } },
        after: { access: null, refresh: null },
        succeeds: false,
      },
      {
        name: 'not an object: both tokens deleted',
        renewal: { json: ['A2'] },
        after: { access: null, refresh: null },
        succeeds: false,
      },
      {
        name: 'a token that is not text: both tokens deleted',
        renewal: { json: { access: 12345 } },
        after: { access: null, refresh: null },
        succeeds: false,
      },
    ])('renewal answer with $name', async ({ renewal, after, succeeds }) => {
      const backEnd = rotatingBackEnd(() => renewal);
      const { client, storage } = await setUp(backEnd.handler, { access: 'A1', refresh: 'R1' });

      const outcome = client.transport.get('/auth/me/');

      if (succeeds) {
        await expect(outcome).resolves.toMatchObject({ data: { ok: '/auth/me/' } });
      } else {
        const error = await firstFailure(outcome);
        // The caller sees the first 401, not the renewal's failure.
        expect(isHttpFailure(error) && error.response?.data).toEqual({ detail: 'refused Bearer A1' });
      }
      expect(await tokensOf(storage)).toEqual(after);
      expect(backEnd.state.renewals).toBe(1);
    });

    it('without a stored refresh token makes no renewal and deletes nothing', async () => {
      const backEnd = rotatingBackEnd();
      const { client, storage } = await setUp(backEnd.handler, { access: 'A1' });
      const error = await firstFailure(client.transport.get('/auth/me/'));
      expect(isHttpFailure(error) && error.response?.status).toBe(401);
      expect(backEnd.state.renewals).toBe(0);
      expect(await storage.read('access')).toBe('A1');
    });

    it('deletes both tokens when the renewed pair cannot be stored', async () => {
      const backEnd = rotatingBackEnd();
      const { client, storage } = await setUp(backEnd.handler, { access: 'A1', refresh: 'R1' });
      // The keystore refuses the new pair half-way: "access" is written, "refresh" is not.
      const write = storage.write.bind(storage);
      storage.write = async (key, value) => {
        if (key === 'refresh') throw new Error('keystore unavailable');
        await write(key, value);
      };

      const error = await firstFailure(client.transport.get('/auth/me/'));

      expect(isHttpFailure(error) && error.response?.data).toEqual({ detail: 'refused Bearer A1' });
      expect(await tokensOf(storage)).toEqual({ access: null, refresh: null });
      expect(backEnd.state.renewals).toBe(1);
    });

    it('passes a repeated request that fails again on, with the first failure, without renewing again', async () => {
      let attempt = 0;
      const { client, server } = await setUp((request) => {
        if (request.path === '/auth/refresh/') return { json: { access: `A${attempt + 1}`, refresh: 'R2' } };
        attempt += 1;
        return { status: 401, json: { detail: `attempt ${attempt}` } };
      }, { access: 'A1', refresh: 'R1' });

      const error = await firstFailure(client.transport.get('/auth/me/'));

      expect(isHttpFailure(error) && error.response?.data).toEqual({ detail: 'attempt 1' });
      expect(server.requests.map((r) => r.path)).toEqual(['/auth/me/', '/auth/refresh/', '/auth/me/']);
    });

    it('shares one renewal among 20 requests that fail together', async () => {
      const backEnd = rotatingBackEnd();
      let waiting: (() => void)[] = [];
      // Hold every 401 until all 20 have arrived, so they are refused together.
      const { client, storage } = await setUp(async (request) => {
        const reply = await backEnd.handler(request);
        if (reply === 'hang' || reply.status !== 401 || request.path === '/auth/refresh/') return reply;
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          if (waiting.length === 20) {
            waiting.forEach((release) => release());
            waiting = [];
          }
        });
        return reply;
      }, { access: 'A1', refresh: 'R1' });

      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) => client.transport.get(`/item/${i}/`)),
      );

      expect(results.map((r) => r.data)).toEqual(Array.from({ length: 20 }, (_, i) => ({ ok: `/item/${i}/` })));
      expect(backEnd.state.renewals).toBe(1);
      expect(await tokensOf(storage)).toEqual({ access: 'A2', refresh: 'R2' });
    });

    it('repeats a request sent with an older token than the stored one without renewing', async () => {
      const backEnd = rotatingBackEnd();
      let release = () => {};
      const { client, server } = await setUp(async (request) => {
        if (request.headers.authorization === 'Bearer A1') {
          await new Promise<void>((resolve) => (release = resolve));
        }
        return backEnd.handler(request);
      }, { access: 'A1', refresh: 'R1' });

      const pending = client.transport.get('/auth/me/');
      await waitFor(() => server.requests.length === 1);
      // A renewal or sign-in elsewhere stored a newer pair while this request was out.
      await client.saveTokens('A2', 'R5');
      release();

      await expect(pending).resolves.toMatchObject({ data: { ok: '/auth/me/' } });
      expect(backEnd.state.renewals).toBe(0);
    });
  });
});

describe('response bodies', () => {
  it.each([
    { reply: { text: '{"amount": 2500.50, "level": 3}', contentType: 'application/json' }, check: 'numbers' },
    { reply: { text: '<html>Bad Gateway</html>', contentType: 'text/html' }, check: 'text' },
    { reply: { text: '' }, check: 'empty' },
  ] as const)('$check', async ({ reply, check }) => {
    const { client } = await setUp(() => reply);
    const { data } = await client.transport.get<unknown>('/x/');
    if (check === 'numbers') {
      const body = data as { amount: unknown; level: unknown };
      expect(isLosslessNumber(body.amount) && body.amount.value).toBe('2500.50');
      expect(isLosslessNumber(body.level) && body.level.value).toBe('3');
    } else {
      expect(data).toBe(reply.text);
    }
  });

  it('fails on a status outside 2xx with the decoded body', async () => {
    const { client } = await setUp(() => ({ status: 409, json: { detail: 'Taken' } }));
    const error = await firstFailure(client.transport.get('/x/'));
    expect(isHttpFailure(error) && error.response?.status).toBe(409);
    expect(isHttpFailure(error) && error.response?.data).toEqual({ detail: 'Taken' });
  });
});

/** A back end that accepts only the current access token and rotates refresh tokens. */
function rotatingBackEnd(renewalReply?: (presented: string) => ReturnType<Handler>) {
  const state = { access: 'A2', refresh: 'R1', renewals: 0 };
  const handler: Handler = (request) => {
    if (request.path === '/auth/refresh/') {
      state.renewals += 1;
      const presented = (JSON.parse(request.body) as { refresh: string }).refresh;
      if (renewalReply) return renewalReply(presented);
      if (presented !== state.refresh) return { status: 401, json: { detail: 'Token is invalid or expired' } };
      state.refresh = `R${state.renewals + 1}`;
      return { json: { access: state.access, refresh: state.refresh } };
    }
    return request.headers.authorization === `Bearer ${state.access}`
      ? { json: { ok: request.path } }
      : { status: 401, json: { detail: `refused ${request.headers.authorization ?? 'none'}` } };
  };
  return { state, handler };
}

async function waitFor(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('time limits', () => {
  it('let a 3 MB form take longer to upload than the connect limit', async () => {
    // 3 MB read at 5 MB/s: over half a second, twice the connect limit.
    server = await startLocalServer(() => ({ json: { ok: true } }), { readBytesPerSecond: 5_000_000 });
    const client = new ApiClient(createMemoryStorage(), {
      baseURL: server.url,
      connectTimeoutMs: 300,
      receiveTimeoutMs: 2000,
    });
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(3_000_000)], { type: 'image/jpeg' }), 'photo.jpg');

    const started = Date.now();
    await expect(client.transport.post('/join/', form)).resolves.toMatchObject({ data: { ok: true } });

    expect(Date.now() - started).toBeGreaterThan(500);
    expect(server.requests[0].body.length).toBeGreaterThan(3_000_000);
  });
});
