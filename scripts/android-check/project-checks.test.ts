// The checks pass on the project as prebuilt and catch each fault put back into it.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  adaptiveForeground,
  expected,
  linkedLibraryManifests,
  linkedLibraryXml,
  prebuild,
  repoRoot,
  scratchProject,
  templateSplash,
} from './native-project.ts';
import { checkGeneratedProject, type ProjectFacts } from './project-checks.ts';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'kelvani-android-test-'));
let androidDir = '';
let facts: ProjectFacts;

// The landed Android setup before release hardening: cleartext allowed outside APP_VARIANT=release
// and the template's debug key on release builds.
const oldCleartextPlugin = `
const { withAndroidManifest } = require('expo/config-plugins');
module.exports = function withCleartextTraffic(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults.manifest.application[0].$['android:usesCleartextTraffic'] = process.env.APP_VARIANT === 'release' ? 'false' : 'true';
    return cfg;
  });
};
`;
let oldSetupAndroidDir = '';

before(async () => {
  const project = scratchProject(path.join(scratch, 'project'));
  const oldProject = scratchProject(path.join(scratch, 'old-setup'));
  writeFileSync(path.join(oldProject, 'plugins', 'with-cleartext-traffic.js'), oldCleartextPlugin);
  const config = path.join(oldProject, 'app.config.ts');
  writeFileSync(config, readFileSync(config, 'utf8').replace("'./plugins/with-release-signing.js',", ''));
  [androidDir, oldSetupAndroidDir] = await Promise.all([prebuild(project), prebuild(oldProject)]);
  facts = {
    expected: expected(),
    libraries: linkedLibraryManifests(),
    libraryXml: linkedLibraryXml(),
    templateSplash: templateSplash(),
    adaptiveForeground: adaptiveForeground(project),
  };
});

after(() => rmSync(scratch, { recursive: true, force: true }));

const main = 'app/src/main/AndroidManifest.xml';
const gradle = 'app/build.gradle';
const res = 'app/src/main/res';

type Change = (dir: string) => void;
const edit =
  (file: string, change: (text: string) => string): Change =>
  (dir) => {
    const at = path.join(dir, file);
    const before = readFileSync(at, 'utf8');
    const after = change(before);
    assert.notEqual(after, before, `the fault did not apply to ${file}`);
    writeFileSync(at, after);
  };

const fileFaults: { fault: string; change: Change; problem: RegExp }[] = [
  {
    fault: 'the main manifest allows cleartext',
    change: edit(main, (s) => s.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"')),
    problem: /AndroidManifest\.xml: android:usesCleartextTraffic is "true"/,
  },
  {
    fault: 'the main manifest leaves cleartext to the default',
    change: edit(main, (s) => s.replace(' android:usesCleartextTraffic="false"', '')),
    problem: /usesCleartextTraffic is "unset"/,
  },
  {
    fault: 'the debug manifest no longer allows cleartext',
    change: edit('app/src/debug/AndroidManifest.xml', (s) => s.replace('usesCleartextTraffic="true"', 'usesCleartextTraffic="false"')),
    problem: /src\/debug\/AndroidManifest\.xml: a debug build must allow plain HTTP/,
  },
  {
    fault: 'a template permission is back',
    change: edit(main, (s) => s.replace('SYSTEM_ALERT_WINDOW" tools:node="remove"', 'SYSTEM_ALERT_WINDOW"')),
    problem: /permissions no feature needs: android\.permission\.SYSTEM_ALERT_WINDOW$/,
  },
  {
    fault: "a library's permission has no remove marker",
    change: edit(main, (s) => s.replace(/\s*<uses-permission android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"[^>]*\/>/, '')),
    problem: /no tools:node="remove" for android\.permission\.WRITE_EXTERNAL_STORAGE, which expo-file-system and expo-image-picker bring$/,
  },
  {
    fault: 'the installer permission is gone',
    change: edit(main, (s) => s.replace(/\s*<uses-permission android:name="android\.permission\.REQUEST_INSTALL_PACKAGES"\/>/, '')),
    problem: /missing permissions: android\.permission\.REQUEST_INSTALL_PACKAGES$/,
  },
  {
    fault: 'the release build type signs with the debug key',
    change: edit(gradle, (s) => s.replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug')),
    problem: /the release build type signs with debug, not signingConfigs\.release/,
  },
  {
    fault: 'the release signing config points at the debug key store',
    change: edit(gradle, (s) => s.replace(/storeFile store\.isAbsolute\(\)[^\n]*/, "storeFile file('debug.keystore')")),
    problem: /the release signing config does not read the project's own key/,
  },
  {
    fault: 'nothing refuses an unsigned release',
    change: edit(gradle, (s) => s.replace(/\/\/ kelvani: release signing: refuse[\s\S]*$/, '')),
    problem: /nothing stops a release from being packaged without the project's key/,
  },
  {
    fault: 'the versionCode is not the one the package version gives',
    change: edit(gradle, (s) => s.replace(/versionCode \d+/, 'versionCode 1')),
    problem: /versionCode is 1, expected \d+/,
  },
  {
    fault: 'Android 12 and newer back up without rules',
    change: edit(main, (s) => s.replace(/ android:dataExtractionRules="[^"]*"/, '')),
    problem: /android:dataExtractionRules names no rules, so the secure store would be backed up/,
  },
  {
    fault: "the splash is the template's placeholder",
    change: (dir) => writeFileSync(path.join(dir, res, 'drawable-xxxhdpi/splashscreen_logo.png'), facts.templateSplash),
    problem: /the splash still shows the template's placeholder/,
  },
  {
    fault: 'the splash logo fills its whole square',
    change: (dir) => cpSync(path.join(repoRoot, 'assets/brand/logo.png'), path.join(dir, res, 'drawable-xxxhdpi/splashscreen_logo.png')),
    problem: /the splash logo: \d+ visible pixels lie outside the system splash mask's circle/,
  },
  {
    fault: 'an icon density is missing',
    change: (dir) => rmSync(path.join(dir, res, 'mipmap-hdpi/ic_launcher_foreground.webp')),
    problem: /missing mipmap-hdpi\/ic_launcher_foreground\.webp$/,
  },
  {
    fault: 'a DM Sans weight is not built in',
    change: (dir) => rmSync(path.join(dir, 'app/src/main/assets/fonts/DMSans_600SemiBold.ttf')),
    problem: /fonts not built in \(they would load after the first frame\): DMSans_600SemiBold$/,
  },
  {
    fault: 'native screens follow the dark system setting',
    change: edit(`${res}/values/strings.xml`, (s) => s.replace('style" translatable="false">light<', 'style" translatable="false">automatic<')),
    problem: /does not keep native screens light in dark mode/,
  },
];

describe('the generated Android project', () => {
  it('passes every check as prebuilt', () => {
    assert.deepEqual(checkGeneratedProject(androidDir, facts), []);
  });

  let copies = 0;
  for (const { fault, change, problem } of fileFaults) {
    it(`fails when ${fault}`, () => {
      const dir = path.join(scratch, `fault-${(copies += 1)}`);
      cpSync(androidDir, dir, { recursive: true });
      change(dir);
      const problems = checkGeneratedProject(dir, facts);
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], problem);
    });
  }

  const factFaults: { fault: string; facts: () => Partial<ProjectFacts>; problem: RegExp }[] = [
    {
      fault: 'the adaptive icon foreground is the full-bleed logo',
      facts: () => ({ adaptiveForeground: readFileSync(path.join(repoRoot, 'assets/brand/logo.png')) }),
      problem: /adaptive icon foreground: \d+ visible pixels lie outside a launcher's round mask's circle/,
    },
    {
      fault: "expo-file-system's manifest loses its FileProvider",
      facts: () => ({
        libraries: facts.libraries.map((l) =>
          l.library === 'expo-file-system' ? { ...l, xml: l.xml.replace(/<provider[\s\S]*?<\/provider>/, '') } : l,
        ),
      }),
      problem: /expo-file-system's manifest no longer declares the FileProvider/,
    },
    {
      fault: "expo-secure-store's rules let a device transfer take the store along",
      facts: () => ({
        libraryXml: facts.libraryXml.map((r) =>
          r.name === 'secure_store_data_extraction_rules'
            ? { ...r, xml: r.xml.replace(/(<device-transfer>[\s\S]*?)<exclude [^>]*\/>/, '$1') }
            : r,
        ),
      }),
      problem: /secure_store_data_extraction_rules: a device-transfer takes the secure store \(SecureStore\) along/,
    },
    {
      fault: 'expo-image-picker is not linked',
      facts: () => ({ libraries: facts.libraries.filter((l) => l.library !== 'expo-image-picker') }),
      problem: /expo-image-picker is not linked into the Android build/,
    },
  ];
  for (const { fault, facts: changed, problem } of factFaults) {
    it(`fails when ${fault}`, () => {
      const problems = checkGeneratedProject(androidDir, { ...facts, ...changed() });
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], problem);
    });
  }

  it('fails on the previous setup: cleartext outside release variants and the debug key', () => {
    const problems = checkGeneratedProject(oldSetupAndroidDir, facts);
    for (const problem of [
      /AndroidManifest\.xml: android:usesCleartextTraffic is "true"/,
      /the release build type signs with debug/,
      /no release signing config/,
      /nothing stops a release from being packaged/,
    ]) {
      assert.ok(problems.some((p) => problem.test(p)), `${problem} not among:\n${problems.join('\n')}`);
    }
  });
});
