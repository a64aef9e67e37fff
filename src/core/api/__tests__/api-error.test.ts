import { ApiClient } from '@/core/api/api-client';
import {
  apiErrorMessage,
  AppError,
  badShape,
  failureKind,
  type FailureKind,
} from '@/core/api/api-error';
import { appendImage } from '@/platform/image-picker';
import { appendImage as appendWebImage } from '@/platform/image-picker.web';
import { createMemoryStorage } from '@/platform/memory-storage';
import { refusedUrl, startLocalServer, type Reply } from '@/testing/local-server';

const limits = { connectTimeoutMs: 300, receiveTimeoutMs: 300 };

/** The failure of one real GET against a server that gives `reply`. */
async function failureFrom(reply: Reply): Promise<unknown> {
  const server = await startLocalServer(() => reply);
  try {
    return await failureAt(server.url);
  } finally {
    await server.close();
  }
}

async function failureAt(baseURL: string, signal?: AbortSignal): Promise<unknown> {
  const client = new ApiClient(createMemoryStorage(), { baseURL, ...limits });
  try {
    await client.transport.get('/auth/me/', { signal });
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/** The failure of a device service: adding a picked image that has no file behind it. */
async function platformFailure(append: typeof appendImage): Promise<unknown> {
  try {
    append(new FormData(), 'photo', { name: 'front.jpg' }, 'image/jpeg');
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

const html = (text: string) => ({ text: `<!doctype html><html><body>${text}</body></html>`, contentType: 'text/html' });

describe('apiErrorMessage', () => {
  it.each<{ name: string; failure: () => Promise<unknown>; message: string }>([
    // Not an HTTP failure: its own text.
    { name: 'a plain failure', failure: async () => new AppError('Login response missing tokens'), message: 'Exception: Login response missing tokens' },
    { name: 'a programming error', failure: async () => new TypeError('x is undefined'), message: 'TypeError: x is undefined' },
    { name: 'a device service failure', failure: () => platformFailure(appendImage), message: 'Exception: No file for front.jpg' },
    { name: 'a browser service failure', failure: () => platformFailure(appendWebImage), message: 'Exception: No file for front.jpg' },
    // An object body: its "detail", else its first field's first message.
    { name: '"detail" text', failure: () => failureFrom({ status: 401, json: { detail: 'Given token not valid for any token type' } }), message: 'Given token not valid for any token type' },
    { name: '"detail" list of two', failure: () => failureFrom({ status: 403, json: { detail: ['First reason', 'Second reason'] } }), message: 'First reason' },
    { name: 'field errors', failure: () => failureFrom({ status: 400, json: { mobile: ['Enter a valid mobile number.', 'Too short.'], otp: ['Required.'] } }), message: 'Enter a valid mobile number.' },
    { name: 'first value 5', failure: () => failureFrom({ status: 400, text: '{"count": 5}', contentType: 'application/json' }), message: '5' },
    { name: 'first value 2500.50', failure: () => failureFrom({ status: 400, text: '{"amount": 2500.50}', contentType: 'application/json' }), message: '2500.5' },
    { name: 'first value []', failure: () => failureFrom({ status: 400, json: { items: [] } }), message: '[]' },
    { name: 'empty "detail" falls to the first value', failure: () => failureFrom({ status: 400, json: { detail: [], mobile: ['Bad'] } }), message: '[]' },
    { name: 'first value null: by status', failure: () => failureFrom({ status: 400, json: { mobile: null } }), message: 'Request rejected. Check OTP and form details.' },
    { name: 'empty object: by status', failure: () => failureFrom({ status: 403, json: {} }), message: 'You do not have permission for this action.' },
    { name: 'a list body is not an object', failure: () => failureFrom({ status: 400, json: ['Enter a valid mobile number.'] }), message: 'Request rejected. Check OTP and form details.' },
    // An HTML page that names DisallowedHost.
    { name: 'an HTML "DisallowedHost" page', failure: () => failureFrom({ status: 400, ...html('DisallowedHost at /api/v1/auth/me/ Invalid HTTP_HOST header') }), message: 'API host blocked. Restart Django after ALLOWED_HOSTS update.' },
    // Otherwise a known status has its message.
    { name: '401 with an HTML page', failure: () => failureFrom({ status: 401, ...html('Unauthorized') }), message: 'Unauthorized. Sign in again.' },
    { name: '404 with plain text', failure: () => failureFrom({ status: 404, text: 'Not Found' }), message: 'Not found.' },
    { name: '500 with an empty body', failure: () => failureFrom({ status: 500 }), message: 'Server error. Try again shortly.' },
    // No connection at all.
    { name: 'a refused connection', failure: async () => failureAt(await refusedUrl()), message: 'Cannot reach API. Is the server running?' },
    // Otherwise the HTTP client's own messages.
    { name: '502 with an empty body', failure: () => failureFrom({ status: 502 }), message: 'The server answered with an error (HTTP 502).' },
    { name: 'no answer in time', failure: () => failureFrom('hang'), message: 'The server did not answer in time. Check the connection and try again.' },
    { name: 'a body too slow to arrive', failure: () => failureFrom({ json: { ok: true }, bodyDelayMs: 2000 }), message: 'The server took too long to send its answer. Try again.' },
    {
      name: 'a cancelled request',
      failure: async () => {
        const server = await startLocalServer(() => 'hang');
        const controller = new AbortController();
        setTimeout(() => controller.abort(), 50);
        try {
          return await failureAt(server.url, controller.signal);
        } finally {
          await server.close();
        }
      },
      message: 'Request cancelled.',
    },
    {
      name: 'a request cancelled before it left',
      failure: async () => {
        const controller = new AbortController();
        controller.abort();
        return failureAt(await refusedUrl(), controller.signal);
      },
      message: 'Request cancelled.',
    },
  ])('$name', async ({ failure, message }) => {
    expect(apiErrorMessage(await failure())).toBe(message);
  });
});

describe('failureKind', () => {
  it.each<{ name: string; failure: () => Promise<unknown>; kind: FailureKind }>([
    { name: 'an answer of the wrong shape', failure: async () => badShape('"results"', 'a list', 3), kind: 'badShape' },
    { name: 'a plain failure', failure: async () => new AppError('Login response missing tokens'), kind: 'app' },
    { name: 'a programming error', failure: async () => new TypeError('x is undefined'), kind: 'unknown' },
    { name: 'a device service failure', failure: () => platformFailure(appendImage), kind: 'app' },
    { name: 'a refusal', failure: () => failureFrom({ status: 400, json: { mobile: ['Bad'] } }), kind: 'rejected' },
    { name: 'an expired sign-in', failure: () => failureFrom({ status: 401, json: { detail: 'Expired' } }), kind: 'rejected' },
    { name: 'a failing back end', failure: () => failureFrom({ status: 502 }), kind: 'server' },
    { name: 'a refused connection', failure: async () => failureAt(await refusedUrl()), kind: 'connection' },
    { name: 'no answer in time', failure: () => failureFrom('hang'), kind: 'timeout' },
    { name: 'a body too slow to arrive', failure: () => failureFrom({ json: { ok: true }, bodyDelayMs: 2000 }), kind: 'timeout' },
    {
      name: 'a request cancelled before it left',
      failure: async () => {
        const controller = new AbortController();
        controller.abort();
        return failureAt(await refusedUrl(), controller.signal);
      },
      kind: 'cancelled',
    },
  ])('$name is $kind', async ({ failure, kind }) => {
    expect(failureKind(await failure())).toBe(kind);
  });
});
