// The wizard opened by an invite link, under the router as the app runs it: the lead comes from
// the link's "lead" value, whether the link is the web's path or the app's scheme.
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Linking, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient, overrideApiClient } from '@/core/api/api-client';
import { KelvaniTheme } from '@/core/theme/theme';
import { createMemoryStorage } from '@/platform/memory-storage';
import { MessageBarHost, resetMessageBarForTesting } from '@/views/message-bar';

import { JoinScreen } from '../join-screen';

const API = 'http://api.test/api/v1';
const server = setupServer(http.get(`${API}/config/runtime/`, () => HttpResponse.json({})));

const routes = {
  _layout: () => (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <PaperProvider theme={KelvaniTheme.light}>
        <Stack screenOptions={{ headerShown: false }} />
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  ),
  login: () => <Text>login page</Text>,
  join: JoinScreen,
};

/** Opens `url` as the app does: a path on the web, the launching link (scheme) on a device. */
async function open(url: string) {
  if (url.startsWith('/')) {
    await renderRouter(routes, { initialUrl: url });
  } else {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    // No location of its own: the router starts where the platform's link says.
    await renderRouter(routes, { initialUrl: null as unknown as string });
  }
  await screen.findByText('Continue to Step 2');
  await fireEvent.press(screen.getByRole('button', { name: /Continue to Step 2/ }));
  return screen.getByPlaceholderText('Enter lead username');
}

beforeAll(() => server.listen({ onUnhandledFrame: 'error' }));
beforeEach(() => overrideApiClient(new ApiClient(createMemoryStorage(), { baseURL: API })));
afterEach(() => {
  jest.restoreAllMocks();
  overrideApiClient(null);
  resetMessageBarForTesting();
});
afterAll(() => server.close());

describe('the join wizard opened by an invite link', () => {
  it.each([
    ['the web link', '/join?lead=kel00000001', 'KEL00000001'],
    ['the web link, the value in blanks', '/join?lead=%20kel00000001%20', 'KEL00000001'],
    ['the scheme link', 'kelvani://join?lead=kel00000001', 'KEL00000001'],
    ['the scheme link with an empty host', 'kelvani:///join?lead=Kel42', 'KEL42'],
    ['an implausible value', '/join?lead=KEL-0001', ''],
    ['a value too long', `/join?lead=${'K'.repeat(21)}`, ''],
    ['an empty value', '/join?lead=', ''],
    ['a link without a lead', '/join', ''],
    ['the scheme link without a lead', 'kelvani://join', ''],
  ])('%s (%s) starts the lead field as %p', async (_name, url, lead) => {
    expect(await open(url)).toHaveDisplayValue(lead);
  });

  it('leaves the field to the user: cleared, it is required as a typed one is', async () => {
    const field = await open('/join?lead=kel00000001');
    await fireEvent.changeText(field, ' ');
    await fireEvent.press(screen.getByRole('button', { name: /Next Step/ }));
    expect(await screen.findByText('Lead reference is required')).toBeOnTheScreen();
    await fireEvent.changeText(field, 'kel00000004');
    expect(field).toHaveDisplayValue('kel00000004');
  });

  it('forgets the link\'s lead once the wizard is left', async () => {
    await open('/join?lead=kel00000001');
    // Back to step 0, then out: nothing lay beneath, so the wizard gives way to the login page.
    await fireEvent.press(screen.getByRole('button', { name: /^Back/ }));
    await fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('login page');
    await act(() => router.push('/join'));
    await fireEvent.press(await screen.findByRole('button', { name: /Continue to Step 2/ }));
    expect(screen.getByPlaceholderText('Enter lead username')).toHaveDisplayValue('');
  });
});
