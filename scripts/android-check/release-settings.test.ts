// The version a release raises, the release config's refusal of plain HTTP, and the bundle check.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { describe, it } from 'node:test';
import { versionCodeOf } from '../../plugins/app-version.js';
import { repoRoot } from './native-project.ts';
import { checkReleaseBundle } from './project-checks.ts';

describe('versionCodeOf', () => {
  for (const [version, code] of [
    ['1.0.0', 10000],
    ['1.4.2', 10402],
    ['0.0.1', 1],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
    ['210000.0.0', 2_100_000_000],
  ] as const) {
    it(`gives ${version} the code ${code}`, () => assert.equal(versionCodeOf(version), code));
  }

  // Each would give a code that collides with or falls below another version's.
  for (const [version, message] of [
    ['1.100.0', /below 100/],
    ['1.0.100', /below 100/],
    ['1.2', /major\.minor\.patch/],
    ['1.2.0-beta.1', /major\.minor\.patch/],
    ['0.0.0', /no usable/],
    ['210000.0.1', /no usable/],
  ] as const) {
    it(`refuses ${version}`, () => assert.throws(() => versionCodeOf(version), message));
  }
});

type ConfigRun = { code: number | null; stdout: string; stderr: string };

function expoConfig(env: Record<string, string | undefined>): Promise<ConfigRun> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete childEnv[name];
    else childEnv[name] = value;
  }
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'config', '--json', '--type', 'public'], { cwd: repoRoot, env: childEnv });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the release app config', () => {
  for (const apiUrl of [undefined, 'http://api.kelvani.example/api/v1', 'http://10.0.2.2:8000/api/v1']) {
    it(`refuses the API address ${apiUrl ?? '(none)'}`, async () => {
      const run = await expoConfig({ APP_VARIANT: 'release', EXPO_PUBLIC_API_URL: apiUrl });
      assert.notEqual(run.code, 0);
      assert.match(run.stderr + run.stdout, /A release build needs an HTTPS API address/);
    });
  }

  it('takes an HTTPS address and carries the package version', async () => {
    const run = await expoConfig({ APP_VARIANT: 'release', EXPO_PUBLIC_API_URL: 'https://api.kelvani.example/api/v1' });
    assert.equal(run.code, 0, run.stderr);
    const config = JSON.parse(run.stdout) as { version: string; android: { versionCode: number }; extra: { release: boolean } };
    assert.equal(config.android.versionCode, versionCodeOf(config.version));
    assert.equal(config.extra.release, true);
  });
});

describe('checkReleaseBundle', () => {
  const url = 'https://api.kelvani.example/api/v1';
  // Hermes stores string literals run together, as here.
  const bundle = (...strings: string[]) => Buffer.from(`\u0000\u0001${strings.join('')}\u0000`, 'latin1');
  for (const { name, strings, problems } of [
    { name: 'its HTTPS address and unrelated plain addresses', strings: [url, 'http://localhost:8081', '/auth/refresh/'], problems: [] },
    {
      name: 'the emulator development address',
      strings: [url, 'http://10.0.2.2:8000/api/v1', 'Bearer '],
      problems: [/plain-HTTP API addresses: http:\/\/10\.0\.2\.2:8000\/api\/v1$/, /emulator host address/],
    },
    {
      name: 'another plain-HTTP API address',
      strings: ['http://127.0.0.1:8000/api/v1', url],
      problems: [/plain-HTTP API addresses: http:\/\/127\.0\.0\.1:8000\/api\/v1$/],
    },
    { name: 'no trace of its HTTPS address', strings: ['https://other.example/api/v1'], problems: [/does not carry its API address/] },
  ]) {
    it(`on a bundle with ${name}`, () => {
      const found = checkReleaseBundle(bundle(...strings), url);
      assert.equal(found.length, problems.length, found.join('\n'));
      problems.forEach((problem, i) => assert.match(found[i], problem));
    });
  }
});
