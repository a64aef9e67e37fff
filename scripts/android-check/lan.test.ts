// The addresses npm start offers a phone, and the commands it prints with them: each one a
// preview configuration the app config accepts.
import assert from 'node:assert/strict';
import type os from 'node:os';
import { describe, it } from 'node:test';
import { buildSettings } from '../../plugins/build-settings.js';
import { lanAddresses, lanOrigins, phoneCommands, type Interfaces } from './lan.ts';

const entry = (address: string, extra: Partial<os.NetworkInterfaceInfo> = {}) =>
  ({ address, family: address.includes(':') ? 'IPv6' : 'IPv4', internal: false, netmask: '', mac: '', cidr: null, ...extra }) as os.NetworkInterfaceInfo;

// A laptop on Wi-Fi with a container bridge, a VPN and a public address.
const interfaces: Interfaces = {
  lo: [entry('127.0.0.1', { internal: true }), entry('::1', { internal: true })],
  wlan0: [entry('192.168.1.20'), entry('fd00::2'), entry('fe80::1')],
  docker0: [entry('172.17.0.1')],
  tun0: [entry('10.8.0.6')],
  eth1: [entry('203.0.113.7'), entry('172.32.0.1'), entry('169.254.10.1')],
  eth2: [entry('192.0.2.2')],
  down: undefined,
};

describe('lanAddresses', () => {
  it('takes every non-internal IPv4 address in a private range, in interface order', () => {
    const { lan, other } = lanAddresses(interfaces);
    assert.deepEqual(lan, [
      { address: '192.168.1.20', name: 'wlan0' },
      { address: '172.17.0.1', name: 'docker0' },
      { address: '10.8.0.6', name: 'tun0' },
    ]);
    assert.deepEqual(other.map((a) => a.address), ['203.0.113.7', '172.32.0.1', '169.254.10.1', '192.0.2.2']);
  });
});

/** The settings written before a command, as a shell would hand them on. */
function settingsOf(command: string): Record<string, string> {
  return Object.fromEntries([...command.matchAll(/\b([A-Z_]+)=(\S+?)(?=[\s;)])/g)].map(([, name, value]) => [name, value]));
}

describe('phoneCommands', () => {
  const addresses = lanAddresses(interfaces);

  it('prints each command once per address, on one line, with the address filled in', () => {
    const lines = phoneCommands(addresses, { api: 8000, web: 8081 });
    for (const { address, name } of addresses.lan) {
      const at = lines.indexOf(`  ${address} (${name})`);
      assert.ok(at > 0, lines.join('\n'));
      assert.deepEqual(lines.slice(at + 1, at + 4), [
        `    back end and web app:   HOST=0.0.0.0 EXPO_PUBLIC_API_URL=http://${address}:8000/api/v1 npm start`,
        `    in the phone's browser: http://${address}:8081`,
        `    preview APK:            (export APP_VARIANT=preview EXPO_PUBLIC_API_URL=http://${address}:8000/api/v1 EXPO_PUBLIC_SHOW_DEBUG_OTP=1; npx expo prebuild --platform android --clean && npx expo run:android --variant release --no-bundler)`,
      ]);
    }
  });

  it('gives ports other than the defaults, and previews the app config takes for the printed host', () => {
    const lines = phoneCommands(addresses, { api: 9000, web: 9081 });
    const starts = lines.filter((line) => line.includes('npm start'));
    assert.match(starts[0], /HOST=0\.0\.0\.0 PORT=9000 WEB_PORT=9081 EXPO_PUBLIC_API_URL=http:\/\/192\.168\.1\.20:9000\/api\/v1 npm start$/);
    const previews = lines.filter((line) => line.includes('APP_VARIANT=preview'));
    assert.equal(previews.length, addresses.lan.length);
    previews.forEach((line, i) =>
      assert.deepEqual(buildSettings(settingsOf(line)), { variant: 'preview', cleartextHost: addresses.lan[i].address }),
    );
  });

  it('says what it found when no address is private', () => {
    const lines = phoneCommands(lanAddresses({ lo: interfaces.lo, eth0: [entry('192.0.2.2')] }), { api: 8000, web: 8081 });
    assert.match(lines[1], /no private IPv4 address on this computer .*found: eth0 192\.0\.2\.2\)\.$/);
    assert.match(lines[2], /npm run android/);
  });
});

describe('lanOrigins', () => {
  it("gives the web app's origin at each address", () =>
    assert.deepEqual(lanOrigins(lanAddresses(interfaces).lan, 8081), ['http://192.168.1.20:8081', 'http://172.17.0.1:8081', 'http://10.8.0.6:8081']));
});
