// The server's only output. It writes texts the server composed itself, never a request's
// headers or body, which carry passwords and tokens.

export function logLine(text: string): void {
  process.stdout.write(`${text}\n`);
}

export function logError(text: string, error?: unknown): void {
  const cause = error instanceof Error ? (error.stack ?? error.message) : error === undefined ? '' : String(error);
  process.stderr.write(cause === '' ? `${text}\n` : `${text} ${cause}\n`);
}
