// The wizard opened by an invite link, under the router as the app runs it: the lead comes from
// the link's "lead" value, whether the link is the web's path or the app's scheme.
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KelvaniTheme } from '@/core/theme/theme';
import { MessageBarHost, resetMessageBarForTesting } from '@/views/message-bar';

import { JoinScreen } from '../join-screen';

// The configuration's request is the wizard's own tests' subject; here it answers at once, with
// Silver offered, so its card shows once the answer is in. (The router's test renderer fakes the
// clock, which would hold a real request back.)
jest.mock('@/providers/runtime-config', () => {
  const actual: typeof import('@/providers/runtime-config') = jest.requireActual('@/providers/runtime-config');
  const config = { showPlatinum: false, showSilver: true, requirements: actual.noRequirements };
  return { ...actual, fetchJoinConfig: () => Promise.resolve(config) };
});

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
  await screen.findByRole('radio', { name: /^Silver membership/ });
  await fireEvent.press(screen.getByRole('button', { name: /Continue to Step 2/ }));
  return screen.getByPlaceholderText('Enter lead username');
}

afterEach(() => {
  jest.restoreAllMocks();
  resetMessageBarForTesting();
});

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
  });

  it('forgets the link\'s lead once the wizard is left', async () => {
    await open('/join?lead=kel00000001');
    // Back to step 0, then out: nothing lay beneath, so the wizard gives way to the login page.
    await fireEvent.press(screen.getByRole('button', { name: /^Back/ }));
    await fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('login page');
    await act(() => router.push('/join'));
    await screen.findByRole('radio', { name: /^Silver membership/ });
    await fireEvent.press(screen.getByRole('button', { name: /Continue to Step 2/ }));
    expect(screen.getByPlaceholderText('Enter lead username')).toHaveDisplayValue('');
  });
});
