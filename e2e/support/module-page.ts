import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { stripTypeScriptTypes } from 'node:module';
import path from 'node:path';
import { repoRoot } from './settings.ts';

// Packages the app's modules import, by their browser ES module builds.
const packages: Record<string, string> = {
  axios: '/node_modules/axios/dist/esm/axios.js',
  'lossless-json': '/node_modules/lossless-json/lib/esm/index.js',
};

const page = `<!doctype html>
<html><head><meta charset="utf-8">
<script type="importmap">${JSON.stringify({ imports: { ...packages, '@/': '/src/' } })}</script>
</head><body></body></html>`;

function fileUnder(root: string, urlPath: string): string | null {
  const base = path.resolve(repoRoot, root);
  const wanted = path.resolve(repoRoot, `.${decodeURIComponent(urlPath)}`);
  if (!wanted.startsWith(base + path.sep)) return null;
  // App modules are imported without their extension.
  for (const candidate of [wanted, `${wanted}.ts`]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // try the next one
    }
  }
  return null;
}

export type ExtraRoute = (req: http.IncomingMessage, res: http.ServerResponse) => boolean;

export interface ModulePage {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves an empty page that can import the app's own TypeScript modules (types stripped, "@/"
 * mapped by an import map) and the packages they use, for tests of one module in a real browser.
 * `extra` answers the test's own routes on the same origin.
 */
export async function serveModulePage(extra: ExtraRoute): Promise<ModulePage> {
  const server = http.createServer((req, res) => {
    if (extra(req, res)) return;
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    if (urlPath === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page);
      return;
    }
    const file = fileUnder('src', urlPath) ?? fileUnder('node_modules', urlPath);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const source = readFileSync(file, 'utf8');
    const code = file.endsWith('.ts') ? stripTypeScriptTypes(source) : source;
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    res.end(code);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
