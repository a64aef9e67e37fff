// The faults a network and a failing back end can play on one call, and what the app makes of
// each: the message of its one message function, and the failure's own text form that some lists
// show instead.
import type { Page, Request, Route } from 'playwright-core';
import { apiUrl } from './settings.ts';
import { fulfillJson } from './ui.ts';

/** A call of the app: its method, its path under the API prefix, and query values it must carry. */
export type Call = { method: 'GET' | 'POST'; path: string; query?: Record<string, string> };

export type Expected = string | RegExp;

export type Fault = {
  name: string;
  /** Answers (or withholds the answer to) one faulted call; `wrongShape` is a body its reader refuses. */
  play(route: Route, wrongShape: unknown): Promise<void>;
  /** The renewal that a 401 starts fails as well. */
  failsRenewal?: boolean;
  /** The app's message for the failure of a call of this method (GET waits for its headers). */
  message(method: Call['method']): Expected;
  /** The failure's own text form. */
  textForm(method: Call['method']): Expected;
  /** A success status with a body the app cannot use: a command that does not read it succeeds. */
  unusableBody?: 'not JSON' | 'the wrong shape';
  /** The call succeeds in the end: its answer is only late. */
  late?: boolean;
  /** No answer ever comes: the call ends only when the app's own time limit on the page's clock does. */
  withholdsAnswer?: boolean;
};

export const SLOW_MS = 3000;
const EXPIRED = 'Given token not valid for any token type';
const connectTimeout = 'The server did not answer in time. Check the connection and try again.';

const corsHeaders = (route: Route) => ({
  'Access-Control-Allow-Origin': route.request().headers().origin ?? '*',
});

function answer(status: number, contentType: string, body: string) {
  return (route: Route) => route.fulfill({ status, contentType, headers: corsHeaders(route), body });
}

const same = (text: Expected) => () => text;
const axiosForm = (text: string) => `AxiosError: ${text}`;
const badAnswer = /^Exception: Unexpected answer from the server: .+\.$/;

export const faults: Fault[] = [
  {
    name: 'connection refused',
    play: (route) => route.abort('connectionrefused'),
    message: same('Cannot reach API. Is the server running?'),
    textForm: same(axiosForm('Could not connect to the server.')),
  },
  {
    name: 'a time-out',
    // Never answered, and a routed call reports no upload either: the connect limit ends it.
    play: async () => {},
    withholdsAnswer: true,
    message: same(connectTimeout),
    textForm: same(axiosForm(connectTimeout)),
  },
  {
    name: '500 with an HTML page',
    play: answer(500, 'text/html', '<!doctype html><html><body><h1>Server Error (500)</h1></body></html>'),
    message: same('Server error. Try again shortly.'),
    textForm: same(axiosForm('The server answered with an error (HTTP 500).')),
  },
  {
    name: '502 with an empty body',
    play: answer(502, 'text/plain', ''),
    message: same('The server answered with an error (HTTP 502).'),
    textForm: same(axiosForm('The server answered with an error (HTTP 502).')),
  },
  {
    name: 'a 401 whose renewal fails',
    play: (route) => fulfillJson(route, 401, { detail: EXPIRED }),
    failsRenewal: true,
    message: same(EXPIRED),
    textForm: same(axiosForm('The server answered with an error (HTTP 401).')),
  },
  {
    name: 'malformed JSON',
    play: answer(200, 'application/json', '{"results": [{"amount": "12'),
    unusableBody: 'not JSON',
    message: same(badAnswer),
    textForm: same(badAnswer),
  },
  {
    name: 'a body of the wrong shape',
    play: (route, wrongShape) => fulfillJson(route, 200, wrongShape),
    unusableBody: 'the wrong shape',
    message: same(badAnswer),
    textForm: same(badAnswer),
  },
  {
    name: 'a slow answer (3 s)',
    play: async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      await route.continue().catch(() => undefined);
    },
    late: true,
    // It fails only if a time limit ends it first, which the test must not let happen.
    message: same('no failure'),
    textForm: same('no failure'),
  },
];

const apiPath = (request: Request) => {
  const url = new URL(request.url());
  const prefix = new URL(apiUrl).pathname;
  return url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : null;
};

export function isCall(request: Request, call: Call): boolean {
  if (request.method() !== call.method || apiPath(request) !== call.path) return false;
  const query = new URL(request.url()).searchParams;
  return Object.entries(call.query ?? {}).every(([name, value]) => query.get(name) === value);
}

/** What the faulted page sent: the faulted calls, the commands, and the renewals the 401s started. */
export type Sent = { faulted: number; commands: number; renewals: number };

/**
 * Plays `fault` on every one of `calls` the page makes from now on (preflights and other calls go
 * on to the test's own routes or the back end) and counts what was sent. A renewal fails when the
 * fault says so. A body of the wrong shape is a list answer's "results" that is no list, unless
 * the calls read something else.
 */
export async function playFault(
  page: Page,
  fault: Fault,
  calls: Call[],
  command?: Call,
  wrongShape: unknown = { results: 5 },
): Promise<Sent> {
  const sent: Sent = { faulted: 0, commands: 0, renewals: 0 };
  const renewal: Call = { method: 'POST', path: '/auth/refresh/' };
  page.on('request', (request) => {
    if (calls.some((call) => isCall(request, call))) sent.faulted += 1;
    if (command && isCall(request, command)) sent.commands += 1;
    if (isCall(request, renewal)) sent.renewals += 1;
  });
  await page.route(
    (url) => url.href.startsWith(apiUrl),
    async (route) => {
      const request = route.request();
      if (calls.some((call) => isCall(request, call))) return fault.play(route, wrongShape);
      if (fault.failsRenewal && isCall(request, renewal)) return fulfillJson(route, 401, { detail: EXPIRED });
      return route.fallback();
    },
  );
  return sent;
}
