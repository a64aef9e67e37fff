import { render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ApiClient, overrideApiClient } from '@/core/api/api-client';
import { createMemoryStorage } from '@/platform/memory-storage';
import { bootSession, resetAuthForTesting, useAuthState } from '@/providers/auth-provider';
import { startLocalServer, type LocalServer } from '@/testing/local-server';

// Stands in for the root layout: it boots the session during render and shows the state.
function Root() {
  bootSession();
  const { booting, user } = useAuthState();
  return <Text>{booting ? 'splash' : (user?.displayName ?? 'login')}</Text>;
}

let server: LocalServer;

beforeEach(async () => {
  resetAuthForTesting();
  server = await startLocalServer(() => ({ json: { username: 'staff', first_name: 'Meera', is_staff: true } }));
  overrideApiClient(new ApiClient(createMemoryStorage({ access: 'A1', refresh: 'R1' }), { baseURL: server.url }));
});

afterEach(async () => {
  overrideApiClient(null);
  await server.close();
});

it('restores once under strict mode and shows the restored user', async () => {
  await render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
  expect(screen.getByText('splash')).toBeTruthy();
  expect(await screen.findByText('Meera')).toBeTruthy();
  expect(server.requests.map((r) => r.path)).toEqual(['/auth/me/']);
});
