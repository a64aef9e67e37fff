import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { getConfig } from 'expo/config';

import { buildServer } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { packagePath } from '../store/releases.ts';
import { call, demoPassword, freshDataDir, startServer, type TestServer } from './helper.ts';

const { exp } = getConfig(path.resolve(import.meta.dirname, '..', '..'), { skipSDKVersionRequirement: true });
const appBuild = exp.android?.versionCode;

function packageFile(): { file: string; bytes: Buffer } {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kelvani-package-')), 'build.apk');
  const bytes = randomBytes(200_000);
  fs.writeFileSync(file, bytes);
  return { file, bytes };
}

describe('the seeded release by default', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it("equals the app's own build, without a package to download", async () => {
    assert.equal(typeof appBuild, 'number');
    const reply = await call(server, 'GET', '/app/latest/');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { version_code: appBuild, version_name: exp.version, notes: '', force: false, apk_available: false });
    assert.equal((await call(server, 'GET', '/app/download/')).status, 404);
  });
});

describe('a newer release with a package', () => {
  let server: TestServer;
  const { file, bytes } = packageFile();
  before(async () => {
    server = await startServer({ SEED_RELEASE: 'newer', RELEASE_PACKAGE: file });
  });
  after(async () => {
    await server.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });

  it('is offered to anyone, signed in or not, and its package downloads without a token', async () => {
    for (const headers of [{}, { Authorization: 'Bearer stale.token.here' }] as Record<string, string>[]) {
      const latest = await call(server, 'GET', '/app/latest/', { headers });
      assert.equal(latest.status, 200);
      assert.deepEqual(latest.body, {
        version_code: Number(appBuild) + 1,
        version_name: `${exp.version} (build ${Number(appBuild) + 1})`,
        notes: 'A development release for trying the update flow.',
        force: false,
        apk_available: true,
      });
      const download = await fetch(`${server.baseUrl}/app/download/`, { headers });
      assert.equal(download.status, 200);
      assert.equal(download.headers.get('content-type'), 'application/vnd.android.package-archive');
      assert.equal(download.headers.get('content-length'), String(bytes.length));
      assert.ok(Buffer.from(await download.arrayBuffer()).equals(bytes));
    }
  });

  it('without its file on disk is no longer available', async () => {
    fs.rmSync(packagePath(server.dataDir, Number(appBuild) + 1));
    const latest = await call(server, 'GET', '/app/latest/');
    assert.equal((latest.body as { apk_available: boolean }).apk_available, false);
    assert.equal((await call(server, 'GET', '/app/download/')).status, 404);
  });
});

describe('release settings', () => {
  it('a development database gets the newer release on the next start that asks for it', async () => {
    const dataDir = freshDataDir();
    const { file } = packageFile();
    try {
      const settings = (env: Record<string, string>) =>
        loadSettings({ DEMO_PASSWORD: demoPassword, DATA_DIR: dataDir, ...env });
      await buildServer(settings({})).close();
      const app = buildServer(settings({ SEED_RELEASE: 'newer', RELEASE_PACKAGE: file }));
      const reply = await app.inject({ method: 'GET', url: '/api/v1/app/latest/' });
      assert.equal(reply.json().version_code, Number(appBuild) + 1);
      await app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });

  it('refuses an unknown SEED_RELEASE', () => {
    assert.throws(() => loadSettings({ SEED_RELEASE: 'latest' }), /SEED_RELEASE must be "current" or "newer"/);
  });
});
