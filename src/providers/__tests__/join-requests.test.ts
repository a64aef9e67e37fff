import { ApiClient, overrideApiClient } from '@/core/api/api-client';
import { apiErrorMessage } from '@/core/api/api-error';
import { startLocalServer, type Handler, type LocalServer } from '@/testing/local-server';
import { fileNameOf } from '@/platform/image-picker';
import { createMemoryStorage } from '@/platform/memory-storage';
import { AuthNotifier, authProvider, resetAuthForTesting } from '@/providers/auth-provider';
import { contentTypeFor, type JoinForm } from '@/providers/join-form';

// The browser's form parts (a File) go through Node's FormData and fetch like they do in a browser;
// the Android parts ({ uri, name, type }) only React Native's networking can send.
jest.mock('@/platform/image-picker', () => ({
  ...jest.requireActual('@/platform/image-picker'),
  appendImage: jest.requireActual('@/platform/image-picker.web').appendImage,
}));
const mockConfig = { showDebugOtp: false };
jest.mock('@/core/config', () => {
  const mocked = { ...jest.requireActual('@/core/config') };
  Object.defineProperty(mocked, 'showDebugOtp', { get: () => mockConfig.showDebugOtp });
  return mocked;
});

let server: LocalServer | undefined;

async function backEnd(handler: Handler) {
  server = await startLocalServer(handler);
  overrideApiClient(new ApiClient(createMemoryStorage(), { baseURL: server.url }));
  return server;
}

beforeEach(() => {
  resetAuthForTesting();
  mockConfig.showDebugOtp = false;
});
afterEach(async () => {
  overrideApiClient(null);
  await server?.close();
  server = undefined;
});

const image = (name: string, content = `bytes of ${name}`, type = '') => ({ name, file: new File([content], name, { type }) });

function form(overrides: Partial<JoinForm> = {}): JoinForm {
  return {
    firstName: 'Asha',
    lastName: '',
    email: '  Asha@Example.COM ',
    mobile: '9876543210',
    password: ' pass word ',
    leadReference: ' kel00000001 ',
    otp: '123456',
    pan: ' abcde1234f ',
    aadhaar: ' 1234 ',
    bankName: ' State Bank ',
    accountNumber: ' 0042 ',
    ifsc: ' sbin0001 ',
    upiId: ' asha@upi ',
    joinAmount: 0,
    profilePhoto: null,
    aadhaarDocument: null,
    panDocument: null,
    bankDocument: null,
    ...overrides,
  };
}

type WirePart = [string, string | { fileName: string; type: string | undefined; text: string }];

/** The parts as the server received them, in order, with each file's name and type (ASCII bodies). */
function receivedParts(s: LocalServer) {
  const request = s.requests.find((r) => r.path === '/associates/register/');
  const contentType = String(request?.headers['content-type']);
  const boundary = /boundary=(\S+)/.exec(contentType)?.[1] ?? 'none';
  const parts = (request?.body ?? '')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk): WirePart => {
      const [head = '', ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const fileName = /filename="([^"]*)"/.exec(head)?.[1];
      const type = /content-type: *(\S+)/i.exec(head)?.[1];
      return fileName === undefined ? [name, value] : [name, { fileName, type, text: value }];
    });
  return { contentType, parts };
}

const registered = { json: { username: 'KEL00000042', associate_id: 'KEL00000042', lead_reference: 'KEL00000001', status: 'pending' } };

describe('AuthNotifier.join on the wire', () => {
  it('sends the fourteen text parts in order, normalised, with no file part for an image not picked', async () => {
    const s = await backEnd(() => registered);
    const answer = await AuthNotifier.join(form({ joinAmount: 0, bankName: '', upiId: '' }));
    const { contentType, parts } = receivedParts(s);

    expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(parts).toEqual([
      ['first_name', 'Asha'],
      ['last_name', ''],
      ['email', 'asha@example.com'],
      ['mobile', '9876543210'],
      ['password', ' pass word '],
      ['lead_reference', 'KEL00000001'],
      ['join_amount', '0.0'],
      ['otp', '123456'],
      ['pan', 'ABCDE1234F'],
      ['aadhaar', '1234'],
      ['bank_name', ''],
      ['account_number', '0042'],
      ['ifsc', 'SBIN0001'],
      ['upi_id', ''],
    ]);
    expect(answer).toEqual(registered.json);
    expect(authProvider.getState().user).toBeNull();
  });

  it('adds the picked images after the texts, in document order, named and typed by their file name', async () => {
    const s = await backEnd(() => registered);
    await AuthNotifier.join(
      form({
        joinAmount: 200000,
        bankDocument: image('statement.PNG', 'png bytes', 'image/png'),
        aadhaarDocument: image('IMG_0042.jpeg', 'jpeg bytes', 'image/jpeg'),
        profilePhoto: image('me.unknownext', 'raw bytes'),
      }),
    );
    const { parts } = receivedParts(s);
    expect(parts.slice(0, 14).map(([name]) => name)).toEqual([
      'first_name', 'last_name', 'email', 'mobile', 'password', 'lead_reference', 'join_amount', 'otp', 'pan',
      'aadhaar', 'bank_name', 'account_number', 'ifsc', 'upi_id',
    ]);
    expect(parts[6]).toEqual(['join_amount', '200000.0']);
    expect(parts.slice(14)).toEqual([
      ['profile_photo', { fileName: 'me.unknownext', type: 'application/octet-stream', text: 'raw bytes' }],
      ['aadhaar_document', { fileName: 'IMG_0042.jpeg', type: 'image/jpeg', text: 'jpeg bytes' }],
      ['bank_document', { fileName: 'statement.PNG', type: 'image/png', text: 'png bytes' }],
    ]);
  });

  it.each<[string, Handler, string]>([
    ['an answer that is not an object', () => ({ json: ['KEL00000042'] }), 'Exception: Unexpected registration response'],
    ['a refused form', () => ({ status: 400, json: { otp: ['One-time password: invalid OTP.'] } }), 'One-time password: invalid OTP.'],
  ])('fails on %s', async (_name, handler, message) => {
    await backEnd(handler);
    const failure = await AuthNotifier.join(form()).catch((error: unknown) => error);
    expect(apiErrorMessage(failure)).toBe(message);
  });
});

describe('AuthNotifier.requestJoinOtp', () => {
  it.each([
    { debug: false, answer: { debug_otp: '482913' }, result: '' },
    { debug: true, answer: { debug_otp: '482913' }, result: '482913' },
    { debug: true, answer: { debug_otp: null }, result: '' },
    { debug: true, answer: { detail: 'OTP sent' }, result: '' },
  ])('with the development setting $debug and the answer $answer returns "$result"', async ({ debug, answer, result }) => {
    mockConfig.showDebugOtp = debug;
    const s = await backEnd(() => ({ json: answer }));
    await expect(AuthNotifier.requestJoinOtp('9876543210')).resolves.toBe(result);
    expect(s.requests).toHaveLength(1);
    expect(s.requests[0]).toMatchObject({ method: 'POST', path: '/associates/register/otp/' });
    expect(s.requests[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(s.requests[0].body)).toEqual({ mobile: '9876543210' });
  });

  it('passes a refusal on to the caller', async () => {
    await backEnd(() => ({ status: 429, json: { detail: 'Too many OTP requests' } }));
    const failure = await AuthNotifier.requestJoinOtp('9876543210').catch((error: unknown) => error);
    expect(apiErrorMessage(failure)).toBe('Too many OTP requests');
  });
});

describe('file parts', () => {
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['scan.png', 'image/png'],
    ['pic.webp', 'image/webp'],
    ['pic.heic', 'image/heic'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
    ['trailingdot.', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    expect(contentTypeFor(name)).toBe(type);
  });

  it.each([
    ['file:///data/user/0/club.kelvani.associate/cache/ImagePicker/3f2a.jpeg', '3f2a.jpeg'],
    ['content://media/external/images/media/91', '91'],
    ['file:///cache/photo.jpg?size=2', 'photo.jpg'],
    ['plain.png', 'plain.png'],
  ])('a picked file at %s is named %s', (uri, name) => {
    expect(fileNameOf(uri)).toBe(name);
  });

  it('on Android appends the picked file by its URI, with its name and type', () => {
    const native: typeof import('@/platform/image-picker') = jest.requireActual('@/platform/image-picker');
    const append = jest.fn();
    native.appendImage({ append } as unknown as FormData, 'pan_document', { name: '3f2a.jpeg', uri: 'file:///cache/3f2a.jpeg' }, 'image/jpeg');
    expect(append).toHaveBeenCalledWith('pan_document', { uri: 'file:///cache/3f2a.jpeg', name: '3f2a.jpeg', type: 'image/jpeg' });
  });
});
