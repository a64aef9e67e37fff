import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Route } from 'playwright-core';
import { callEnded, recordApiCalls } from './support/calls.ts';
import { Stack, url } from './support/stack.ts';
import { expectPath, seedSession, signInByApi } from './support/ui.ts';
import { webUrl } from './support/settings.ts';

/** A route handler that keeps each request until the test lets it go. */
function holder() {
  const held: Route[] = [];
  let arrived: () => void = () => {};
  const first = new Promise<void>((resolve) => (arrived = resolve));
  return {
    first,
    held,
    handle: async (route: Route) => {
      held.push(route);
      arrived();
    },
  };
}

describe('start-up in the browser', () => {
  const stack = new Stack();
  before(() => stack.start());
  after(() => stack.stop());

  const cases = [
    { name: 'the account is being read', held: '/auth/me/', staleAccess: false },
    { name: 'an expired access token is being renewed', held: '/auth/refresh/', staleAccess: true },
  ];
  for (const { name, held, staleAccess } of cases) {
    it(`keeps the session when the page reloads while ${name}`, async () => {
      const context = await stack.newContext();
      const tokens = await signInByApi('KEL00000001');
      await seedSession(context, staleAccess ? { ...tokens, access: `${tokens.access}x` } : tokens);
      const page = await context.newPage();
      await recordApiCalls(page);

      // The start's call is held, as on a slow line.
      const call = holder();
      const callUrl = `**/api/v1${held}`;
      await page.route(callUrl, (route) =>
        route.request().method() === 'OPTIONS' ? route.continue() : call.handle(route),
      );
      await page.goto(url('/home'), { waitUntil: 'commit' });
      await call.first;
      await page.getByLabel('Loading Kelvani Associate').waitFor();

      // The reload's page is held too, so the leaving page lives on meanwhile. Its call then
      // fails, as browsers that cancel a leaving page's requests report it.
      const documents = holder();
      const ownOrigin = (u: URL) => u.href.startsWith(webUrl);
      await page.route(ownOrigin, (route) =>
        route.request().resourceType() === 'document' ? documents.handle(route) : route.continue(),
      );
      const reloaded = page.reload();
      await documents.first;
      // The leaving page takes the failure in before the next one comes.
      const takenIn = callEnded(page, `${staleAccess ? 'POST' : 'GET'} ${held}`);
      await call.held[0].abort('aborted');
      await page.unroute(callUrl);
      await takenIn;
      await documents.held[0].continue();
      await page.unroute(ownOrigin);
      await reloaded;

      // The next start restores the session (renewing the access token where it had expired).
      await expectPath(page, '/home');
      await page.getByText('Welcome, Arjun Mehta').waitFor();
      assert.deepEqual(
        await page.evaluate(() => ['kelvani.access', 'kelvani.refresh'].filter((key) => localStorage.getItem(key))),
        ['kelvani.access', 'kelvani.refresh'],
      );
      await context.close();
    });
  }
});
