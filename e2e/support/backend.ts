import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiPort, apiUrl, demoPassword, repoRoot, webUrl } from './settings.ts';

/** The development back end in a child process with a data folder of its own. */
export class Backend {
  readonly dataDir: string;
  private child: ChildProcess | null = null;
  private readonly extraEnv: Record<string, string>;

  constructor(extraEnv: Record<string, string> = {}) {
    this.dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvani-e2e-'));
    this.extraEnv = extraEnv;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, [path.join(repoRoot, 'server', 'main.ts')], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(apiPort),
        DATA_DIR: this.dataDir,
        DEMO_PASSWORD: demoPassword,
        CORS_ORIGINS: `${webUrl},http://localhost:${new URL(webUrl).port}`,
        // Every test signs in from 127.0.0.1, some with wrong passwords on purpose.
        LOGIN_FAILURES_PER_ACCOUNT: '1000',
        LOGIN_FAILURES_PER_ADDRESS: '1000',
        // The join tests read the code from the OTP answer, and join more often than a person would.
        SHOW_DEBUG_OTP: '1',
        JOIN_OTP_HOURLY_LIMIT: '1000',
        ...this.extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`back end exited:\n${output}`);
      try {
        const res = await fetch(`${apiUrl}/config/runtime/`);
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`back end did not start:\n${output}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
}
