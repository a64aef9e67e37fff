// npm run android on stand-in tools: what it hands adb and expo, and where it stops first.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fakeMachine, type FakeDevice } from './fake-machine.ts';

const runner = path.join(import.meta.dirname, 'run.ts');
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvani-run-android-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A port nothing listens on: the system's pick, released again. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

type Run = { code: number | null; output: string };

/** Runs the runner with only the given settings: nothing of this machine's own leaks in. */
function runAndroid(settings: Record<string, string>): Promise<Run> {
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'test', ...settings };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [runner], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

const phone: FakeDevice = { serial: 'R58M123ABC', state: 'device', model: 'Pixel 8', apiLevel: 35 };

describe('npm run android', () => {
  it('forwards both ports to the one phone, then runs expo with the loopback API address', async () => {
    const fake = fakeMachine(path.join(dir, 'ready'), [phone]);
    const [api, metro] = [await freePort(), await freePort()];
    const run = await runAndroid({ ...fake.env, PORT: String(api), METRO_PORT: String(metro), APP_VARIANT: 'release' });
    assert.equal(run.code, 0, run.output);
    assert.deepEqual(fake.adbCalls().filter((call) => call.includes('reverse')), [
      `-s R58M123ABC reverse tcp:${api} tcp:${api}`,
      `-s R58M123ABC reverse tcp:${metro} tcp:${metro}`,
    ]);
    assert.deepEqual(fake.npxCalls(), [
      `expo run:android --device R58M123ABC --port ${metro}`,
      `EXPO_PUBLIC_API_URL=http://127.0.0.1:${api}/api/v1`,
      'APP_VARIANT=unset',
    ]);
    // Nothing listened on the API port: a hint, not a stop.
    assert.match(run.output, new RegExp(`nothing answers on 127\\.0\\.0\\.1:${api} yet: .*npm run server`));
  });

  for (const { name, devices, env, busyMetro, refusal } of [
    { name: 'a phone not authorised', devices: [{ serial: 'X9', state: 'unauthorized' }], refusal: /MISSING {2}phone X9: not authorised[\s\S]*not started/ },
    {
      name: 'two phones and no ANDROID_SERIAL',
      devices: [phone, { serial: 'emulator-5554', state: 'device', apiLevel: 36 }],
      refusal: /2 devices are ready \(R58M123ABC, emulator-5554\)/,
    },
    { name: 'Metro already running', devices: [phone], busyMetro: true, refusal: /port \d+ is in use \(is npm start or another Metro running\?\)/ },
    { name: 'a port that is no number', devices: [phone], env: { PORT: 'eighty' }, refusal: /PORT is eighty, not a port number/ },
  ] as { name: string; devices: FakeDevice[]; env?: Record<string, string>; busyMetro?: boolean; refusal: RegExp }[]) {
    it(`stops before any forwarding or build with ${name}`, async () => {
      const fake = fakeMachine(path.join(dir, name.replace(/\W+/g, '-')), devices);
      const metro = net.createServer();
      await new Promise<void>((resolve) => metro.listen(0, '127.0.0.1', resolve));
      const metroPort = (metro.address() as net.AddressInfo).port;
      if (!busyMetro) await new Promise((resolve) => metro.close(resolve));
      try {
        const run = await runAndroid({ ...fake.env, PORT: String(await freePort()), METRO_PORT: String(metroPort), ...env });
        assert.equal(run.code, 1, run.output);
        assert.match(run.output, refusal);
        assert.deepEqual(fake.adbCalls().filter((call) => call.includes('reverse')), []);
        assert.deepEqual(fake.npxCalls(), []);
      } finally {
        if (busyMetro) await new Promise((resolve) => metro.close(resolve));
      }
    });
  }
});
