import { ApiClient, overrideApiClient } from '@/core/api/api-client';
import { createMemoryStorage } from '@/platform/memory-storage';
import type { SecureStorage } from '@/platform/secure-store';
import { AuthNotifier, authProvider, resetAuthForTesting } from '@/providers/auth-provider';
import { startLocalServer, type Handler, type LocalServer } from '@/testing/local-server';

// The page is being left while `mockLeave` is set; resolving it means the page stayed after all.
let mockLeave: { stayed: Promise<void>; stay: () => void } | null = null;
jest.mock('@/platform/page-lifecycle', () => ({ pageLeaving: () => mockLeave?.stayed ?? null }));

function leavePage() {
  let stay: () => void = () => {};
  const stayed = new Promise<void>((resolve) => (stay = resolve));
  mockLeave = { stayed, stay };
}

let server: LocalServer | undefined;
let storage: SecureStorage;

beforeEach(() => {
  resetAuthForTesting();
  mockLeave = null;
});

afterEach(async () => {
  overrideApiClient(null);
  await server?.close();
  server = undefined;
});

const user = { username: 'KEL00000001', first_name: 'Arjun', last_name: 'Mehta', is_staff: false, associate: null };
const tokens = () => Promise.all([storage.read('access'), storage.read('refresh')]);

/** A back end whose answers fail while the page is being left and work once it stays. */
async function backEnd(whileLeaving: 'me fails' | 'renewal fails') {
  const handler: Handler = (request) => {
    if (mockLeave !== null) {
      if (whileLeaving === 'me fails' || request.path === '/auth/refresh/') return { status: 502 };
      return { status: 401, json: { detail: 'Given token not valid for any token type' } };
    }
    if (request.path === '/auth/refresh/') return { json: { access: 'A2', refresh: 'R2' } };
    return { json: user };
  };
  server = await startLocalServer(handler);
  storage = createMemoryStorage({ access: 'A1', refresh: 'R1' });
  overrideApiClient(new ApiClient(storage, { baseURL: server.url, connectTimeoutMs: 1000, receiveTimeoutMs: 1000 }));
  return server;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe.each(['me fails', 'renewal fails'] as const)('a start whose %s while the page is being left', (whileLeaving) => {
  it('keeps both tokens and stays on the splash', async () => {
    await backEnd(whileLeaving);
    leavePage();
    void AuthNotifier.restore();
    await settle();
    expect(await tokens()).toEqual(['A1', 'R1']);
    expect(authProvider.getState()).toMatchObject({ booting: true, user: null });
  });

  it('restores the session once the page stays after all', async () => {
    const s = await backEnd(whileLeaving);
    leavePage();
    const restoring = AuthNotifier.restore();
    await settle();
    const asked = s.requests.length;
    mockLeave?.stay();
    mockLeave = null;
    await restoring;
    expect(s.requests.length).toBeGreaterThan(asked);
    expect(authProvider.getState().user?.displayName).toBe('Arjun Mehta');
    expect(authProvider.getState().booting).toBe(false);
  });
});

it('a start that fails on a page not being left still deletes both tokens', async () => {
  await backEnd('renewal fails');
  server?.close();
  await AuthNotifier.restore();
  expect(await tokens()).toEqual([null, null]);
  expect(authProvider.getState()).toMatchObject({ booting: false, user: null });
});
