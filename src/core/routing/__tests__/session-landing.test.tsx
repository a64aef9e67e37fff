import { renderHook } from '@testing-library/react-native';

import type { SessionView } from '@/core/routing/access-rules';
import { useSessionLanding } from '@/core/routing/session-landing';
import { AuthUser } from '@/models/auth-user';

const mockReplaceLocation = jest.fn<void, [string]>();

jest.mock('@/core/routing/navigation', () => ({
  useAppNavigation: () => ({ replaceLocation: mockReplaceLocation, pushLocation: jest.fn() }),
}));

beforeEach(() => mockReplaceLocation.mockClear());

const user = (fields: Record<string, unknown>) => AuthUser.fromJson(JSON.parse(JSON.stringify(fields)));
const visitor = (): SessionView => ({ booting: false, user: null });
const active = (): SessionView => ({
  booting: false,
  user: user({ username: 'KEL00000001', associate: { associate_id: 'KEL00000001', status: 'active' } }),
});
const pending = (): SessionView => ({
  booting: false,
  user: user({ username: 'KEL00000002', associate: { status: 'pending' } }),
});

/** Mounts the hook with one session value and path, then renders it with the next ones. */
async function landing(first: [SessionView, string], next: [SessionView, string]) {
  const { rerender } = await renderHook(
    ({ session, path }: { session: SessionView; path: string }) => useSessionLanding(session, path),
    { initialProps: { session: first[0], path: first[1] } },
  );
  await rerender({ session: next[0], path: next[1] });
  return mockReplaceLocation.mock.calls.map(([target]) => target);
}

describe('useSessionLanding', () => {
  it.each<[string, () => [SessionView, string], () => [SessionView, string], string[]]>([
    ['a new value on a deeper home page goes home', () => [active(), '/home/wallets'], () => [active(), '/home/wallets'], ['/home']],
    ['a new value on a page the rules allow goes to the landing', () => [visitor(), '/join'], () => [visitor(), '/join'], ['/login']],
    ['a new value on the landing itself stays', () => [active(), '/home'], () => [active(), '/home'], []],
    ['a new value the guards move away from is left to them', () => [active(), '/home/wallets'], () => [visitor(), '/home/wallets'], []],
    ['a waiting user on the waiting page stays', () => [pending(), '/waiting'], () => [pending(), '/waiting'], []],
  ])('%s', async (_case, first, next, moves) => {
    expect(await landing(first(), next())).toEqual(moves);
  });

  it('does not move for the value it was mounted with, nor for a new path alone', async () => {
    const session = active();
    expect(await landing([session, '/home/wallets'], [session, '/home/income'])).toEqual([]);
  });
});
