// Android bundle benchmark: the release build's Hermes bytecode bundle beside the empty Expo
// Router app's (e2e/bench/empty-app), and what it is made of, by package and by the app's own
// files, read from the source map.
// Each is exported twice: as `expo export` writes it by default, with the debug information
// (line tables) inside the bytecode, and with a source map, which takes that information out of
// the bytecode, as the release build's compiler is run (with a source map written beside it).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { outputDir, repoRoot } from '../support/settings.ts';
import { hermesShares, packageOf, type RawMap } from './bundle.ts';

// A placeholder of the right shape, as the release check uses: the bundle is measured, never run.
const releaseApiUrl = 'https://release-check.kelvani.example/api/v1';
// A release configuration needs a certificate digest; any well-formed one measures the same bytes.
const placeholderDigest = process.env.EXPO_PUBLIC_RELEASE_CERT_SHA256 || 'AB'.repeat(32);
const benchDir = path.join(outputDir, 'bench-android');
const emptyProject = path.join(repoRoot, 'e2e', 'bench', 'empty-app');

function exportAndroid(projectDir: string, out: string, withMap: boolean): Promise<string> {
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', out, ...(withMap ? ['--source-maps'] : [])];
  const env = { ...process.env, APP_VARIANT: 'release', EXPO_PUBLIC_API_URL: releaseApiUrl, EXPO_PUBLIC_RELEASE_CERT_SHA256: placeholderDigest, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: projectDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`android export of ${projectDir} failed (${code}):\n${output}`));
      const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
      const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.hbc'));
      if (bundles.length !== 1) return reject(new Error(`expected one Hermes bundle in ${jsDir}, found ${bundles.join(', ') || 'none'}`));
      resolve(path.join(jsDir, bundles[0]));
    });
  });
}

/** A source by its path inside the project, or inside node_modules for a package's. */
function moduleOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) return source.slice(at + 'node_modules/'.length);
  // The app's own sources are named from the project's root.
  return source.replace(/^\//, '');
}

/** The app's own sources by folder (src/core/update, src/features/auth, ...). */
function appFolderOf(source: string): string {
  if (packageOf(source) !== 'app') return '(packages)';
  return path.dirname(moduleOf(source)).split('/').slice(0, 3).join('/');
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
const percent = (part: number, whole: number) => `${((part / whole) * 100).toFixed(1)} %`.padStart(7);

function printTable(rows: { name: string; bytes: number }[], whole: number, top: number): void {
  for (const row of rows.slice(0, top)) console.log(`${kb(row.bytes)} ${percent(row.bytes, whole)}  ${row.name}`);
  const rest = rows.slice(top);
  if (rest.length) {
    const bytes = rest.reduce((sum, r) => sum + r.bytes, 0);
    console.log(`${kb(bytes)} ${percent(bytes, whole)}  ${rest.length} more`);
  }
}

const started = Date.now();
const [app, appMapped, empty, emptyMapped] = await Promise.all([
  exportAndroid(repoRoot, path.join(benchDir, 'app'), false),
  exportAndroid(repoRoot, path.join(benchDir, 'app-map'), true),
  exportAndroid(emptyProject, path.join(benchDir, 'empty'), false),
  exportAndroid(emptyProject, path.join(benchDir, 'empty-map'), true),
]);
console.log(`four Android exports built in ${((Date.now() - started) / 1000).toFixed(1)} s`);

const size = (file: string) => statSync(file).size;
const appMap = JSON.parse(readFileSync(`${appMapped}.map`, 'utf8')) as RawMap;
const emptyMap = JSON.parse(readFileSync(`${emptyMapped}.map`, 'utf8')) as RawMap;
const appShares = hermesShares(appMap);
const emptyShares = new Map(hermesShares(emptyMap).map((s) => [s.name, s.bytes]));
const appCode = appShares.reduce((sum, s) => sum + s.bytes, 0);
const emptyCode = [...emptyShares.values()].reduce((sum, b) => sum + b, 0);

console.log(`\nbytecode by package (function bodies, from the source map; ${kb(appCode).trim()} of the ${kb(size(appMapped)).trim()} file):`);
console.log('   app      share   empty app   package');
for (const share of appShares) {
  const inEmpty = emptyShares.get(share.name);
  console.log(`${kb(share.bytes)} ${percent(share.bytes, appCode)} ${inEmpty === undefined ? '          —' : kb(inEmpty)}   ${share.name}`);
}
const onlyInApp = appShares.filter((s) => !emptyShares.has(s.name)).reduce((sum, s) => sum + s.bytes, 0);
const grown = appShares.filter((s) => emptyShares.has(s.name)).reduce((sum, s) => sum + s.bytes - (emptyShares.get(s.name) ?? 0), 0);
console.log(`packages the empty app has not: ${kb(onlyInApp).trim()}; more of the packages both have: ${kb(grown).trim()}`);

console.log('\nthe largest modules, by bytecode:');
printTable(hermesShares(appMap, moduleOf), appCode, 60);

console.log("\nthe app's own bytecode by folder:");
printTable(hermesShares(appMap, appFolderOf).filter((s) => s.name !== '(packages)'), appCode, 30);

const ratio = (a: number, b: number) => (a / b).toFixed(2);
console.log(`\nHermes bundle, debug information inside (expo export's default): app ${size(app)} B, empty app ${size(empty)} B, ratio ${ratio(size(app), size(empty))}`);
console.log(`Hermes bundle, debug information in the source map: app ${size(appMapped)} B, empty app ${size(emptyMapped)} B, ratio ${ratio(size(appMapped), size(emptyMapped))}`);
console.log(`bytecode of the function bodies: app ${appCode} B, empty app ${emptyCode} B, ratio ${ratio(appCode, emptyCode)}`);
