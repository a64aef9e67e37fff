import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the test server received it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * What the server answers: a JSON value (json), raw text (text, with its own content type), or
 * 'hang' to keep the connection open without an answer. bodyDelayMs sends the headers at once and
 * the body that much later.
 */
export type Reply =
  | 'hang'
  | {
      status?: number;
      json?: unknown;
      text?: string;
      contentType?: string;
      bodyDelayMs?: number;
    };

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface LocalServerOptions {
  /** Reads request bodies at this pace instead of as fast as they come, like a slow uplink. */
  readBytesPerSecond?: number;
}

export interface LocalServer {
  /** Base URL ending in "/api/v1", as the app's is. */
  url: string;
  requests: ReceivedRequest[];
  close(): Promise<void>;
}

const TICK_MS = 50;

/** Takes a request's body off the socket no faster than `bytesPerSecond`. */
function readSlowly(req: IncomingMessage, bytesPerSecond: number, chunks: Buffer[]): void {
  const perTick = Math.max(1, Math.round((bytesPerSecond * TICK_MS) / 1000));
  const tick = setInterval(() => {
    let budget = perTick;
    while (budget > 0) {
      const chunk = req.read(Math.min(budget, req.readableLength || budget)) as Buffer | null;
      if (chunk === null) break;
      chunks.push(chunk);
      budget -= chunk.length;
    }
  }, TICK_MS);
  req.on('end', () => clearInterval(tick));
  req.on('close', () => clearInterval(tick));
}

/** A real HTTP server on a free local port, for tests that must see real network behaviour. */
export async function startLocalServer(
  handler: Handler,
  options: LocalServerOptions = {},
): Promise<LocalServer> {
  const requests: ReceivedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    if (options.readBytesPerSecond) readSlowly(req, options.readBytesPerSecond, chunks);
    else req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const received: ReceivedRequest = {
        method: req.method ?? 'GET',
        path: (req.url ?? '/').replace(/^\/api\/v1/, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(received);
      const reply = await handler(received);
      if (reply === 'hang') return;
      const text = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? '');
      const contentType =
        reply.contentType ?? (reply.json !== undefined ? 'application/json' : 'text/plain');
      res.writeHead(reply.status ?? 200, { 'Content-Type': contentType });
      if (reply.bodyDelayMs) {
        res.flushHeaders();
        const timer = setTimeout(() => {
          timers.delete(timer);
          res.end(text);
        }, reply.bodyDelayMs);
        timers.add(timer);
      } else {
        res.end(text);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/v1`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        timers.forEach(clearTimeout);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base URL where nothing listens: the connection is refused. */
export async function refusedUrl(): Promise<string> {
  const server = await startLocalServer(() => ({}));
  const { url } = server;
  await server.close();
  return url;
}
