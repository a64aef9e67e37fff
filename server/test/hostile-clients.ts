import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';

// Clients that behave as attackers do, for the tests and the abuse benchmark: big multipart
// uploads, and sockets that send their request a few bytes at a time. Loopback only: every one
// connects to the server under test from an address of 127.0.0.0/8.

export type Answer = { status: number; body: unknown; headers: http.IncomingHttpHeaders };

function assertLoopback(...addresses: (string | undefined)[]): void {
  for (const address of addresses) {
    if (address !== undefined && !/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address)) throw new Error(`not a loopback address: ${address}`);
  }
}

export type Part = [name: string, value: string | { data: Uint8Array; fileName: string; type?: string }];

/** A multipart body with the parts in the given order, as one buffer, and its boundary. */
export function multipartBody(parts: Part[]): { boundary: string; body: Buffer } {
  const boundary = `----kelvani${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    const file = typeof value === 'string' ? undefined : value;
    const disposition = `form-data; name="${name}"${file === undefined ? '' : `; filename="${file.fileName}"`}`;
    const type = file === undefined ? '' : `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(file === undefined ? Buffer.from(value as string) : Buffer.from(file.data.buffer, file.data.byteOffset, file.data.byteLength));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { boundary, body: Buffer.concat(chunks) };
}

let mobiles = 0;
/** A valid mobile number not used before in this process (per process id, so runs do not meet). */
export function freshMobile(): string {
  mobiles += 1;
  return `8${String(process.pid % 10_000).padStart(4, '0')}${String(mobiles).padStart(5, '0')}`;
}

/** The text parts of a valid application under the seeded lead, in the app's order. */
export function applicationTexts(mobile: string, otp: string): Part[] {
  return Object.entries({
    first_name: 'Asha', last_name: 'Verma', email: `asha.${mobile}@example.com`, mobile, password: 'secret1',
    lead_reference: 'KEL00000001', join_amount: '0.0', otp, pan: 'ABCDE1234F', aadhaar: '123412341234',
    bank_name: '', account_number: '', ifsc: '', upi_id: '',
  });
}

/** The four document parts, each this file. */
export function documentParts(file: Uint8Array): Part[] {
  return ['profile_photo', 'aadhaar_document', 'pan_document', 'bank_document'].map((name) => [name, { data: file, fileName: `${name}.jpg`, type: 'image/jpeg' }]);
}

/** A JPEG-signed file of `size` bytes. */
export function jpegOf(size: number): Uint8Array {
  const data = new Uint8Array(size);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return data;
}

type SendOptions = { localAddress?: string; headers?: Record<string, string>; timeoutMs?: number };

/** One request on a connection of its own; the answer, or the error that ended it. */
export function send(baseUrl: string, method: string, path: string, body: Buffer | undefined, options: SendOptions = {}): Promise<Answer> {
  const url = new URL(`${baseUrl}${path}`);
  assertLoopback(url.hostname, options.localAddress);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method,
        localAddress: options.localAddress,
        agent: false,
        headers: { ...(body === undefined ? {} : { 'Content-Length': String(body.length) }), ...options.headers },
        timeout: options.timeoutMs ?? 60_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON: keep the text
          }
          resolve({ status: response.statusCode ?? 0, body: parsed, headers: response.headers });
        });
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer in time')));
    request.on('error', reject);
    request.end(body);
  });
}

/** POST of a prepared multipart body. */
export function postMultipart(baseUrl: string, path: string, form: { boundary: string; body: Buffer }, options: SendOptions = {}) {
  return send(baseUrl, 'POST', path, form.body, {
    ...options,
    headers: { 'Content-Type': `multipart/form-data; boundary=${form.boundary}`, ...options.headers },
  });
}

export type DribbleOutcome = {
  /** The status line's code, if an answer came. */
  status?: number;
  /** The answer's body, if one came. */
  body?: string;
  /** From the first byte sent to the socket's close. */
  closedAfterMs: number;
  /** Bytes of the request sent before the close. */
  sent: number;
};

export type Dribbler = { outcome: Promise<DribbleOutcome>; stop(): void };

/**
 * A client that really dribbles: `head` at once, then `step` bytes of `rest` every `everyMs`,
 * until the server closes the socket or `stop()`. The server's answer, if any, is kept.
 */
export function dribble(
  baseUrl: string,
  head: string | Buffer,
  rest: Buffer,
  { step, everyMs, localAddress }: { step: number; everyMs: number; localAddress?: string },
): Dribbler {
  const url = new URL(baseUrl);
  assertLoopback(url.hostname, localAddress);
  const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress });
  const started = Date.now();
  let sent = 0;
  let offset = 0;
  let answer = '';
  let timer: ReturnType<typeof setInterval> | undefined;
  socket.on('connect', () => {
    socket.write(head);
    sent += typeof head === 'string' ? Buffer.byteLength(head) : head.length;
    timer = setInterval(() => {
      if (offset >= rest.length || socket.destroyed) return;
      const piece = rest.subarray(offset, offset + step);
      offset += piece.length;
      sent += piece.length;
      socket.write(piece);
    }, everyMs);
  });
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const outcome = new Promise<DribbleOutcome>((resolve) => {
    socket.on('close', () => {
      if (timer !== undefined) clearInterval(timer);
      const match = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      const bodyStart = answer.indexOf('\r\n\r\n');
      resolve({
        status: match === null ? undefined : Number(match[1]),
        body: bodyStart < 0 ? undefined : answer.slice(bodyStart + 4),
        closedAfterMs: Date.now() - started,
        sent,
      });
    });
  });
  return {
    outcome,
    stop: () => {
      if (timer !== undefined) clearInterval(timer);
      socket.destroy();
    },
  };
}

/** The request head and the body of a multipart POST, for a client that sends it slowly. */
export function multipartRequest(baseUrl: string, path: string, form: { boundary: string; body: Buffer }): Buffer {
  const head = requestHead(baseUrl, 'POST', path, form.body.length, `multipart/form-data; boundary=${form.boundary}`);
  return Buffer.concat([Buffer.from(head), form.body]);
}

/** A request's head for `path` on the server, announcing a body of `length` bytes. */
export function requestHead(baseUrl: string, method: string, path: string, length: number, type = 'application/json'): string {
  const url = new URL(`${baseUrl}${path}`);
  return `${method} ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;
}

/** Peak and current resident memory of a process, in bytes (Linux: /proc). */
export function memoryOf(pid: number): { peak: number; current: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN) * 1024;
  return { peak: kilobytes('VmHWM'), current: kilobytes('VmRSS') };
}
