// Cold-start benchmark: median time from navigation start to an interactive login form over
// several fresh browser contexts, and the size of the JavaScript the page loads at start.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildWebExport } from '../support/build.ts';
import { distDir } from '../support/settings.ts';
import { Stack, url } from '../support/stack.ts';

const runs = Number(process.env.BENCH_RUNS ?? 7);

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

buildWebExport();
const stack = new Stack();
await stack.start();
const timings: number[] = [];
const loaded = new Set<string>();
try {
  for (let i = 0; i < runs; i++) {
    const context = await stack.newContext();
    const page = await context.newPage();
    page.on('response', (res) => {
      if (res.url().endsWith('.js')) loaded.add(new URL(res.url()).pathname);
    });
    // Stamp the moment the form's field is in the document, from inside the page.
    await page.addInitScript(() => {
      const stamp = () => {
        if (document.querySelector('input[placeholder="Enter username"]')) {
          (window as unknown as { formReadyAt: number }).formReadyAt = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(stamp);
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(url('/login'));
    const input = page.getByPlaceholder('Enter username');
    await input.waitFor();
    // Interactive: typing reaches the field.
    await input.pressSequentially('K');
    await page.waitForFunction(
      () => (document.querySelector('input[placeholder="Enter username"]') as HTMLInputElement)?.value === 'K',
    );
    const ms = await page.evaluate(() => (window as unknown as { formReadyAt: number }).formReadyAt);
    timings.push(ms);
    await context.close();
  }
} finally {
  await stack.stop();
}

const startFiles = jsFiles(distDir).filter((f) => loaded.has('/' + path.relative(distDir, f)));
const raw = startFiles.reduce((sum, f) => sum + statSync(f).size, 0);
const gzip = startFiles.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
console.log(`cold loads: ${timings.map((t) => t.toFixed(0)).join(', ')} ms`);
console.log(`median navigation start -> interactive login form: ${median(timings).toFixed(0)} ms`);
console.log(`JavaScript loaded at start: ${startFiles.length} file(s), ${(raw / 1024).toFixed(0)} KB raw, ${(gzip / 1024).toFixed(0)} KB gzipped`);
