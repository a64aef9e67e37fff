import { existsSync, mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { Backend } from './backend.ts';
import { buildWebExport } from './build.ts';
import { distDir, screenshotDir, webPort, webUrl } from './settings.ts';
import { serveStatic } from './static-server.ts';

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((c) => c && existsSync(c));
  if (!found) throw new Error('No Chromium: install it or set CHROMIUM_PATH');
  return found;
}

/** Headless Chromium as every browser test runs it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/** Everything a browser test needs: the back end, the web export served, and Chromium. */
export class Stack {
  readonly backend: Backend;
  private web: Server | null = null;
  private browser: Browser | null = null;

  constructor(backendEnv: Record<string, string> = {}) {
    this.backend = new Backend(backendEnv);
  }

  async start(): Promise<void> {
    if (!existsSync(path.join(distDir, 'index.html'))) buildWebExport();
    await this.backend.start();
    this.web = await serveStatic(distDir, webPort);
    this.browser = await launchChromium();
  }

  async newContext(): Promise<BrowserContext> {
    if (!this.browser) throw new Error('stack not started');
    return this.browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 });
  }

  async newPage(): Promise<Page> {
    const context = await this.newContext();
    return context.newPage();
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await new Promise<void>((resolve) => (this.web ? this.web.close(() => resolve()) : resolve()));
    await this.backend.stop();
  }
}

export function url(pathname: string): string {
  return `${webUrl}${pathname}`;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
