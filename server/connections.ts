import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import { logLine } from './log.ts';
import type { Settings } from './settings.ts';

// What keeps slow and greedy clients from holding the server: the time limits of Node's HTTP
// server (the headers, the whole request), a cut for bodies that trickle in, and a cap on the
// connections one client address holds. Every refusal that still reaches the client carries a
// "detail", like every other failure.

// Node checks its header and request time-outs on this interval, so they fire up to this late.
const connectionsCheckingMs = 1000;
const sampleMs = 1000;

const statusLines: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/** An answer written straight to a socket, for failures found before or outside any route. */
function rawAnswer(status: number, detail: string): string {
  const body = JSON.stringify({ detail });
  return (
    `HTTP/1.1 ${status} ${statusLines[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

// The requests this server cut, and the connections Node timed out: their handlers then fail
// with nothing left to answer or to report.
const cutRequests = new WeakSet<IncomingMessage>();
const timedOutSockets = new WeakSet<Socket>();

/** Was the request cut here, for a slow body or a time-out? */
export function wasCut(request: IncomingMessage): boolean {
  return cutRequests.has(request) || timedOutSockets.has(request.socket);
}

export const requestTimedOut = 'The request took too long to arrive.';
export const bodyTooSlow = 'The request body arrived too slowly.';

/** Nothing of an answer has gone out on the socket yet, so one may still be written. */
function answerable(socket: Socket): boolean {
  const response = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  return socket.writable && (response === undefined || response === null || !response.headersSent);
}

/** The server's time limits, as Fastify passes them on to Node's HTTP server. */
export function connectionOptions(settings: Settings): FastifyHttpOptions<Server> {
  const requestTimeout = settings.requestTimeout * 1000;
  return {
    requestTimeout,
    // Node refuses a header limit above the request limit.
    http: {
      headersTimeout: Math.min(settings.headersTimeout * 1000, requestTimeout),
      requestTimeout,
      connectionsCheckingInterval: connectionsCheckingMs,
    },
    // Node's own parse errors and time-outs: its answers carry no detail, Fastify's echo nothing
    // useful; neither has the contract's shape.
    clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') timedOutSockets.add(socket);
      if (answerable(socket)) {
        if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') socket.write(rawAnswer(408, requestTimedOut));
        else if (error.code === 'HPE_HEADER_OVERFLOW') socket.write(rawAnswer(431, 'The request headers are too large.'));
        else socket.write(rawAnswer(400, 'The request is not valid HTTP.'));
      }
      socket.destroy();
    },
  };
}

type Watched = { request: IncomingMessage; socket: Socket; samples: { at: number; bytes: number }[] };

/**
 * Cuts a request whose body averages fewer than `minRate` bytes a second over `windowMs` (a
 * trickle that would hold its connection for as long as the client likes): a 408 where the
 * socket still takes one, then the connection is closed. One timer samples every socket that is
 * still receiving a request.
 */
function watchBodyRates(app: FastifyInstance, settings: Settings): void {
  const minRate = settings.requestMinRate;
  if (minRate === 0) return;
  const windowMs = settings.requestMinRateWindow * 1000;
  const watched = new Set<Watched>();
  let timer: ReturnType<typeof setInterval> | undefined;

  const tick = () => {
    const now = Date.now();
    let cuts = 0;
    for (const entry of watched) {
      const { request, socket, samples } = entry;
      if (request.complete || socket.destroyed) {
        watched.delete(entry);
        continue;
      }
      samples.push({ at: now, bytes: socket.bytesRead });
      // The newest sample a whole window old is where the window starts.
      while (samples.length > 1 && samples[1].at <= now - windowMs) samples.shift();
      const [start] = samples;
      if (now - start.at < windowMs || socket.bytesRead - start.bytes >= minRate * ((now - start.at) / 1000)) continue;
      watched.delete(entry);
      cutRequests.add(request);
      cuts += 1;
      const response = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
      if (response && answerable(socket)) {
        const body = JSON.stringify({ detail: bodyTooSlow });
        response.writeHead(408, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          Connection: 'close',
        });
        response.end(body);
      }
      // Whatever the client does with the answer, the connection goes soon.
      setTimeout(() => socket.destroy(), 1000);
    }
    // One line a round, however many were cut: a flood of trickles must not flood the log too.
    if (cuts > 0) logLine(`Cut ${cuts} request${cuts === 1 ? '' : 's'} whose body arrived at under ${minRate} bytes a second`);
    if (watched.size === 0 && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };

  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    if (!raw.complete) {
      watched.add({ request: raw, socket: raw.socket, samples: [{ at: Date.now(), bytes: raw.socket.bytesRead }] });
      timer ??= setInterval(tick, sampleMs);
    }
    done();
  });
  app.addHook('onClose', async () => {
    if (timer !== undefined) clearInterval(timer);
    watched.clear();
  });
}

/** The process's soft limit on open files, read from /proc on Linux; undefined elsewhere. */
function openFileLimit(): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return match === null ? undefined : Number(match[1]);
  } catch {
    return undefined;
  }
}

/**
 * The connections one address may hold: the setting, but never more than a quarter of the files
 * the process may open. Under a low limit (256) one address could otherwise take every descriptor
 * and leave none for anyone else.
 */
export function connectionsPerAddress(setting: number, fileLimit = openFileLimit()): number {
  return fileLimit === undefined ? setting : Math.max(1, Math.min(setting, Math.floor(fileLimit / 4)));
}

/** Refuses a connection beyond the address's allowance: it is closed at once, before any request. */
function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** Installs the guards on a built server (the time-outs come with connectionOptions). */
export function guardConnections(app: FastifyInstance, settings: Settings): void {
  const cap = connectionsPerAddress(settings.maxConnectionsPerAddress);
  if (cap < settings.maxConnectionsPerAddress) {
    logLine(`Connections per client address capped at ${cap}, a quarter of the open-file limit`);
  }
  capConnectionsPerAddress(app.server, cap);
  watchBodyRates(app, settings);
}
