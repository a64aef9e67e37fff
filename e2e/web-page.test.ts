import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import { contentSecurityPolicy, downloadOrigins } from '../scripts/web-export/content-policy.ts';
import { apiUrl, distDir } from './support/settings.ts';
import { Stack } from './support/stack.ts';
import { expectPath, signIn } from './support/ui.ts';

/** Collects the page's reports of what its policy refused. */
async function recordViolations(context: BrowserContext): Promise<() => Promise<string[]>> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const pages = () => context.pages();
  return async () => {
    const all: string[] = [];
    for (const page of pages()) {
      all.push(...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)));
    }
    return all;
  };
}

describe('the exported web page', () => {
  const stack = new Stack();
  before(() => stack.start());
  after(() => stack.stop());

  it('carries the content policy for the API it was built for', () => {
    const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
    const tag = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html);
    assert.equal(tag?.[1], contentSecurityPolicy(apiUrl, downloadOrigins(process.env, apiUrl)));
  });

  it('runs signed in through the home screens without one refusal, and refuses a script put into the page', async () => {
    const context = await stack.newContext();
    const violations = await recordViolations(context);
    const page = await context.newPage();
    await signIn(page, 'Associate', 'KEL00000001');
    await expectPath(page, '/home');
    await page.getByText('GOLD CARD').waitFor();
    for (const [tab, shown] of [
      ['Wallets', 'Total balance'],
      ['Income', 'From KEL'],
      ['Profile', 'Join amount'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByText(shown).first().waitFor();
    }
    assert.deepEqual(await violations(), []);

    // What an injected script would do first: read the tokens and send them away.
    const ran = await page.evaluate(async () => {
      const refused = new Promise((resolve) => document.addEventListener('securitypolicyviolation', resolve, { once: true }));
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true;';
      document.head.append(script);
      // An inline script that may run runs as it is added; a refused one is reported by an event.
      const injectedRan = () => (window as unknown as { injectedRan?: boolean }).injectedRan === true;
      if (!injectedRan()) await refused;
      return injectedRan();
    });
    assert.equal(ran, false);
    const refused = await violations();
    assert.ok(refused.some((line) => line.startsWith('script-src-elem inline')), refused.join('\n'));
    await context.close();
  });
});
