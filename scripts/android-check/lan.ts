// This computer's addresses on the local network, for a phone on the same Wi-Fi: npm start
// (scripts/start.sh) prints the commands with each of them filled in, and lets web pages served
// from them call the back end when it listens on every interface.
//   node scripts/android-check/lan.ts commands   the lines npm start prints (PORT, WEB_PORT)
//   node scripts/android-check/lan.ts origins    the web app's origins on those addresses (WEB_PORT)
import os from 'node:os';
import { isPrivateIPv4 } from '../../plugins/build-settings.js';

export type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;
export type LanAddress = { address: string; name: string };

/** Every non-internal IPv4 address in a private range (the ones a preview build may reach), in interface order. */
export function lanAddresses(interfaces: Interfaces): { lan: LanAddress[]; other: LanAddress[] } {
  const lan: LanAddress[] = [];
  const other: LanAddress[] = [];
  for (const [name, entries] of Object.entries(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family !== 'IPv4' || entry.internal) continue;
      (isPrivateIPv4(entry.address) ? lan : other).push({ address: entry.address, name });
    }
  }
  return { lan, other };
}

export type Ports = { api: number; web: number };

export const apiUrlAt = (address: string, ports: Ports) => `http://${address}:${ports.api}/api/v1`;

/** The settings npm start needs beyond their defaults. */
const portSettings = (ports: Ports) =>
  [ports.api !== 8000 ? `PORT=${ports.api}` : '', ports.web !== 8081 ? `WEB_PORT=${ports.web}` : ''].filter(Boolean);

/** The commands for a phone on the local network, with each address filled in. */
export function phoneCommands(addresses: { lan: LanAddress[]; other: LanAddress[] }, ports: Ports): string[] {
  const title = 'A phone on the same network (README: "A preview APK that talks to the demo back end over the local network"):';
  if (addresses.lan.length === 0) {
    const seen = addresses.other.map(({ address, name }) => `${name} ${address}`).join(', ') || 'none';
    return [
      title,
      `  no private IPv4 address on this computer (10.0.0.0/8, 172.16.0.0/12, 192.168.0.0/16; found: ${seen}).`,
      '  Join the phone\'s Wi-Fi and run npm start again, or use the debug build over USB: npm run android.',
    ];
  }
  const lines = [title];
  for (const { address, name } of addresses.lan) {
    const api = apiUrlAt(address, ports);
    const start = ['HOST=0.0.0.0', ...portSettings(ports), `EXPO_PUBLIC_API_URL=${api}`, 'npm start'].join(' ');
    const preview = `(export APP_VARIANT=preview EXPO_PUBLIC_API_URL=${api} EXPO_PUBLIC_SHOW_DEBUG_OTP=1; npx expo prebuild --platform android --clean && npx expo run:android --variant release --no-bundler)`;
    const labelled: [string, string][] = [
      ['back end and web app', start],
      ["in the phone's browser", `http://${address}:${ports.web}`],
      ['preview APK', preview],
    ];
    lines.push(`  ${address} (${name})`, ...labelled.map(([label, text]) => `    ${`${label}:`.padEnd(24)}${text}`));
  }
  return lines;
}

/** The origins the web app has when a phone's browser opens it at one of the addresses. */
export function lanOrigins(addresses: LanAddress[], webPort: number): string[] {
  return addresses.map(({ address }) => `http://${address}:${webPort}`);
}

function port(name: string, fallback: number): number {
  const value = Number(process.env[name] || fallback);
  if (!Number.isInteger(value) || value < 1 || value > 65535) throw new Error(`${name} is ${process.env[name]}, not a port number`);
  return value;
}

if (import.meta.main) {
  const ports = { api: port('PORT', 8000), web: port('WEB_PORT', 8081) };
  const addresses = lanAddresses(os.networkInterfaces());
  const what = process.argv[2];
  if (what === 'commands') console.log(phoneCommands(addresses, ports).join('\n'));
  else if (what === 'origins') console.log(lanOrigins(addresses.lan, ports.web).join(','));
  else {
    console.error('usage: node scripts/android-check/lan.ts commands|origins');
    process.exit(2);
  }
}
