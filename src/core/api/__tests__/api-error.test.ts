import { ApiClient } from '@/core/api/api-client';
import { apiErrorMessage, AppError } from '@/core/api/api-error';
import { refusedUrl, startLocalServer, type Reply } from '@/testing/local-server';
import { createMemoryStorage } from '@/platform/memory-storage';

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

const html = (text: string) => ({ text: `<!doctype html><html><body>${text}</body></html>`, contentType: 'text/html' });

describe('apiErrorMessage', () => {
  it.each<{ name: string; failure: () => Promise<unknown>; message: string }>([
    // Rule 1: not an HTTP failure.
    { name: 'a plain failure', failure: async () => new AppError('Login response missing tokens'), message: 'Exception: Login response missing tokens' },
    { name: 'a programming error', failure: async () => new TypeError('x is undefined'), message: 'TypeError: x is undefined' },
    // Rule 3: the body is an object.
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
    // Rule 4.
    { name: 'an HTML "DisallowedHost" page', failure: () => failureFrom({ status: 400, ...html('DisallowedHost at /api/v1/auth/me/ Invalid HTTP_HOST header') }), message: 'API host blocked. Restart Django after ALLOWED_HOSTS update.' },
    // Rule 5.
    { name: '401 with an HTML page', failure: () => failureFrom({ status: 401, ...html('Unauthorized') }), message: 'Unauthorized. Sign in again.' },
    { name: '404 with plain text', failure: () => failureFrom({ status: 404, text: 'Not Found' }), message: 'Not found.' },
    { name: '500 with an empty body', failure: () => failureFrom({ status: 500 }), message: 'Server error. Try again shortly.' },
    // Rule 6.
    { name: 'a refused connection', failure: async () => failureAt(await refusedUrl()), message: 'Cannot reach API. Is the server running?' },
    // Rule 7: the HTTP client's own messages.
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
