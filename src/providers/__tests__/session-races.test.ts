// Work that outlives its session: renewals, account reads and 401s answered after a sign-out or a
// sign-in as someone else, over real HTTP with the answer held back.
import { ApiClient, overrideApiClient } from '@/core/api/api-client';
import { isHttpFailure } from '@/core/api/api-error';
import { startLocalServer, type LocalServer, type Reply } from '@/testing/local-server';
import { createMemoryStorage } from '@/platform/memory-storage';
import type { SecureStorage } from '@/platform/secure-store';
import { AuthNotifier, authProvider, resetAuthForTesting } from '@/providers/auth-provider';

const OLD_USER = 'KEL00000001';
const NEW_USER = 'KEL00000002';
const PASSWORD = 'pw';
// The client's own limits, short: a renewal that never answers must give up after them.
const LIMIT_MS = 400;

type Held = {
  /** Resolves once the held request has reached the server. */
  arrived: Promise<void>;
  /** Lets the server answer: as it normally would, or with the reply given. */
  release(reply?: Reply): void;
};

/**
 * A back end that rotates tokens: "A1"/"RA1" for the first user, "B1"/"RB1" for the second;
 * a renewal of "RA1" answers "A2"/"RA2" and spends "RA1". Access tokens are accepted until expired.
 */
function sessionBackEnd() {
  const issued = new Map<string, string>(); // token -> user
  const spent = new Set<string>();
  const expired = new Set<string>();
  const serial = new Map<string, number>();
  const holds = new Map<string, { arrived: () => void; released: Promise<Reply | undefined> }>();

  function issue(user: string): { access: string; refresh: string } {
    const letter = user === OLD_USER ? 'A' : 'B';
    const n = (serial.get(letter) ?? 0) + 1;
    serial.set(letter, n);
    const pair = { access: `${letter}${n}`, refresh: `R${letter}${n}` };
    issued.set(pair.access, user);
    issued.set(pair.refresh, user);
    return pair;
  }

  function answer(path: string, body: string, authorization: string | undefined): Reply {
    if (path === '/auth/login/') {
      const { username, password } = JSON.parse(body) as { username: string; password: string };
      if (password !== PASSWORD) return { status: 401, json: { detail: 'No active account found' } };
      return { json: { ...issue(username), user: { username, first_name: username } } };
    }
    if (path === '/auth/refresh/') {
      const { refresh } = JSON.parse(body) as { refresh: string };
      const user = issued.get(refresh);
      if (user === undefined || spent.has(refresh)) return { status: 401, json: { detail: 'Token is blacklisted' } };
      spent.add(refresh);
      return { json: issue(user) };
    }
    const token = authorization?.replace(/^Bearer /, '') ?? '';
    const user = issued.get(token);
    if (user === undefined || expired.has(token)) return { status: 401, json: { detail: `refused ${token}` } };
    return { json: path === '/auth/me/' ? { username: user, first_name: user } : { results: [], user } };
  }

  return {
    expire: (token: string) => expired.add(token),
    /** Holds the next request to `path` (query left out) until released. */
    hold(path: string): Held {
      let arrived = () => {};
      let release: (reply?: Reply) => void = () => {};
      const arrival = new Promise<void>((resolve) => (arrived = resolve));
      const released = new Promise<Reply | undefined>((resolve) => (release = resolve));
      holds.set(path, { arrived, released });
      return { arrived: arrival, release };
    },
    async handle(path: string, body: string, authorization: string | undefined): Promise<Reply> {
      const bare = path.split('?')[0];
      const held = holds.get(bare);
      if (held) {
        holds.delete(bare);
        held.arrived();
        const reply = await held.released;
        if (reply) return reply;
      }
      return answer(bare, body, authorization);
    },
  };
}

let server: LocalServer | undefined;

afterEach(async () => {
  overrideApiClient(null);
  await server?.close();
  server = undefined;
});

async function setUp() {
  resetAuthForTesting();
  const backEnd = sessionBackEnd();
  server = await startLocalServer((request) =>
    backEnd.handle(request.path, request.body, request.headers.authorization),
  );
  const storage: SecureStorage = createMemoryStorage();
  const client = new ApiClient(storage, {
    baseURL: server.url,
    connectTimeoutMs: LIMIT_MS,
    receiveTimeoutMs: LIMIT_MS,
  });
  overrideApiClient(client);
  await AuthNotifier.loginAssociate({ username: OLD_USER, password: PASSWORD });
  const ended = { at: Infinity };
  const requests = server.requests;
  return {
    backEnd,
    client,
    storage,
    requests,
    /** A request of the first user's session, told apart by its query. */
    oldCall: () => client.transport.get('/wallets/?who=old'),
    newCall: () => client.transport.get('/wallets/?who=new'),
    /** Signs the first user out; from here on no request may carry that user's token. */
    signOut: async () => {
      ended.at = requests.length;
      await AuthNotifier.logout();
    },
    signInNew: () => AuthNotifier.loginAssociate({ username: NEW_USER, password: PASSWORD }),
    ended,
  };
}

type Session = Awaited<ReturnType<typeof setUp>>;

const refusedWith401 = (call: Promise<unknown>) =>
  call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => expect(isHttpFailure(error) && error.response?.status).toBe(401),
  );

type Race = {
  name: string;
  /** The first user's access token has expired, so that their requests need a renewal. */
  expired: boolean;
  race: (s: Session) => Promise<void>;
  tokens: [string | null, string | null];
  user: string | null;
};

const races: Race[] = [
  {
    name: 'a renewal answered after sign-out saves nothing',
    expired: true,
    race: async (s) => {
      const renewal = s.backEnd.hold('/auth/refresh/');
      const call = s.oldCall();
      await renewal.arrived;
      await s.signOut();
      renewal.release();
      await refusedWith401(call);
    },
    tokens: [null, null],
    user: null,
  },
  {
    name: 'a renewal answered after sign-in as another user leaves that user\'s tokens',
    expired: true,
    race: async (s) => {
      const renewal = s.backEnd.hold('/auth/refresh/');
      const call = s.oldCall();
      await renewal.arrived;
      await s.signOut();
      await s.signInNew();
      renewal.release();
      await refusedWith401(call);
    },
    tokens: ['B1', 'RB1'],
    user: NEW_USER,
  },
  {
    name: 'a failing renewal answered after sign-in as another user deletes nothing',
    expired: true,
    race: async (s) => {
      const renewal = s.backEnd.hold('/auth/refresh/');
      const call = s.oldCall();
      await renewal.arrived;
      await s.signOut();
      await s.signInNew();
      renewal.release({ status: 401, json: { detail: 'Token is blacklisted' } });
      await refusedWith401(call);
    },
    tokens: ['B1', 'RB1'],
    user: NEW_USER,
  },
  {
    name: 'an account read answered after sign-out publishes nothing',
    expired: false,
    race: async (s) => {
      const read = s.backEnd.hold('/auth/me/');
      const refreshing = AuthNotifier.refreshMe();
      await read.arrived;
      await s.signOut();
      read.release();
      await refreshing;
    },
    tokens: [null, null],
    user: null,
  },
  {
    name: 'a restore answered after sign-out publishes nothing',
    expired: false,
    race: async (s) => {
      const read = s.backEnd.hold('/auth/me/');
      const restoring = AuthNotifier.restore();
      await read.arrived;
      await s.signOut();
      read.release();
      await restoring;
    },
    tokens: [null, null],
    user: null,
  },
  {
    name: 'a failing restore answered after sign-in as another user deletes nothing',
    expired: false,
    race: async (s) => {
      const read = s.backEnd.hold('/auth/me/');
      const restoring = AuthNotifier.restore();
      await read.arrived;
      await s.signOut();
      await s.signInNew();
      read.release({ status: 500 });
      await restoring;
    },
    tokens: ['B1', 'RB1'],
    user: NEW_USER,
  },
  {
    name: 'a 401 of the ended session is not repeated with the new user\'s token',
    expired: true,
    race: async (s) => {
      const refusal = s.backEnd.hold('/wallets/');
      const call = s.oldCall();
      await refusal.arrived;
      await s.signOut();
      await s.signInNew();
      refusal.release();
      await refusedWith401(call);
      expect(s.requests.filter((r) => r.path === '/auth/refresh/')).toHaveLength(0);
    },
    tokens: ['B1', 'RB1'],
    user: NEW_USER,
  },
  {
    name: 'the new session renews on its own while the ended session\'s renewal is held',
    expired: true,
    race: async (s) => {
      const renewal = s.backEnd.hold('/auth/refresh/');
      const call = s.oldCall();
      await renewal.arrived;
      await s.signOut();
      await s.signInNew();
      s.backEnd.expire('B1');
      await expect(s.newCall()).resolves.toMatchObject({ data: { user: NEW_USER } });
      renewal.release();
      await refusedWith401(call);
    },
    tokens: ['B2', 'RB2'],
    user: NEW_USER,
  },
  {
    name: 'a refused sign-in answers while the ended session\'s renewal is held',
    expired: true,
    race: async (s) => {
      const renewal = s.backEnd.hold('/auth/refresh/');
      const call = s.oldCall();
      await renewal.arrived;
      await s.signOut();
      await expect(AuthNotifier.loginAssociate({ username: NEW_USER, password: 'wrong' })).rejects.toMatchObject({
        response: { status: 401 },
      });
      renewal.release();
      await refusedWith401(call);
    },
    tokens: [null, null],
    user: null,
  },
  {
    name: 'a renewal that never answers fails its caller after the time limit and holds nobody after',
    expired: true,
    race: async (s) => {
      s.backEnd.hold('/auth/refresh/');
      const started = Date.now();
      await refusedWith401(s.oldCall());
      expect(Date.now() - started).toBeLessThan(LIMIT_MS * 4);
      // The failed renewal deleted the pair, as any failed renewal does.
      expect(await s.storage.read('refresh')).toBeNull();
      await s.signOut();
      await s.signInNew();
      await expect(s.newCall()).resolves.toMatchObject({ data: { user: NEW_USER } });
    },
    tokens: ['B1', 'RB1'],
    user: NEW_USER,
  },
];

describe('work that outlives its session', () => {
  it.each(races)('$name', async ({ expired, race, tokens, user }) => {
    const session = await setUp();
    if (expired) session.backEnd.expire('A1');

    await race(session);

    expect([await session.storage.read('access'), await session.storage.read('refresh')]).toEqual(tokens);
    expect(authProvider.getState().user?.username ?? null).toBe(user);
    expect(authProvider.getState().loading).toBe(false);
    const afterEnd = session.requests.slice(session.ended.at);
    // Nothing the ended session started may speak for it, or for the next user, after it ended.
    expect(afterEnd.filter((r) => /^Bearer A/.test(r.headers.authorization ?? ''))).toEqual([]);
    expect(session.requests.filter((r) => r.path.includes('who=old') && /^Bearer B/.test(r.headers.authorization ?? ''))).toEqual([]);
  });
});
