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
import { checkGeneratedProject, type ProjectFacts, type Variant } from './project-checks.ts';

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
let previewAndroidDir = '';
const previewHost = '192.168.1.20';
const previewVariant: Variant = { name: 'preview', cleartextHost: previewHost };

before(async () => {
  const project = scratchProject(path.join(scratch, 'project'));
  const previewProject = scratchProject(path.join(scratch, 'preview'));
  const oldProject = scratchProject(path.join(scratch, 'old-setup'));
  writeFileSync(path.join(oldProject, 'plugins', 'with-cleartext-traffic.js'), oldCleartextPlugin);
  const config = path.join(oldProject, 'app.config.ts');
  writeFileSync(config, readFileSync(config, 'utf8').replace(/\['\.\/plugins\/with-release-signing\.js'[^\]]*\],/, ''));
  [androidDir, previewAndroidDir, oldSetupAndroidDir] = await Promise.all([
    prebuild(project),
    prebuild(previewProject, { APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: `http://${previewHost}:8000/api/v1` }),
    prebuild(oldProject),
  ]);
  facts = {
    expected: expected(),
    libraries: linkedLibraryManifests(),
    libraryXml: linkedLibraryXml(),
    templateSplash: templateSplash(),
    adaptiveForeground: adaptiveForeground(project),
    variant: { name: 'development' },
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

const nsc = 'app/src/main/res/xml/network_security_config.xml';

// Each fault is put into the development project unless it names the preview.
const fileFaults: { fault: string; preview?: true; change: Change; problem: RegExp }[] = [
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
    fault: "the scheme's intent filter is gone",
    change: edit(main, (s) => s.replace(/\s*<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*android:scheme="kelvani"[\s\S]*?<\/intent-filter>/, '')),
    problem: /the launcher activity has no browsable VIEW intent filter that opens kelvani:\/\/join\?lead=…$/,
  },
  {
    fault: "the scheme's intent filter is not browsable, so a browser's link cannot open it",
    change: edit(main, (s) => s.replace(/<category android:name="android\.intent\.category\.BROWSABLE"\/>(\s*<data android:scheme="kelvani"\/>)/, '$1')),
    problem: /no browsable VIEW intent filter that opens kelvani:/,
  },
  {
    fault: "the scheme's intent filter takes another host only",
    change: edit(main, (s) => s.replace('<data android:scheme="kelvani"/>', '<data android:scheme="kelvani" android:host="login"/>')),
    problem: /no browsable VIEW intent filter that opens kelvani:/,
  },
  {
    fault: 'the launcher activity is not exported',
    change: edit(main, (s) => s.replace('android:exported="true"', 'android:exported="false"')),
    problem: /the launcher activity is not exported/,
  },
  {
    fault: 'a development project names a network security configuration',
    change: edit(main, (s) => s.replace('<application ', '<application android:networkSecurityConfig="@xml/network_security_config" ')),
    problem: /names a network security configuration \(@xml\/network_security_config\), which only a preview for a LAN address has/,
  },
  {
    fault: "a development project's release signs with the debug key when no key is set",
    change: edit(gradle, (s) =>
      s.replace(/^(\s*)signingConfig signingConfigs\.release$/m, '$1signingConfig(signingConfigs.release.storeFile != null ? signingConfigs.release : signingConfigs.debug)'),
    ),
    problem: /the release build type signs with \(signingConfigs\.release\.storeFile != null \? .*\), not signingConfigs\.release$/,
  },
  {
    fault: 'the preview permits plain HTTP to every host',
    preview: true,
    change: edit(nsc, (s) => s.replace('<base-config cleartextTrafficPermitted="false" />', '<base-config cleartextTrafficPermitted="true" />')),
    problem: /network_security_config\.xml: the base configuration must set cleartextTrafficPermitted="false"/,
  },
  {
    fault: 'the preview leaves the base configuration to the default',
    preview: true,
    change: edit(nsc, (s) => s.replace(' cleartextTrafficPermitted="false" />', ' />')),
    problem: /the base configuration must set cleartextTrafficPermitted="false"/,
  },
  {
    fault: 'the preview permits plain HTTP to a second host',
    preview: true,
    change: edit(nsc, (s) => s.replace('</domain>', '</domain>\n        <domain>api.kelvani.example</domain>')),
    problem: /permits plain HTTP to api\.kelvani\.example, not only to the API host 192\.168\.1\.20$/,
  },
  {
    fault: "the preview permits plain HTTP to its host's subdomains",
    preview: true,
    change: edit(nsc, (s) => s.replace('includeSubdomains="false"', 'includeSubdomains="true"')),
    problem: /permits plain HTTP to the subdomains of 192\.168\.1\.20 too$/,
  },
  {
    fault: 'the preview keeps plain HTTP off for its API host too',
    preview: true,
    change: edit(nsc, (s) => s.replace('<domain-config cleartextTrafficPermitted="true">', '<domain-config cleartextTrafficPermitted="false">')),
    problem: /does not permit plain HTTP to the API host 192\.168\.1\.20$/,
  },
  {
    fault: "the preview's plain-HTTP host inherits its setting from a nested domain configuration",
    preview: true,
    change: edit(nsc, (s) =>
      s.replace(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/, '<domain-config cleartextTrafficPermitted="true"><domain-config>$1</domain-config></domain-config>'),
    ),
    problem: /nested domain configurations/,
  },
  {
    fault: 'the preview names no network security configuration (the previous plugin)',
    preview: true,
    change: edit(main, (s) => s.replace(' android:networkSecurityConfig="@xml/network_security_config"', '')),
    problem: /a preview for 192\.168\.1\.20 names no network security configuration, so plain HTTP to its back end would be refused$/,
  },
  {
    fault: "the preview's main manifest allows cleartext",
    preview: true,
    change: edit(main, (s) => s.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"')),
    problem: /AndroidManifest\.xml: android:usesCleartextTraffic is "true"/,
  },
  {
    fault: 'a debug build of the preview project would refuse plain HTTP to Metro',
    preview: true,
    change: (dir) => rmSync(path.join(dir, 'app/src/debug/res/xml/network_security_config.xml')),
    problem: /src\/debug\/res\/xml\/network_security_config\.xml: a debug build of this project needs its own configuration permitting plain HTTP/,
  },
  {
    fault: 'the preview refuses to build without the project key instead of taking the debug key',
    preview: true,
    change: edit(gradle, (s) => s.replace(/signingConfig\(signingConfigs\.release\.storeFile[^\n]*/, 'signingConfig signingConfigs.release')),
    problem: /the release build type of a preview signs with release, not the project's key when it is set and the debug key otherwise$/,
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

  it('passes every check as prebuilt for a preview on a LAN address', () => {
    assert.deepEqual(checkGeneratedProject(previewAndroidDir, { ...facts, variant: previewVariant }), []);
  });

  let copies = 0;
  for (const { fault, preview, change, problem } of fileFaults) {
    it(`fails when ${fault}`, () => {
      const dir = path.join(scratch, `fault-${(copies += 1)}`);
      cpSync(preview ? previewAndroidDir : androidDir, dir, { recursive: true });
      change(dir);
      const problems = checkGeneratedProject(dir, preview ? { ...facts, variant: previewVariant } : facts);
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
