// npm run check:android — prebuilds the native Android project into scratch folders, once for each
// build variant, and checks each; exports the release bundle with an HTTPS address and checks
// that; shows that the configurations that could never work are refused; checks eas.json.
// No Android SDK needed. KEEP_ANDROID_CHECK=1 keeps the scratch folder for a look.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkEasFile } from './eas-profiles.ts';
import {
  adaptiveForeground,
  type BuildEnv,
  expected,
  exportReleaseBundle,
  linkedLibraryManifests,
  linkedLibraryXml,
  prebuild,
  readAppConfig,
  repoRoot,
  scratchProject,
  templateSplash,
} from './native-project.ts';
import { checkGeneratedProject, checkReleaseBundle, type Variant } from './project-checks.ts';

// Placeholders of the right shape: the projects and the bundle are checked, never run.
const releaseApiUrl = 'https://release-check.kelvani.example/api/v1';
// A LAN address of the kind npm start prints: the preview's one plain-HTTP host.
const previewHost = '192.168.1.20';
// A digest of no key, written as keytool prints one (colons, upper case).
const throwAwayDigest = randomBytes(32).toString('hex').toUpperCase().replace(/(..)(?!$)/g, '$1:');

const builds: { label: string; settings: BuildEnv; variant: Variant }[] = [
  { label: 'development', settings: {}, variant: { name: 'development' } },
  {
    label: `preview for ${previewHost}`,
    settings: { APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: `http://${previewHost}:8000/api/v1` },
    variant: { name: 'preview', cleartextHost: previewHost },
  },
  {
    label: 'release',
    settings: { APP_VARIANT: 'release', EXPO_PUBLIC_API_URL: releaseApiUrl, EXPO_PUBLIC_RELEASE_CERT_SHA256: throwAwayDigest },
    variant: { name: 'release' },
  },
];

// Configurations that must stop before anything is built, each with its one-line reason.
const refusals: { label: string; settings: BuildEnv; reason: RegExp }[] = [
  {
    label: 'a release without a certificate digest',
    settings: { APP_VARIANT: 'release', EXPO_PUBLIC_API_URL: releaseApiUrl },
    reason: /^A release build needs its signing certificate's digest: .*$/m,
  },
  {
    label: 'a preview whose plain-HTTP host is a public name',
    settings: { APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: 'http://api.kelvani.example:8000/api/v1' },
    reason: /^A preview build talks plain HTTP only to a host on the local network.*$/m,
  },
];

async function refusalProblems(): Promise<string[]> {
  const runs = await Promise.all(refusals.map(({ settings }) => readAppConfig(settings)));
  return refusals.flatMap(({ label, reason }, i) => {
    const { code, stdout, stderr } = runs[i];
    if (code === 0) return [`the app config accepts ${label}`];
    const line = reason.exec(stderr + stdout)?.[0];
    if (!line) return [`the app config refuses ${label}, but not with its reason:\n${stderr.split('\n').slice(0, 4).join('\n')}`];
    console.log(`android: refused, ${label}: ${line}`);
    return [];
  });
}

const started = Date.now();
const scratch = mkdtempSync(path.join(os.tmpdir(), 'kelvani-android-'));
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
let problems: string[] = [];
try {
  const projects = builds.map(({ variant }) => scratchProject(path.join(scratch, variant.name)));
  const [androidDirs, bundle, refused] = await Promise.all([
    Promise.all(builds.map(({ settings }, i) => prebuild(projects[i], settings))),
    exportReleaseBundle(path.join(scratch, 'bundle'), releaseApiUrl, throwAwayDigest),
    refusalProblems(),
  ]);
  const shared = {
    expected: expected(),
    libraries: linkedLibraryManifests(),
    libraryXml: linkedLibraryXml(),
    templateSplash: templateSplash(),
    adaptiveForeground: adaptiveForeground(projects[0]),
  };
  problems = [
    ...builds.flatMap(({ label, variant }, i) =>
      checkGeneratedProject(androidDirs[i], { ...shared, variant }).map((problem) => `${label}: ${problem}`),
    ),
    ...checkReleaseBundle(bundle, releaseApiUrl, throwAwayDigest),
    ...refused,
    ...checkEasFile(path.join(repoRoot, 'eas.json')),
  ];
  console.log(
    `android: ${builds.map((b) => b.label).join(', ')} prebuilds, release bundle (${(bundle.length / 1024 / 1024).toFixed(1)} MB) and eas.json checked in ${elapsed()}`,
  );
} finally {
  if (process.env.KEEP_ANDROID_CHECK === '1') console.log(`android: scratch folder kept at ${scratch}`);
  else rmSync(scratch, { recursive: true, force: true });
}
if (problems.length) {
  console.error(`android: ${problems.length} problem(s):\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('android: all checks passed');
