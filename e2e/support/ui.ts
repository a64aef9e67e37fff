import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { demoPassword } from './settings.ts';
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
