import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { downloadOrigins, writeContentPolicy } from '../scripts/web-export/content-policy.ts';
import { apiUrl, distDir } from './support/settings.ts';
import { Stack, url } from './support/stack.ts';
import { serveStatic } from './support/static-server.ts';

/** A server on another origin that would take anything from anyone: it counts what reaches it. */
async function openServer(): Promise<{ origin: string; hits(): number; close(): Promise<void> }> {
  let hits = 0;
  const server = http.createServer((request, response) => {
    hits += 1;
    request.resume();
    response.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain' });
    response.end('taken');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits: () => hits,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A request from the page's own script: by default what an injected one would do with the tokens. */
function fetchFromPage(page: Page, target: string, method = 'POST'): Promise<string> {
  return page.evaluate(
    async ([address, verb]) => {
      try {
        const response = await fetch(address, verb === 'GET' ? {} : { method: verb, body: 'access=stolen-token' });
        return `sent: ${response.status}`;
      } catch {
        return 'refused';
      }
    },
    [target, method] as const,
  );
}

/** The page's reports of connections its policy refused. */
async function refusedConnections(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { refused: string[] }).refused);
}

describe("the page's connections", () => {
  const stack = new Stack();
  let elsewhere: Awaited<ReturnType<typeof openServer>>;
  before(async () => {
    await stack.start();
    elsewhere = await openServer();
  });
  after(async () => {
    await elsewhere.close();
    await stack.stop();
  });

  async function openPage(address: string): Promise<Page> {
    const context = await stack.newContext();
    await context.addInitScript(() => {
      const refused: string[] = [];
      (window as unknown as { refused: string[] }).refused = refused;
      document.addEventListener('securitypolicyviolation', (event) => refused.push(`${event.effectiveDirective} ${event.blockedURI}`));
    });
    const page = await context.newPage();
    await page.goto(address);
    return page;
  }

  it('go to the API; a post to any other origin is refused before it leaves the page', async () => {
    const page = await openPage(url('/login'));
    await page.getByPlaceholder('Enter username').waitFor();
    assert.equal(await fetchFromPage(page, `${apiUrl}/config/runtime/`, 'GET'), 'sent: 200');
    assert.equal(await fetchFromPage(page, `${elsewhere.origin}/collect`), 'refused');
    assert.deepEqual(await refusedConnections(page), [`connect-src ${elsewhere.origin}/collect`]);
    assert.equal(elsewhere.hits(), 0);
    await page.context().close();
  });

  it('go to an origin the build names for release downloads, and still nowhere else', async () => {
    // The export as the build writes it with EXPO_PUBLIC_DOWNLOAD_ORIGINS naming that origin.
    const copy = mkdtempSync(path.join(os.tmpdir(), 'kelvani-web-'));
    const third = await openServer();
    const served = await (async () => {
      cpSync(distDir, copy, { recursive: true });
      writeContentPolicy(copy, apiUrl, downloadOrigins({ EXPO_PUBLIC_DOWNLOAD_ORIGINS: elsewhere.origin }, apiUrl));
      return serveStatic(copy, 0);
    })();
    try {
      const page = await openPage(`http://127.0.0.1:${(served.address() as AddressInfo).port}/`);
      assert.equal(await fetchFromPage(page, `${elsewhere.origin}/app.apk`), 'sent: 200');
      assert.equal(elsewhere.hits(), 1);
      assert.equal(await fetchFromPage(page, `${third.origin}/collect`), 'refused');
      assert.equal(third.hits(), 0);
      await page.context().close();
    } finally {
      await new Promise<void>((resolve) => served.close(() => resolve()));
      await third.close();
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
