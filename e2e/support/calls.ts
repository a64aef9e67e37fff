// The page's own record of the calls it sends to the API. The browser's request events reach the
// test some time after the page sent a call; this record is exact the moment it is read, so a
// test can show that a count stayed where it was once the page's clock has run past the moment.
// The end of a call is announced on the console, which a page that is being left still reaches.
import type { ConsoleMessage, Page } from 'playwright-core';
import { apiUrl } from './settings.ts';

const endedMark = 'e2e: call ended: ';

type Sent = { call: string; ended: boolean };

/**
 * From the next document on, the page keeps each API call it sends, as "GET /wallets/" (the
 * path under the API prefix), and whether it has ended (answered, failed or aborted).
 */
export async function recordApiCalls(page: Page): Promise<void> {
  await page.addInitScript(({ api, mark }: { api: string; mark: string }) => {
    const sent: { call: string; ended: boolean }[] = [];
    Object.defineProperty(window, '__apiCalls', { value: sent });
    // A task after the end's own (not a timer, which the test's clock may hold), so that what the
    // page does with the answer has run.
    const track = (call: string) => {
      const entry = { call, ended: false };
      sent.push(entry);
      return () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          entry.ended = true;
          console.debug(`${mark}${call}`);
        };
        channel.port2.postMessage(null);
      };
    };
    const prefix = new URL(api).pathname;
    const named = (method: string, url: string | URL) => {
      const target = new URL(url, location.href);
      return target.href.startsWith(api) ? `${method.toUpperCase()} ${target.pathname.slice(prefix.length)}` : null;
    };
    const opened = new WeakMap<XMLHttpRequest, string>();
    const { open, send } = XMLHttpRequest.prototype;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      const call = named(method, url);
      if (call) opened.set(this, call);
      else opened.delete(this);
      return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      const call = opened.get(this);
      if (call) this.addEventListener('loadend', track(call));
      return send.call(this, body);
    };
    const pageFetch = window.fetch;
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const isRequest = input instanceof Request;
      const call = named(init?.method ?? (isRequest ? input.method : 'GET'), isRequest ? input.url : input);
      const answer = pageFetch(input, init);
      if (call) {
        const end = track(call);
        answer.then(end, end);
      }
      return answer;
    };
  }, { api: apiUrl, mark: endedMark });
}

/** The calls the page has sent so far in its current document, oldest first. */
export function apiCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __apiCalls: Sent[] }).__apiCalls.map((entry) => entry.call));
}

/** Waits until the page has sent `call` ("GET /commissions/entries/") after its first `since` calls. */
export async function untilSent(page: Page, call: string, since = 0, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    ({ call, since }) =>
      (window as unknown as { __apiCalls: Sent[] }).__apiCalls.slice(since).some((entry) => entry.call === call),
    { call, since },
    { timeout },
  );
}

/** Waits until every API call the page has sent so far in its current document has ended. */
export async function untilCallsEnded(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __apiCalls: Sent[] }).__apiCalls.every((entry) => entry.ended),
    undefined,
    { timeout },
  );
}

/**
 * Resolves once a `call` the page sent has ended and the page has had a turn to take the end in;
 * called before the end is let happen.
 */
export function callEnded(page: Page, call: string, timeout = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = (done: () => void) => {
      clearTimeout(timer);
      page.off('console', listener);
      done();
    };
    const listener = (message: ConsoleMessage) => {
      if (message.text() === `${endedMark}${call}`) stop(resolve);
    };
    const timer = setTimeout(() => stop(() => reject(new Error(`${call} did not end within ${timeout} ms`))), timeout);
    page.on('console', listener);
  });
}
