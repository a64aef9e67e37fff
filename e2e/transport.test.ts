import assert from 'node:assert/strict';
import type http from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { serveModulePage, type ModulePage } from './support/module-page.ts';
import { launchChromium } from './support/stack.ts';

const CONNECT_MS = 1000;
const RECEIVE_MS = 2000;
const BODY_BYTES = 3_000_000;

/** Takes a body off the socket at `bytesPerSecond`; calls `done` with the bytes read. */
function readSlowly(req: http.IncomingMessage, bytesPerSecond: number, done: (bytes: number) => void) {
  let bytes = 0;
  const perTick = bytesPerSecond / 20;
  const tick = setInterval(() => {
    for (let budget = perTick; budget > 0; ) {
      const chunk = req.read(Math.min(budget, req.readableLength || budget)) as Buffer | null;
      if (chunk === null) break;
      bytes += chunk.length;
      budget -= chunk.length;
    }
  }, 50);
  req.on('end', () => {
    clearInterval(tick);
    done(bytes);
  });
  req.on('close', () => clearInterval(tick));
}

type Outcome = { answer?: string; failure?: string; ms: number };

describe('the transport in the browser', () => {
  let browser: Browser;
  let modules: ModulePage;
  let page: Page;
  const received: Record<string, number> = {};

  before(async () => {
    modules = await serveModulePage((req, res) => {
      if (req.method !== 'POST') return false;
      const route = new URL(req.url ?? '/', 'http://x').pathname;
      if (route === '/slow-reader/') {
        // 3 MB at 2 MB/s: reading takes half as long again as the connect limit.
        readSlowly(req, 2_000_000, (bytes) => {
          received[route] = bytes;
          res.writeHead(200, { 'Content-Type': 'text/plain' }).end('stored');
        });
        return true;
      }
      if (route === '/no-answer/') {
        readSlowly(req, 20_000_000, (bytes) => (received[route] = bytes));
        return true;
      }
      return false;
    });
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(modules.url);
  });

  after(async () => {
    await browser?.close();
    await modules?.close();
  });

  /** Posts a 3 MB form of one picture through the app's adapter with short limits. */
  function upload(route: string): Promise<Outcome> {
    return page.evaluate(
      async ({ route, connectMs, receiveMs, bytes }) => {
        const { create } = await import('axios');
        const { createXhrAdapter } = await import('@/core/api/xhr-adapter');
        const client = create({ adapter: createXhrAdapter({ connectMs, receiveMs }) });
        const form = new FormData();
        form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
        const started = performance.now();
        try {
          const response = await client.post<string>(route, form);
          return { answer: response.data, ms: performance.now() - started };
        } catch (error) {
          return { failure: (error as Error).message, ms: performance.now() - started };
        }
      },
      { route, connectMs: CONNECT_MS, receiveMs: RECEIVE_MS, bytes: BODY_BYTES },
    );
  }

  it('lets an upload read more slowly than the connect limit allows succeed', async () => {
    const outcome = await upload('/slow-reader/');
    assert.equal(outcome.failure, undefined);
    assert.equal(outcome.answer, 'stored');
    assert.ok(outcome.ms > CONNECT_MS, `answered after ${outcome.ms} ms`);
    assert.ok(received['/slow-reader/'] > BODY_BYTES);
  });

  it('gives up on an upload that is read and never answered after the receive limit', async () => {
    const outcome = await upload('/no-answer/');
    assert.equal(outcome.failure, 'The server took too long to send its answer. Try again.');
    assert.ok(outcome.ms >= RECEIVE_MS && outcome.ms < RECEIVE_MS + CONNECT_MS, `failed after ${outcome.ms} ms`);
    assert.ok(received['/no-answer/'] > BODY_BYTES);
  });
});
