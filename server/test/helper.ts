import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app.ts';
import { loadSettings } from '../settings.ts';

export const demoPassword = 'kelvani123';
export const leadLogin = { username: 'KEL00000001', password: demoPassword };
export const staffLogin = { email: 'staff@kelvani.example', password: demoPassword };

/** Anything with an API base URL: an in-process server or a server process. */
export type Target = { baseUrl: string };

export type Reply = { status: number; body: unknown; headers: Headers };

export type TestServer = {
  /** Ends in "/api/v1". */
  baseUrl: string;
  dataDir: string;
  close(): Promise<void>;
};

export function freshDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kelvani-server-'));
}

// Tests sign in many times from one address, wrong passwords included, and ask for join codes for
// many mobiles: the limits per client are raised unless a test sets its own.
export const raisedLoginLimits = {
  LOGIN_FAILURES_PER_ACCOUNT: '1000',
  LOGIN_FAILURES_PER_ADDRESS: '1000',
  LOGIN_FAILURES_PER_ACCOUNT_DAY: '10000',
};
export const raisedClientLimits = { ...raisedLoginLimits, JOIN_OTP_PER_ADDRESS: '10000', JOIN_OTP_GUESSES_PER_ADDRESS: '10000' };

/**
 * A real instance on a free port with a fresh data folder; close() stops it and removes the
 * folder. Given a folder, it uses that one and leaves it in place.
 */
export async function startServer(env: Record<string, string> = {}, options: { dataDir?: string } = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? freshDataDir();
  const settings = loadSettings({
    DEMO_PASSWORD: demoPassword,
    ...raisedClientLimits,
    ...env,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
  });
  const app = buildServer(settings);
  const address = await app.listen({ host: settings.host, port: 0 });
  return {
    baseUrl: `${address}/api/v1`,
    dataDir,
    async close() {
      await app.close();
      if (options.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type CallOptions = { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> };

/** The reply's body as JSON, or as the text it was when it is not JSON. */
async function readReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? '' : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

export async function call(server: Target, method: string, pathAndQuery: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['Content-Type'] ??= 'application/json';
  const response = await fetch(`${server.baseUrl}${pathAndQuery}`, { method, headers, body });
  return readReply(response);
}

export type Tokens = { access: string; refresh: string; user: Record<string, unknown> };

export async function login(server: Target, credentials: Record<string, unknown>): Promise<Tokens> {
  const reply = await call(server, 'POST', '/auth/login/', { body: { ...credentials, remember_me: true } });
  if (reply.status !== 200) throw new Error(`login failed with ${reply.status}: ${JSON.stringify(reply.body)}`);
  return reply.body as Tokens;
}

export async function accessFor(server: Target, credentials: Record<string, unknown>): Promise<string> {
  return (await login(server, credentials)).access;
}

/** GET of a paged list: the body with its "results" as plain records. */
export async function list(server: Target, pathAndQuery: string, token: string) {
  const reply = await call(server, 'GET', pathAndQuery, { token });
  if (reply.status !== 200) throw new Error(`GET ${pathAndQuery} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return reply.body as { count: number; next: string | null; previous: string | null; results: Record<string, unknown>[] };
}

export type ServerProcess = { baseUrl: string; pid: number; output(): string; stop(signal?: NodeJS.Signals): Promise<number | null> };

/** The largest file the process may write, set through util-linux's prlimit where it is installed. */
export const prlimit = ['/usr/bin/prlimit', '/bin/prlimit'].find((candidate) => fs.existsSync(candidate));

/**
 * Runs server/main.ts as its own process, as `npm run server` does; with `maxFileBytes`, no file it
 * writes can grow past that size (as on a disk that fills up); with `maxOpenFiles`, it may hold no
 * more descriptors than that.
 */
export async function startProcess(
  env: Record<string, string>,
  options: { maxFileBytes?: number; maxOpenFiles?: number } = {},
): Promise<ServerProcess> {
  const main = path.join(import.meta.dirname, '..', 'main.ts');
  const limits = [
    ...(options.maxFileBytes === undefined ? [] : [`--fsize=${options.maxFileBytes}`]),
    ...(options.maxOpenFiles === undefined ? [] : [`--nofile=${options.maxOpenFiles}`]),
  ];
  if (limits.length > 0 && prlimit === undefined) throw new Error('prlimit is not installed');
  const [command, args] = limits.length === 0 ? [process.execPath, [main]] : [prlimit as string, [...limits, process.execPath, main]];
  const child = spawn(command, args, {
    // A clean environment: only what the test gives reaches the server's settings.
    env: { NODE_ENV: 'test', PATH: process.env.PATH ?? '', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 10_000);
    const poll = setInterval(() => {
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        clearInterval(poll);
        resolve(match[1]);
      }
    }, 20);
    void exited.then((code) => {
      clearTimeout(timer);
      clearInterval(poll);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    baseUrl,
    pid: child.pid ?? -1,
    output: () => output,
    async stop(signal = 'SIGTERM') {
      child.kill(signal);
      return exited;
    },
  };
}

export type FormPart = [name: string, value: string | { data: Uint8Array<ArrayBuffer>; fileName: string; type?: string }];

/** POST of a multipart form, parts in the given order; fetch writes the boundary. */
export async function postForm(server: Target, pathAndQuery: string, parts: FormPart[]): Promise<Reply> {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value.data], { type: value.type ?? 'application/octet-stream' }), value.fileName);
  }
  const response = await fetch(`${server.baseUrl}${pathAndQuery}`, { method: 'POST', body: form });
  return readReply(response);
}
