import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UpdateServerRequest {
  path: string;
  headers: IncomingHttpHeaders;
}

export interface UpdateServer {
  /** Base URL ending in "/api/v1". */
  url: string;
  requests: UpdateServerRequest[];
  /** The answer of GET /app/latest/: a JSON text as sent, or an HTTP status. */
  latest: string | { status: number };
  /** The bytes any other GET answers with (404 when null). */
  package: Uint8Array | null;
  /** Whether the package goes out with a Content-Length (else chunked). */
  withLength: boolean;
  /** Holds the second half of the package until release() is called. */
  holdHalfway(): { release(): void };
  close(): Promise<void>;
}

/** A back end with the two release routes on a free local port, for the update flow's tests. */
export async function startUpdateServer(): Promise<UpdateServer> {
  let hold: Promise<void> | null = null;
  const state: Omit<UpdateServer, 'url' | 'close'> = {
    requests: [],
    latest: '{}',
    package: null,
    withLength: true,
    holdHalfway() {
      let release = () => {};
      hold = new Promise<void>((resolve) => (release = resolve));
      return { release };
    },
  };
  const server = createServer(async (req, res) => {
    const path = (req.url ?? '/').replace(/^\/api\/v1/, '');
    state.requests.push({ path, headers: req.headers });
    if (path === '/app/latest/') {
      const latest = state.latest;
      if (typeof latest !== 'string') return void res.writeHead(latest.status).end();
      return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(latest);
    }
    const bytes = state.package;
    if (bytes === null) return void res.writeHead(404).end();
    res.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      ...(state.withLength ? { 'Content-Length': String(bytes.length) } : {}),
    });
    const half = Math.floor(bytes.length / 2);
    res.write(bytes.subarray(0, half));
    if (hold) await hold;
    res.end(bytes.subarray(half));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}/api/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
