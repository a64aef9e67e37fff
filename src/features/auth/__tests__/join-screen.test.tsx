import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient, overrideApiClient } from '@/core/api/api-client';
import { palette } from '@/core/theme/palette';
import { KelvaniTheme } from '@/core/theme/theme';
import { pickImage } from '@/platform/image-picker';
import { createMemoryStorage } from '@/platform/memory-storage';
import { AuthState, authProvider } from '@/providers/auth-provider';
import { untilAnswered } from '@/testing/network';
import { navigationMock } from '@/testing/screen-harness';
import { MessageBarHost, resetMessageBarForTesting } from '@/views/message-bar';

import { JoinScreen } from '../join-screen';

jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);
// Browser-style file parts, which Node's FormData can send.
jest.mock('@/platform/image-picker', () => ({
  ...jest.requireActual('@/platform/image-picker'),
  pickImage: jest.fn(),
  appendImage: jest.requireActual('@/platform/image-picker.web').appendImage,
}));
const mockConfig = { showDebugOtp: false };
jest.mock('@/core/config', () => {
  const mocked = { ...jest.requireActual('@/core/config') };
  Object.defineProperty(mocked, 'showDebugOtp', { get: () => mockConfig.showDebugOtp });
  return mocked;
});

const API = 'http://api.test/api/v1';
const server = setupServer();
let otpRequests: unknown[];
// Each registration's multipart body as text.
let registrations: string[];

const JPEG_HEAD = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);

/** A picked photo as the web picker hands it over; a JPEG of a kilobyte unless told otherwise. */
function photo(name: string, { head = JPEG_HEAD, size = 1024 }: { head?: Uint8Array; size?: number } = {}) {
  return { name, file: new File(['jpeg'], name), size, head };
}

/** A text part's value in a multipart body. */
function partValue(body: string, name: string): string | undefined {
  return new RegExp(`name="${name}"\r\n\r\n([^\r]*)\r\n`).exec(body)?.[1];
}

function backEnd({
  config = {},
  register = () => HttpResponse.json({ username: 'KEL00000042', lead_reference: 'KEL00000001', status: 'pending' }),
}: {
  config?: object | 'down';
  register?: () => Response | Promise<Response>;
} = {}) {
  server.use(
    http.get(`${API}/config/runtime/`, () =>
      config === 'down' ? HttpResponse.json({ detail: 'down' }, { status: 500 }) : HttpResponse.json(config),
    ),
    http.post(`${API}/associates/register/otp/`, async ({ request }) => {
      otpRequests.push(await request.json());
      return HttpResponse.json({ detail: 'OTP sent', debug_otp: '482913' });
    }),
    http.post(`${API}/associates/register/`, async ({ request }) => {
      registrations.push(await request.text());
      return register();
    }),
  );
}

async function renderJoin() {
  await render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <PaperProvider theme={KelvaniTheme.light}>
        <JoinScreen />
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const field = (hint: string) => screen.getByPlaceholderText(hint);
const type = (hint: string, text: string) => fireEvent.changeText(field(hint), text);

async function fillPersonal() {
  await type('Enter lead username', ' kel00000001 ');
  await type('Enter first name', ' Asha ');
  await type('Enter last name', 'Verma');
  await type('name@example.com', ' Asha@Example.COM ');
  await type('9876543210', '9876543210');
  await type('Create a secure password', 'secret1');
}

/** From step 0 to step 3 with the personal details filled and nothing required. */
async function reachOtpStep() {
  await press('Continue to Step 2');
  await fillPersonal();
  await press('Next Step');
  await screen.findByText('KYC & bank details');
  await press('Next Step');
  await screen.findByText('Verify your mobile');
}

beforeAll(() => server.listen({ onUnhandledFrame: 'error' }));
beforeEach(() => {
  otpRequests = [];
  registrations = [];
  mockConfig.showDebugOtp = false;
  navigationMock.reset();
  jest.mocked(pickImage).mockReset();
  overrideApiClient(new ApiClient(createMemoryStorage(), { baseURL: API }));
  authProvider.setState(AuthState.signedOut, true);
});
afterEach(() => {
  server.resetHandlers();
  overrideApiClient(null);
  resetMessageBarForTesting();
});
afterAll(() => server.close());

describe('membership step', () => {
  it('offers Gray alone, selected, when the configuration cannot be read', async () => {
    backEnd({ config: 'down' });
    await renderJoin();
    expect(screen.getByText('STEP 1 OF 4')).toBeOnTheScreen();
    expect(screen.getByText('25% Complete')).toBeOnTheScreen();
    expect(screen.getByText('Choose Your Membership')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(1));
    expect(screen.getByRole('radio', { name: /^Gray membership/ })).toBeChecked();
    expect(screen.getByText('JOIN AMOUNT')).toBeOnTheScreen();
    expect(screen.getAllByText('₹ 0')).toHaveLength(2);
  });

  it('shows offered Platinum with its ribbon and tags; a tap selects it and sets the amount', async () => {
    backEnd({ config: { company: { show_platinum_package: true } } });
    await renderJoin();
    const platinum = await screen.findByRole('radio', { name: /^Platinum membership/ });
    expect(screen.getAllByRole('radio').map((card) => card.props.accessibilityLabel)).toEqual([
      'Platinum membership, ₹ 2,00,000',
      'Gray membership, ₹ 0',
    ]);
    for (const text of ['RECOMMENDED', 'PREMIUM', 'CHOICE', 'MOST POPULAR']) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: /^Gray/ })).toBeChecked();
    await fireEvent.press(platinum);
    expect(platinum).toBeChecked();
    expect(screen.getAllByText('₹ 2,00,000')).toHaveLength(2);
  });
});

describe('moving between steps', () => {
  it('goes forward only past a valid step, and back one step with everything kept', async () => {
    backEnd();
    await renderJoin();
    await press('Continue to Step 2');
    expect(screen.getByText('STEP 2 OF 4')).toBeOnTheScreen();
    expect(screen.getByText('Personal Information')).toBeOnTheScreen();

    await press('Next Step');
    expect(await screen.findByText('Lead reference is required')).toBeOnTheScreen();
    expect(screen.getByText('STEP 2 OF 4')).toBeOnTheScreen();

    await fillPersonal();
    await press('Next Step');
    expect(screen.getByText('STEP 3 OF 4')).toBeOnTheScreen();
    expect(screen.getByText('KYC Documents')).toBeOnTheScreen();
    expect(screen.getByTestId('join-progress')).toHaveStyle({ width: '75%' });

    await fireEvent.press(screen.getByText('Back'));
    expect(screen.getByText('STEP 2 OF 4')).toBeOnTheScreen();
    expect(field('Enter first name')).toHaveDisplayValue(' Asha ');
    expect(field('Create a secure password')).toHaveDisplayValue('secret1');
    expect(otpRequests).toHaveLength(0);
  });

  it.each([
    { pushed: true, expected: 'back' },
    { pushed: false, expected: 'replace' },
  ])('at step 0 the back arrow leaves the wizard (pushed from login: $pushed)', async ({ pushed, expected }) => {
    backEnd();
    navigationMock.canGoBack.mockReturnValue(pushed);
    await renderJoin();
    await press('Continue to Step 2');
    await fireEvent.press(screen.getByText('Back'));
    expect(screen.getByText('STEP 1 OF 4')).toBeOnTheScreen();
    expect(navigationMock.goBack).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Back'));
    if (expected === 'back') expect(navigationMock.goBack).toHaveBeenCalledTimes(1);
    else expect(navigationMock.replaceLocation).toHaveBeenCalledWith('/login');
  });
});

describe('personal step', () => {
  it('takes digits only into the mobile field, at most ten, and the eye shows the password', async () => {
    backEnd();
    await renderJoin();
    await press('Continue to Step 2');
    await type('9876543210', 'ab98765x');
    expect(field('9876543210')).toHaveDisplayValue('98765');
    await type('9876543210', '98765432109');
    expect(field('9876543210')).toHaveDisplayValue('9876543210');
    await type('9876543210', '+91 98765 43210');
    expect(field('9876543210')).toHaveDisplayValue('9876543210');
    // The platform's own length filter would cut a paste before the field's filter sees it.
    expect(field('9876543210').props.maxLength).toBeUndefined();

    expect(field('Create a secure password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(field('Create a secure password').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field('Create a secure password').props.secureTextEntry).toBe(true);
  });
});

describe('KYC step', () => {
  it('marks the required items, reports them in order, and stores a picked document', async () => {
    backEnd({ config: { join_kyc_requirements: { pan: true, bank_document: true } } });
    await renderJoin();
    await waitFor(() => expect(otpRequests).toHaveLength(0));
    await press('Continue to Step 2');
    await fillPersonal();
    await press('Next Step');
    expect(await screen.findByText('PAN *')).toBeOnTheScreen();
    expect(screen.getByText('Aadhaar')).toBeOnTheScreen();
    expect(screen.getByText('Bank proof photo *')).toBeOnTheScreen();

    await press('Next Step');
    expect(await screen.findByText('PAN is required')).toBeOnTheScreen();
    await act(() => resetMessageBarForTesting());
    await type('ABCDE1234F', 'abcde1234f');
    await press('Next Step');
    expect(await screen.findByText('Bank proof is required')).toBeOnTheScreen();

    // Closing the sheet without a choice picks nothing.
    await press(/Bank proof photo \*.*Tap to upload/);
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(pickImage).not.toHaveBeenCalled();

    jest.mocked(pickImage).mockResolvedValue(photo('passbook.jpg'));
    await press(/Bank proof photo \*.*Tap to upload/);
    await press('Gallery');
    expect(pickImage).toHaveBeenCalledWith('gallery');
    expect(await screen.findByText('passbook.jpg')).toBeOnTheScreen();

    await press('Next Step');
    expect(await screen.findByText('Verify your mobile')).toBeOnTheScreen();
  });

  it('refuses a file that is no photo, or over 5 MB, on its tile: the earlier pick stays until the next one', async () => {
    backEnd({ config: { join_kyc_requirements: { aadhaar_document: true } } });
    await renderJoin();
    await press('Continue to Step 2');
    await fillPersonal();
    await press('Next Step');
    await screen.findByText('Aadhaar card photo *');
    const pickFor = async (tile: RegExp, picked: ReturnType<typeof photo>) => {
      jest.mocked(pickImage).mockResolvedValueOnce(picked);
      await press(tile);
      await press('Gallery');
    };
    const refusalShown = async (text: string) => {
      const line = await screen.findByText(text);
      expect(line).toHaveStyle({ color: palette.errorRed });
    };

    // No earlier file: the tile stays empty, and the step still asks for the document.
    await pickFor(/Aadhaar card photo \*/, photo('aadhaar.pdf', { head: Uint8Array.from([0x25, 0x50, 0x44, 0x46]) }));
    await refusalShown('Choose a PNG, JPEG or WebP photo');
    await press('Next Step');
    expect(await screen.findByText('Aadhaar card is required')).toBeOnTheScreen();

    // The next pick replaces the refusal; a later one over 5 MB keeps the earlier file.
    await pickFor(/Aadhaar card photo \*/, photo('aadhaar-front.jpg'));
    expect(await screen.findByText('aadhaar-front.jpg')).toBeOnTheScreen();
    expect(screen.queryByText('Choose a PNG, JPEG or WebP photo')).toBeNull();
    await pickFor(/Aadhaar card photo \*/, photo('aadhaar-full.jpg', { size: 5 * 1024 * 1024 + 1 }));
    await refusalShown('This photo is over 5 MB');
    expect(screen.queryByText('aadhaar-front.jpg')).toBeNull();

    // The kept file is what goes with the application.
    await press('Next Step');
    await screen.findByText('Verify your mobile');
    await type('Enter OTP', '1234');
    await press('Submit for approval');
    await screen.findByText('Your username: KEL00000042');
    expect(registrations[0]).toContain('name="aadhaar_document"; filename="aadhaar-front.jpg"');
    expect(registrations[0]).not.toContain('aadhaar-full.jpg');
  });
});

describe('OTP step', () => {
  it.each([
    { debug: false, message: 'OTP sent to mobile', filled: '' },
    { debug: true, message: 'OTP (dev): 482913', filled: '482913' },
  ])('requests a code on entering and on each resend (development setting $debug)', async ({ debug, message, filled }) => {
    mockConfig.showDebugOtp = debug;
    backEnd();
    await renderJoin();
    await reachOtpStep();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(otpRequests).toEqual([{ mobile: '9876543210' }]);
    expect(field('Enter OTP')).toHaveDisplayValue(filled);
    expect(screen.getByText('+91 9876543210 · Lead KEL00000001')).toBeOnTheScreen();
    expect(screen.getByText('Gray · ₹ 0')).toBeOnTheScreen();

    await press('Send / Resend OTP');
    await waitFor(() => expect(otpRequests).toHaveLength(2));
    await untilAnswered();
  });

  it('while submitting disables the bar and shows the spinner; a refusal keeps everything for another try', async () => {
    let release: (response: Response) => void = () => {};
    backEnd({ register: () => new Promise<Response>((resolve) => (release = resolve)) });
    await renderJoin();
    await reachOtpStep();
    await type('Enter OTP', ' 123456 ');

    await press('Submit for approval');
    expect(await screen.findByLabelText('Submitting')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit for approval' })).toBeDisabled();
    // The top bar's arrow stays usable; the bar's "Back" does not.
    const [arrow, barBack] = screen.getAllByRole('button', { name: /Back/ });
    expect(arrow).toBeEnabled();
    expect(barBack).toBeDisabled();
    await press('Send / Resend OTP');
    await waitFor(() => expect(otpRequests).toHaveLength(2));
    // Both code messages are in; only the refusal's should be read below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await act(() => resetMessageBarForTesting());

    await act(async () => release(HttpResponse.json({ otp: ['One-time password: invalid OTP.'] }, { status: 400 })));
    expect(await screen.findByText('One-time password: invalid OTP.')).toBeOnTheScreen();
    expect(screen.getByText('STEP 4 OF 4')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit for approval' })).toBeEnabled();
    expect(field('Enter OTP')).toHaveDisplayValue(' 123456 ');

    const sent = registrations[0];
    expect(['first_name', 'email', 'lead_reference', 'otp'].map((name) => partValue(sent, name))).toEqual([
      'Asha',
      'asha@example.com',
      'KEL00000001',
      '123456',
    ]);
  });

  it('shows the success view after a successful submission; "Go to login" replaces the location', async () => {
    backEnd({ register: () => HttpResponse.json({ username: null, associate_id: 'KEL00000042', lead_reference: 'KEL00000001', status: 'pending' }) });
    await renderJoin();
    await reachOtpStep();
    await type('Enter OTP', '1234');
    await press('Submit for approval');

    expect(await screen.findByText('Your username: KEL00000042')).toBeOnTheScreen();
    expect(screen.getByText('Submitted')).toBeOnTheScreen();
    expect(screen.getByText('Wait for your admin approval')).toBeOnTheScreen();
    expect(screen.getByText('Documents sent to lead KEL00000001')).toBeOnTheScreen();
    expect(screen.getByText('Package: Gray · ₹ 0')).toBeOnTheScreen();
    expect(screen.getByText('Status: pending')).toBeOnTheScreen();
    expect(screen.queryByText('STEP 4 OF 4')).toBeNull();
    await press('Go to login');
    expect(navigationMock.replaceLocation).toHaveBeenCalledWith('/login');
  });

  it('drops a submission that answers after the screen went away', async () => {
    let release: (response: Response) => void = () => {};
    backEnd({ register: () => new Promise<Response>((resolve) => (release = resolve)) });
    await renderJoin();
    await reachOtpStep();
    await type('Enter OTP', '1234');
    await act(() => resetMessageBarForTesting());
    await press('Submit for approval');
    await waitFor(() => expect(registrations).toHaveLength(1));
    await screen.unmount();
    await act(async () => release(HttpResponse.json({ detail: 'Server error.' }, { status: 500 })));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await render(<MessageBarHost />);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
