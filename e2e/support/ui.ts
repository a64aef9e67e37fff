import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { apiUrl, demoPassword } from './settings.ts';
import { url } from './stack.ts';

export type Role = 'Associate' | 'Staff';

/** Signs in through the login form as a user would. */
export async function signIn(page: Page, role: Role, id: string, password = demoPassword) {
  await page.goto(url('/login'));
  await page.getByRole('tab', { name: role }).click();
  const field = role === 'Staff' ? page.getByPlaceholder(/@/) : page.getByPlaceholder('Enter username');
  await field.fill(id);
  await page.getByPlaceholder('••••••••').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

export type Tokens = { access: string; refresh: string };

/** Signs an associate in at the back end directly, for tests that start signed in. */
export async function signInByApi(username: string, password = demoPassword): Promise<Tokens> {
  const res = await fetch(`${apiUrl}/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, remember_me: true }),
  });
  assert.equal(res.status, 200, `sign-in of ${username}`);
  const { access, refresh } = (await res.json()) as Tokens;
  return { access, refresh };
}

/**
 * Stores the tokens where the web build keeps them before the context's first page starts, as a
 * sign-in of an earlier run would have. Later loads of the same tab find what the app left there.
 */
export async function seedSession(context: BrowserContext, tokens: Tokens): Promise<void> {
  await context.addInitScript((pair: Tokens) => {
    if (sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    localStorage.setItem('kelvani.access', pair.access);
    localStorage.setItem('kelvani.refresh', pair.refresh);
  }, tokens);
}

/** Waits until the bottom sheet has finished sliding in. */
export async function sheetOpen(page: Page): Promise<void> {
  await page.locator('[data-testid="bottom-sheet"][data-sheet="open"]').waitFor();
}

/** Waits until the bottom sheet has slid out and is gone. */
export async function sheetClosed(page: Page): Promise<void> {
  await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
}

export async function expectPath(page: Page, pathname: string, timeout = 15_000) {
  await page.waitForURL((u) => u.pathname === pathname, { timeout });
  assert.equal(new URL(page.url()).pathname, pathname);
}

/** The background colour of the nearest ancestor that paints one. */
export async function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

/** Answers an intercepted call of the app itself, with the CORS header its origin needs. */
export async function fulfillJson(route: Route, status: number, body: unknown): Promise<void> {
  await route.fulfill({
    status,
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': route.request().headers().origin ?? '*' },
    body: JSON.stringify(body),
  });
}

/**
 * Every control that sits inside another control, as "outer > inner". A button in a button is
 * invalid markup, is read out wrongly, and on the web the inner one swallows the outer one's taps.
 */
export async function nestedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls =
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], ' +
      '[role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"]';
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}[${el.getAttribute('role') ?? ''}] "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll(controls))) {
      const outer = el.parentElement?.closest(controls);
      if (outer) found.push(`${name(outer)} > ${name(el)}`);
    }
    return found;
  });
}

/** Asserts that no control on the page sits inside another. */
export async function expectNoNestedControls(page: Page): Promise<void> {
  assert.deepEqual(await nestedControls(page), []);
}
