// The doctor's readers of tool output, its verdicts on each kind of machine, and one look at a
// machine made of stand-in java and adb programs.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import {
  choosePhone,
  diagnose,
  javaMajor,
  parseAdbDevices,
  type Device,
  type Line,
  type Machine,
} from './diagnose.ts';
import { fakeMachine, jdk17 } from './fake-machine.ts';
import { lookAtMachine } from './machine.ts';
import { catalogVersions, readRequirements, toolchainRelease, wrapperGradleVersion, type Requirements } from './requirements.ts';

const projectRoot = path.resolve(import.meta.dirname, '..', '..');

const req: Requirements = {
  reactNative: '0.88.2',
  jdk: 17,
  compileSdk: '37',
  targetSdk: '36',
  minSdk: 24,
  buildTools: '37.0.0',
  ndk: '27.1.12297006',
  gradle: '9.4.1',
};

describe('requirements', () => {
  it('reads the versions table only', () => {
    const toml = [
      '[versions]',
      '# Android versions',
      'minSdk = "24"',
      'compileSdk = "37"',
      'ndkVersion = "27.1.12297006"',
      '[libraries]',
      'junit = { module = "junit:junit", version.ref = "junit" }',
      'shadow = "1.0"',
    ].join('\n');
    assert.deepEqual(catalogVersions(toml), { minSdk: '24', compileSdk: '37', ndkVersion: '27.1.12297006' });
  });

  for (const [source, release] of [
    ['project.kotlinExtension.jvmToolchain(17)\n...jvmToolchain(17)', 17],
    ['jvmToolchain(17) ... jvmToolchain(21)', undefined],
    ['no toolchain here', undefined],
  ] as const) {
    it(`takes the toolchain ${release ?? 'nowhere'} from ${JSON.stringify(source.slice(0, 30))}`, () =>
      assert.equal(toolchainRelease(source), release));
  }

  for (const [line, version] of [
    ['distributionUrl=https\\://services.gradle.org/distributions/gradle-9.4.1-bin.zip', '9.4.1'],
    ['distributionUrl=https\\://services.gradle.org/distributions/gradle-8.14-all.zip', '8.14'],
    ['zipStorePath=wrapper/dists', undefined],
  ] as const) {
    it(`reads the wrapper's Gradle ${version ?? '(none)'}`, () => assert.equal(wrapperGradleVersion(`a=b\n${line}\n`), version));
  }

  it('finds every figure in the installed packages', () => {
    const found = readRequirements(projectRoot);
    assert.ok(Number.isInteger(found.jdk) && found.jdk >= 17, `jdk ${found.jdk}`);
    assert.match(found.compileSdk, /^\d+$/);
    assert.match(found.buildTools, /^\d+\.\d+\.\d+$/);
    assert.match(found.ndk, /^\d+\.\d+\.\d+$/);
    assert.ok(found.minSdk >= 21 && found.minSdk <= Number(found.targetSdk), `minSdk ${found.minSdk}`);
    assert.match(found.gradle ?? '', /^\d+\.\d+/);
  });
});

describe('javaMajor', () => {
  for (const [output, major] of [
    ['openjdk version "17.0.15" 2025-04-15\nOpenJDK Runtime Environment (build 17.0.15+6-Debian-1deb12u1)', 17],
    ['java version "1.8.0_381"\nJava(TM) SE Runtime Environment', 8],
    ['openjdk version "21" 2023-09-19', 21],
    ['Picked up JAVA_TOOL_OPTIONS: -Dfile.encoding=UTF8\nopenjdk version "25.0.1" 2025-10-21 LTS', 25],
    ['bash: java: Permission denied', undefined],
  ] as const) {
    it(`reads ${major ?? 'nothing'} from ${JSON.stringify(output.split('\n').at(-1)?.slice(0, 40))}`, () =>
      assert.equal(javaMajor(output), major));
  }
});

describe('parseAdbDevices', () => {
  it('reads every state, skipping the header and the daemon notes', () => {
    const output = [
      '* daemon not running; starting now at tcp:5037',
      '* daemon started successfully',
      'List of devices attached',
      'R58M123ABC             device usb:1-1 product:beyond1 model:SM_G973F device:beyond1 transport_id:1',
      'emulator-5554          device product:sdk_gphone64 model:sdk_gphone64_x86_64 device:emu64xa transport_id:2',
      '0123456789ABCDEF       unauthorized usb:1-2 transport_id:3',
      'ZY22ABCD  no permissions (missing udev rules? user is in the plugdev group); see [http://developer.android.com/tools/device.html] usb:1-3 transport_id:4',
      '192.168.1.30:5555      offline transport_id:5',
      '',
    ].join('\n');
    assert.deepEqual(parseAdbDevices(output), [
      { serial: 'R58M123ABC', state: 'device', model: 'SM G973F' },
      { serial: 'emulator-5554', state: 'device', model: 'sdk gphone64 x86 64' },
      { serial: '0123456789ABCDEF', state: 'unauthorized' },
      { serial: 'ZY22ABCD', state: 'no permissions' },
      { serial: '192.168.1.30:5555', state: 'offline' },
    ]);
  });

  it('reads an empty list', () => assert.deepEqual(parseAdbDevices('List of devices attached\n\n'), []));
});

const phone: Device = { serial: 'R58M123ABC', state: 'device', model: 'Pixel 8', apiLevel: 35 };
const sdkAt = '/opt/android-sdk';
const allPackages = { 'platforms;android-37': true, 'build-tools;37.0.0': true, 'ndk;27.1.12297006': true };

/** A machine with everything in place, changed by `change`. */
function machine(change: (m: Machine) => void = () => {}): Machine {
  const m: Machine = {
    java: { found: true, path: '/usr/lib/jvm/java-17/bin/java', from: 'JAVA_HOME', versionOutput: jdk17, javac: true },
    sdk: {
      root: { path: sdkAt, from: 'ANDROID_HOME', exists: true },
      defaults: ['/home/me/Android/Sdk'],
      installed: { ...allPackages },
      licencesAccepted: true,
    },
    adb: { found: true, path: `${sdkAt}/platform-tools/adb`, devices: [phone] },
  };
  change(m);
  return m;
}

/** The lines other than ok, as "level: text" for matching. */
const notOk = (lines: Line[]) => lines.filter((l) => l.level !== 'ok').map((l) => `${l.level}: ${l.text}`);

describe('diagnose', () => {
  it('finds nothing missing on a complete machine', () => {
    const lines = diagnose(machine(), req);
    assert.deepEqual(notOk(lines), []);
    assert.match(lines[0].text, /java 17\.0\.15, a JDK 17/);
    assert.match(lines.at(-1)!.text, /phone Pixel 8 \(R58M123ABC\), Android API 35/);
  });

  const cases: { name: string; change: (m: Machine) => void; expect: RegExp[] }[] = [
    { name: 'no java at all', change: (m) => (m.java = { found: false }), expect: [/^missing: java: not found .*openjdk-17-jdk.*JAVA_HOME/] },
    {
      name: 'a JAVA_HOME without java',
      change: (m) => (m.java = { found: false, javaHome: '/opt/jdk' }),
      expect: [/^missing: java: JAVA_HOME is \/opt\/jdk, which has no bin\/java/],
    },
    {
      name: 'java 11',
      change: (m) => m.java.found && (m.java.versionOutput = 'openjdk version "11.0.2" 2019-01-15'),
      expect: [/^missing: java 11 .*needs JDK 17/],
    },
    { name: 'a runtime without javac', change: (m) => m.java.found && (m.java.javac = false), expect: [/^missing: java 17 .*without javac/] },
    {
      name: 'java 21',
      change: (m) => m.java.found && (m.java.versionOutput = 'openjdk version "21.0.4" 2024-07-16'),
      expect: [/^warn: java 21 .*JDK 17 toolchain/],
    },
    {
      name: 'a java whose version cannot be read',
      change: (m) => m.java.found && (m.java.versionOutput = 'Error: could not open lib/jvm.cfg'),
      expect: [/^missing: java: cannot read the version .*could not open/],
    },
    { name: 'no SDK', change: (m) => delete m.sdk.root, expect: [/^missing: ANDROID_HOME: not set, and no Android SDK in \/home\/me\/Android\/Sdk/] },
    {
      name: 'an ANDROID_HOME that does not exist',
      change: (m) => (m.sdk.root = { path: '/gone', from: 'ANDROID_HOME', exists: false }),
      expect: [/^missing: ANDROID_HOME: ANDROID_HOME is \/gone, which does not exist/],
    },
    {
      name: 'only the older ANDROID_SDK_ROOT',
      change: (m) => (m.sdk.root = { path: sdkAt, from: 'ANDROID_SDK_ROOT', exists: true }),
      expect: [/^warn: ANDROID_HOME: not set; .*export ANDROID_HOME=\/opt\/android-sdk/],
    },
    {
      name: 'an SDK in the default folder only',
      change: (m) => (m.sdk.root = { path: '/home/me/Android/Sdk', from: 'default', exists: true }),
      expect: [/^missing: ANDROID_HOME: not set; an SDK is at \/home\/me\/Android\/Sdk, but Gradle does not look there/],
    },
    {
      name: 'SDK packages absent, licences accepted',
      change: (m) => (m.sdk.installed = { ...allPackages, 'ndk;27.1.12297006': false }),
      expect: [/^warn: Android SDK packages not installed yet: ndk;27\.1\.12297006; .*sdkmanager "ndk;27\.1\.12297006"$/],
    },
    {
      name: 'SDK packages absent, licences not accepted',
      change: (m) => {
        m.sdk.installed = {};
        m.sdk.licencesAccepted = false;
      },
      expect: [/^missing: .*sdkmanager --licenses, then sdkmanager "platforms;android-37" "build-tools;37\.0\.0" "ndk;27\.1\.12297006"$/],
    },
    { name: 'no adb', change: (m) => (m.adb = { found: false }), expect: [/^missing: adb: not found/, /^missing: phone: cannot be looked for/] },
    { name: 'adb failing', change: (m) => m.adb.found && (m.adb.devices = { error: 'cannot connect to daemon' }), expect: [/^missing: phone: adb devices failed: cannot connect/] },
    { name: 'no phone', change: (m) => m.adb.found && (m.adb.devices = []), expect: [/^missing: phone: none connected; .*USB debugging/] },
    {
      name: 'a phone not authorised',
      change: (m) => m.adb.found && (m.adb.devices = [{ serial: 'X1', state: 'unauthorized' }]),
      expect: [/^missing: phone X1: not authorised; unlock it/],
    },
    {
      name: 'a phone this user may not open',
      change: (m) => m.adb.found && (m.adb.devices = [{ serial: 'X1', state: 'no permissions' }]),
      expect: [/^missing: phone X1: .*udev rules/],
    },
    {
      name: 'a phone older than the app allows',
      change: (m) => m.adb.found && (m.adb.devices = [{ ...phone, apiLevel: 23 }]),
      expect: [/^missing: phone Pixel 8 \(R58M123ABC\): Android API 23; the app needs API 24 or newer/],
    },
    {
      name: 'two phones ready',
      change: (m) => m.adb.found && (m.adb.devices = [phone, { serial: 'emulator-5554', state: 'device', apiLevel: 36 }]),
      expect: [/^warn: 2 devices ready: .*ANDROID_SERIAL/],
    },
  ];
  for (const { name, change, expect } of cases) {
    it(`on a machine with ${name}`, () => {
      const found = notOk(diagnose(machine(change), req));
      assert.equal(found.length, expect.length, found.join('\n'));
      expect.forEach((pattern, i) => assert.match(found[i], pattern));
    });
  }
});

describe('choosePhone', () => {
  const other: Device = { serial: 'emulator-5554', state: 'device' };
  for (const { name, ready, serial, chosen, refusal } of [
    { name: 'the only ready device', ready: [phone], serial: undefined, chosen: phone },
    { name: 'the one ANDROID_SERIAL names', ready: [phone, other], serial: 'emulator-5554', chosen: other },
    { name: 'none of two without ANDROID_SERIAL', ready: [phone, other], serial: undefined, refusal: /2 devices are ready .*ANDROID_SERIAL/ },
    { name: 'none when ANDROID_SERIAL names no ready device', ready: [phone], serial: 'gone', refusal: /ANDROID_SERIAL is gone/ },
  ]) {
    it(`takes ${name}`, () => {
      const result = choosePhone(ready, serial);
      if (refusal) assert.match(String(result), refusal);
      else assert.deepEqual(result, chosen);
    });
  }
});

describe('lookAtMachine', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvani-doctor-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('reads java, the SDK and the devices as the build would find them', () => {
    const fake = fakeMachine(path.join(dir, 'full'), [
      { serial: 'R58M123ABC', state: 'device', model: 'Pixel 8', apiLevel: 35 },
      { serial: 'X9', state: 'unauthorized' },
    ]);
    rmSync(path.join(fake.sdk, 'ndk'), { recursive: true });

    const found = lookAtMachine(req, { ...fake.env, PATH: '/nonexistent' });
    assert.deepEqual(found.java, {
      found: true,
      path: path.join(fake.javaHome, 'bin', 'java'),
      from: 'JAVA_HOME',
      versionOutput: `${jdk17}\n`,
      javac: true,
    });
    assert.deepEqual(found.sdk.root, { path: fake.sdk, from: 'ANDROID_HOME', exists: true });
    assert.deepEqual(found.sdk.installed, { 'platforms;android-37': true, 'build-tools;37.0.0': true, 'ndk;27.1.12297006': false });
    assert.equal(found.sdk.licencesAccepted, true);
    assert.deepEqual(found.adb, {
      found: true,
      path: path.join(fake.sdk, 'platform-tools', 'adb'),
      devices: [
        { serial: 'R58M123ABC', state: 'device', model: 'Pixel 8', apiLevel: 35 },
        { serial: 'X9', state: 'unauthorized' },
      ],
    });
    // The API level is asked of the ready phone only.
    assert.deepEqual(fake.adbCalls(), ['devices -l', '-s R58M123ABC shell getprop ro.build.version.sdk']);
  });

  it('finds nothing on an empty machine', () => {
    const found = lookAtMachine(req, { PATH: path.join(dir, 'empty'), HOME: path.join(dir, 'home') });
    assert.deepEqual(found.java, { found: false });
    assert.equal(found.sdk.root, undefined);
    assert.equal(found.adb.found, false);
  });
});
