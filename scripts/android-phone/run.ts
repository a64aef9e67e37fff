// npm run android: the debug build on a phone on USB. The phone reaches the computer's back end
// and Metro through `adb reverse`, so the bundle's API address is the phone's own loopback; then
// `expo run:android` builds the debug APK, installs it and starts Metro.
// Usage: npm run android [-- <more expo run:android options>]; PORT (8000) is the back end's port,
// METRO_PORT (8081) Metro's.
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { choosePhone, diagnose, formatLines, readyDevices, requirementsLine } from './diagnose.ts';
import { lookAtMachine } from './machine.ts';
import { readRequirements } from './requirements.ts';

const projectRoot = path.resolve(import.meta.dirname, '..', '..');
const apiPort = Number(process.env.PORT || 8000);
const metroPort = Number(process.env.METRO_PORT || 8081);
const apiUrl = `http://127.0.0.1:${apiPort}/api/v1`;

function stop(message: string): never {
  console.error(`npm run android: ${message}`);
  process.exit(1);
}

/** Whether anything accepts a connection on the computer's loopback at port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.setTimeout(2000);
    const done = (answer: boolean) => {
      socket.destroy();
      resolve(answer);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.once('timeout', () => done(false));
  });
}

async function main(): Promise<void> {
  for (const [name, port] of [['PORT', apiPort], ['METRO_PORT', metroPort]] as const) {
    if (!Number.isInteger(port) || port < 1 || port > 65535) stop(`${name} is ${process.env[name]}, not a port number`);
  }
  const requirements = readRequirements(projectRoot);
  const machine = lookAtMachine(requirements);
  const lines = diagnose(machine, requirements);
  console.log(requirementsLine(requirements));
  console.log(formatLines(lines));
  if (lines.some((line) => line.level === 'missing')) stop('not started: fix the MISSING lines first.');
  if (!machine.adb.found) stop('adb not found');
  const adb = machine.adb.path;

  const phone = choosePhone(readyDevices(machine), process.env.ANDROID_SERIAL?.trim() || undefined);
  if (typeof phone === 'string') stop(phone);

  // A Metro already running (npm start, say) would serve the phone a bundle without this address.
  if (await listening(metroPort)) {
    stop(`port ${metroPort} is in use (is npm start or another Metro running?). Stop it: this command starts its own, whose bundle carries ${apiUrl}.`);
  }
  if (!(await listening(apiPort))) {
    console.log(`  note     nothing answers on 127.0.0.1:${apiPort} yet: start the back end in another terminal (npm run server).`);
  }

  for (const port of [apiPort, metroPort]) {
    const result = spawnSync(adb, ['-s', phone.serial, 'reverse', `tcp:${port}`, `tcp:${port}`], { encoding: 'utf8', timeout: 10_000 });
    if (result.status !== 0) stop(`adb reverse tcp:${port} failed: ${(result.stderr || result.error?.message || '').trim()}`);
  }
  console.log(`Phone ${phone.model ?? phone.serial}: its ports ${apiPort} and ${metroPort} lead to this computer's; the app calls ${apiUrl}.`);

  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_API_URL: apiUrl, EXPO_NO_TELEMETRY: '1' };
  // A debug build: the release variant would refuse this plain-HTTP address.
  delete env.APP_VARIANT;
  const args = ['expo', 'run:android', '--device', phone.serial, '--port', String(metroPort), ...process.argv.slice(2)];
  const child = spawn('npx', args, { cwd: projectRoot, env, stdio: 'inherit' });
  // Ctrl-C reaches Metro and Gradle directly (same terminal); this process waits for them to end.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => {});
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

await main();
