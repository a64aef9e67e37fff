// npm run check:android — prebuilds the native Android project into a scratch folder and checks it,
// then exports the release bundle with an HTTPS address and checks that. No Android SDK needed.
// KEEP_ANDROID_CHECK=1 keeps the scratch folder for a look.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  adaptiveForeground,
  expected,
  exportReleaseBundle,
  linkedLibraryManifests,
  linkedLibraryXml,
  prebuild,
  scratchProject,
  templateSplash,
} from './native-project.ts';
import { checkGeneratedProject, checkReleaseBundle } from './project-checks.ts';

// A placeholder of the right shape: the bundle is checked, never run.
const releaseApiUrl = 'https://release-check.kelvani.example/api/v1';

const started = Date.now();
const scratch = mkdtempSync(path.join(os.tmpdir(), 'kelvani-android-'));
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
let problems: string[] = [];
try {
  const project = scratchProject(path.join(scratch, 'project'));
  const [androidDir, bundle] = await Promise.all([
    prebuild(project),
    exportReleaseBundle(path.join(scratch, 'bundle'), releaseApiUrl),
  ]);
  problems = [
    ...checkGeneratedProject(androidDir, {
      expected: expected(),
      libraries: linkedLibraryManifests(),
      libraryXml: linkedLibraryXml(),
      templateSplash: templateSplash(),
      adaptiveForeground: adaptiveForeground(project),
    }),
    ...checkReleaseBundle(bundle, releaseApiUrl),
  ];
  console.log(`android: prebuild and release bundle (${(bundle.length / 1024 / 1024).toFixed(1)} MB) checked in ${elapsed()}`);
} finally {
  if (process.env.KEEP_ANDROID_CHECK === '1') console.log(`android: scratch folder kept at ${scratch}`);
  else rmSync(scratch, { recursive: true, force: true });
}
if (problems.length) {
  console.error(`android: ${problems.length} problem(s):\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('android: all checks passed');
