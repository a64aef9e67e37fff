// The eas.json check: the project's own file, and each setting a profile could get wrong.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { checkEasFile, checkEasProfiles } from './eas-profiles.ts';
import { repoRoot } from './native-project.ts';

type Eas = { cli: Record<string, unknown>; build: Record<string, Record<string, unknown>> };

/** Profiles that pass, changed by `change`. */
function eas(change: (e: Eas) => void = () => {}): Eas {
  const e: Eas = {
    cli: { appVersionSource: 'local' },
    build: {
      development: { distribution: 'internal', android: { buildType: 'apk', gradleCommand: ':app:assembleDebug' } },
      preview: { distribution: 'internal', env: { APP_VARIANT: 'preview' }, android: { buildType: 'apk' } },
      production: { env: { APP_VARIANT: 'release' }, android: { buildType: 'apk', gradleCommand: ':app:assembleRelease' } },
    },
  };
  change(e);
  return e;
}

describe('checkEasProfiles', () => {
  it("passes the project's eas.json", () => assert.deepEqual(checkEasFile(path.join(repoRoot, 'eas.json')), []));

  for (const { name, change } of [
    { name: 'settings at the root of a profile', change: (e: Eas) => (e.build.production = { env: { APP_VARIANT: 'release' }, buildType: 'apk' }) },
    {
      name: 'a profile extending another',
      change: (e: Eas) => {
        e.build.base = { env: { APP_VARIANT: 'preview' }, android: { buildType: 'apk' } };
        e.build.preview = { extends: 'base', distribution: 'internal' };
      },
    },
    { name: 'env given under android', change: (e: Eas) => (e.build.preview = { android: { buildType: 'apk', env: { APP_VARIANT: 'preview' } } }) },
  ]) {
    it(`reads ${name}`, () => assert.deepEqual(checkEasProfiles(eas(change)), []));
  }

  const cases: { name: string; change: (e: Eas) => void; expect: RegExp[] }[] = [
    {
      name: 'a development client',
      change: (e) => (e.build.development.developmentClient = true),
      expect: [/^eas\.json: build\.development: developmentClient is true: .*native module/],
    },
    {
      name: 'a development build of the release variant',
      change: (e) => (e.build.development.env = { APP_VARIANT: 'release' }),
      expect: [/build\.development: env\.APP_VARIANT is "release", not unset/],
    },
    {
      name: 'a development build that is not the debug APK',
      change: (e) => (e.build.development.android = { buildType: 'apk' }),
      expect: [/build\.development: android\.gradleCommand is unset, not ":app:assembleDebug"/],
    },
    {
      name: 'a preview of the release variant',
      change: (e) => (e.build.preview.env = { APP_VARIANT: 'release' }),
      expect: [/build\.preview: env\.APP_VARIANT is "release", not "preview"/],
    },
    {
      name: 'a preview built as a debug APK',
      change: (e) => (e.build.preview.android = { buildType: 'apk', gradleCommand: ':app:assembleDebug' }),
      expect: [/build\.preview: android\.gradleCommand is ":app:assembleDebug", not unset or ":app:assembleRelease"/],
    },
    {
      name: 'a production build without the release variant',
      change: (e) => delete e.build.production.env,
      expect: [/build\.production: env\.APP_VARIANT is unset, not "release"/],
    },
    {
      name: 'a production app bundle',
      change: (e) => (e.build.production.android = { buildType: 'app-bundle' }),
      expect: [/build\.production: android\.buildType is "app-bundle", not "apk"/],
    },
    {
      name: 'an android setting that overrides the root one',
      change: (e) => (e.build.preview = { env: { APP_VARIANT: 'preview' }, android: { buildType: 'apk', env: { APP_VARIANT: 'release' } } }),
      expect: [/build\.preview: env\.APP_VARIANT is "release"/],
    },
    { name: 'no preview profile', change: (e) => delete e.build.preview, expect: [/^eas\.json: build\.preview is missing$/] },
    {
      name: 'a profile extending one that is not there',
      change: (e) => (e.build.preview.extends = 'staging'),
      expect: [/build\.preview extends "staging", which is not a build profile/],
    },
    {
      name: 'profiles extending each other',
      change: (e) => {
        e.build.production.extends = 'preview';
        e.build.preview.extends = 'production';
      },
      expect: [/build\.preview extends itself through preview → production → preview/, /build\.production extends itself/],
    },
    {
      name: 'a version source of the build service',
      change: (e) => (e.cli.appVersionSource = 'remote'),
      expect: [/cli\.appVersionSource is "remote", not "local"/],
    },
    {
      name: 'a raised build number',
      change: (e) => (e.build.production.autoIncrement = true),
      expect: [/build\.production: autoIncrement is true/],
    },
  ];
  for (const { name, change, expect } of cases) {
    it(`refuses ${name}`, () => {
      const found = checkEasProfiles(eas(change));
      assert.equal(found.length, expect.length, found.join('\n'));
      expect.forEach((pattern, i) => assert.match(found[i], pattern));
    });
  }

  it('refuses a file that is not JSON, or has no build profiles', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvani-eas-'));
    try {
      const file = path.join(dir, 'eas.json');
      writeFileSync(file, '{ "build": { ');
      assert.match(checkEasFile(file).join('\n'), /^eas\.json: cannot be read: /);
      assert.deepEqual(checkEasProfiles({ cli: {} }), ['eas.json: no "build" profiles']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
