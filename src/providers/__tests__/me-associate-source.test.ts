import { act, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { AuthUser } from '@/models/auth-user';
import { decodeJson, isJsonObject } from '@/models/json';
import { authProvider, AuthState, resetAuthForTesting } from '@/providers/auth-provider';
import {
  invalidateMeAssociate,
  meAssociateKey,
  useMeAssociate,
} from '@/providers/me-associate-source';

import {
  API,
  deferred,
  installSourceHarness,
  invalidate,
  requests,
  server,
  settle,
  watchQuery,
} from '@/testing/source-harness';

installSourceHarness();
afterEach(() => resetAuthForTesting());

function signedIn(userJson: string): AuthState {
  const map = decodeJson(userJson);
  if (!isJsonObject(map)) throw new Error('fixture is not an object');
  return AuthState.signedOut.copyWith({ user: AuthUser.fromJson(map) });
}

const staff = '{"username": "ops@kelvani.test", "is_staff": true}';
const associate = '{"username": "KEL00000001", "associate": {"associate_id": "KEL00000001"}}';
const associateWithEmptyId =
  '{"username": "KEL00000001", "associate": {"associate_id": "", "username": "x"}}';

/** Answers the directory search with the row of the search text, counting the answers. */
function answerDirectory(results: (search: string, call: number) => unknown) {
  let calls = 0;
  server.use(
    http.get(`${API}/associates/`, async ({ request }) => {
      calls += 1;
      const search = new URL(request.url).searchParams.get('search') ?? '';
      return HttpResponse.json({ count: 1, results: await results(search, calls) });
    }),
  );
}

const watchMe = () => watchQuery(useMeAssociate);

describe('meAssociateKey', () => {
  it.each([
    ['nobody signed in', AuthState.signedOut, null],
    ['an associate', signedIn(associate), 'KEL00000001'],
    ['an associate whose profile has an empty ID', signedIn(associateWithEmptyId), ''],
    ['staff without a profile', signedIn(staff), 'ops@kelvani.test'],
  ])('for %s', (_case, state, key) => {
    expect(meAssociateKey(state)).toBe(key);
  });
});

describe('useMeAssociate', () => {
  it.each([
    ['nobody signed in', AuthState.signedOut],
    ['an associate whose profile has an empty ID', signedIn(associateWithEmptyId)],
  ])('gives none at once, without a request, for %s', async (_case, state) => {
    authProvider.setState(state, true);
    const { result, shown } = await watchMe();
    expect(shown[0]).toMatchObject({ status: 'success', data: null });
    await settle();
    expect(result.current.data).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['staff without a profile, by username', staff, 'ops@kelvani.test'],
    ['an associate, by associate ID', associate, 'KEL00000001'],
  ])('finds the own row of %s, the first result as it comes', async (_case, user, search) => {
    authProvider.setState(signedIn(user), true);
    answerDirectory(() => [
      { associate_id: 'KEL00000077', card_tier: 'gold' },
      { associate_id: 'x' },
    ]);
    const { result, shown } = await watchMe();
    expect(shown[0].status).toBe('pending');
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({ associate_id: 'KEL00000077', card_tier: 'gold' });
    expect(Object.fromEntries(requests[0].searchParams)).toEqual({ search, page_size: '5' });
  });

  it.each([
    ['no results', []],
    ['absent results', undefined],
  ])('gives none for %s', async (_case, results) => {
    authProvider.setState(signedIn(staff), true);
    answerDirectory(() => results);
    const { result } = await watchMe();
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
  });

  it('shows loading and fetches again for a new session value, same user or not', async () => {
    const first = signedIn(associate);
    authProvider.setState(first, true);
    answerDirectory((_search, call) => [{ associate_id: `row ${call}` }]);
    const { result, shown } = await watchMe();
    await waitFor(() => expect(result.current.data).toEqual({ associate_id: 'row 1' }));
    const before = shown.length;

    await act(() => {
      authProvider.setState(first.copyWith({ loading: false }), true);
    });
    await waitFor(() => expect(result.current.data).toEqual({ associate_id: 'row 2' }));
    expect(shown[before]).toMatchObject({ status: 'pending', data: undefined });
    expect(requests).toHaveLength(2);
  });

  it('drops the row at sign-out without asking', async () => {
    authProvider.setState(signedIn(associate), true);
    answerDirectory(() => [{ associate_id: 'KEL00000001' }]);
    const { result } = await watchMe();
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    await act(() => {
      authProvider.setState(AuthState.signedOut, true);
    });
    expect(result.current.data).toBeNull();
    await settle();
    expect(requests).toHaveLength(1);
  });

  it('keeps the row through a refetch after an invalidation', async () => {
    authProvider.setState(signedIn(associate), true);
    const second = deferred();
    answerDirectory(async (_search, call) => {
      if (call === 2) await second.promise;
      return [{ associate_id: `row ${call}` }];
    });
    const { result, shown } = await watchMe();
    await waitFor(() => expect(result.current.data).toEqual({ associate_id: 'row 1' }));
    const before = shown.length;
    await invalidate(invalidateMeAssociate);
    await waitFor(() => expect(result.current.isFetching).toBe(true));
    second.release();
    await waitFor(() => expect(result.current.data).toEqual({ associate_id: 'row 2' }));
    const during = shown.slice(before).filter((view) => view.isFetching);
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((view) => view.status === 'success')).toBe(true);
    expect(during[0].data).toEqual({ associate_id: 'row 1' });
  });
});
