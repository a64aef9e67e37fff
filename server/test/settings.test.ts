import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import { loadSettings, reachableFromNetwork } from '../settings.ts';
import { freshDataDir, startProcess } from './helper.ts';

describe('settings', () => {
  it('limits failed sign-ins to 5 per account and 30 per address a minute, and builds relative links, by default', () => {
    const settings = loadSettings({});
    assert.deepEqual(
      [settings.loginFailuresPerAccount, settings.loginFailuresPerAddress, settings.loginFailureWindow, settings.publicUrl],
      [5, 30, 60, undefined],
    );
  });

  it('allows ten join codes per mobile and hour by default', () => {
    assert.equal(loadSettings({}).joinOtpHourlyLimit, 10);
  });

  it('holds each client to its limits by default', () => {
    const settings = loadSettings({});
    assert.deepEqual(
      {
        loginFailuresPerAccountDay: settings.loginFailuresPerAccountDay,
        joinOtpPerAddress: settings.joinOtpPerAddress,
        joinOtpGuessesPerAddress: settings.joinOtpGuessesPerAddress,
        joinUploadsInFlight: settings.joinUploadsInFlight,
        requestMinRate: settings.requestMinRate,
        requestMinRateWindow: settings.requestMinRateWindow,
        requestTimeout: settings.requestTimeout,
        headersTimeout: settings.headersTimeout,
        maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
      },
      {
        loginFailuresPerAccountDay: 100,
        joinOtpPerAddress: 20,
        joinOtpGuessesPerAddress: 20,
        joinUploadsInFlight: 8,
        requestMinRate: 1024,
        requestMinRateWindow: 30,
        requestTimeout: 900,
        headersTimeout: 10,
        maxConnectionsPerAddress: 256,
      },
    );
  });

  const accepted = [
    { env: { LOGIN_FAILURES_PER_ACCOUNT: '1000', LOGIN_FAILURES_PER_ADDRESS: ' 2000 ' }, key: 'loginFailuresPerAddress', value: 2000 },
    { env: { PUBLIC_URL: 'https://api.kelvani.example/' }, key: 'publicUrl', value: 'https://api.kelvani.example' },
    { env: { PUBLIC_URL: 'http://10.0.2.2:8000' }, key: 'publicUrl', value: 'http://10.0.2.2:8000' },
    { env: { REQUEST_MIN_RATE: '0' }, key: 'requestMinRate', value: 0 },
  ] as const;
  for (const example of accepted) {
    it(`reads ${JSON.stringify(example.env)}`, () => {
      assert.equal(loadSettings(example.env)[example.key], example.value);
    });
  }

  const refused = [
    ['LOGIN_FAILURES_PER_ACCOUNT', '0'],
    ['LOGIN_FAILURES_PER_ADDRESS', '-1'],
    ['LOGIN_FAILURE_WINDOW', 'a minute'],
    ['JOIN_UPLOADS_IN_FLIGHT', '0'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['HEADERS_TIMEOUT', '10s'],
    ['PUBLIC_URL', 'https://api.kelvani.example/api/v1'],
    ['PUBLIC_URL', 'https://api.kelvani.example/?x=1'],
    ['PUBLIC_URL', 'https://user:secret@api.kelvani.example'],
    ['PUBLIC_URL', 'ftp://api.kelvani.example'],
    ['PUBLIC_URL', 'api.kelvani.example'],
  ] as const;
  for (const [name, value] of refused) {
    it(`refuses ${name}=${value}`, () => {
      assert.throws(() => loadSettings({ [name]: value }), new RegExp(`^Error: ${name} must`));
    });
  }
});

describe('listening beyond the loopback', () => {
  for (const [address, reachable] of [
    ['127.0.0.1', false],
    ['127.1.2.3', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.1.20', true],
    ['::ffff:10.0.0.5', true],
  ] as const) {
    it(`${address} is ${reachable ? '' : 'not '}reachable from the network`, () => {
      assert.equal(reachableFromNetwork(address), reachable);
    });
  }

  it('says in its start line, on every interface, that the demo sign-ins are open to the local network', async () => {
    const dataDir = freshDataDir();
    try {
      const server = await startProcess({ DATA_DIR: dataDir, HOST: '0.0.0.0' });
      assert.equal(await server.stop(), 0);
      assert.match(
        server.output(),
        /^Kelvani development back end listening on http:\/\/0\.0\.0\.0:\d+\/api\/v1 \(reachable from the local network: anyone on it can sign in with the demo sign-ins\)\n$/,
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
