// Signs release builds with the project's own key instead of the template's debug key, which every
// project made from the template shares (an installer check against it would accept anyone's
// package). The key's file, alias and passwords come from Gradle properties or the environment at
// build time and never enter the repository; without them a release build stops at its signing
// step with a message naming them, while prebuild and debug builds need none of them.
// A preview build (`{ debugKeyFallback: true }`) is for trying the app, not for publishing: it
// signs with the project's key when its settings are given and with the debug key otherwise.
const { withAppBuildGradle } = require('expo/config-plugins');

const settings = [
  'KELVANI_RELEASE_STORE_FILE',
  'KELVANI_RELEASE_STORE_PASSWORD',
  'KELVANI_RELEASE_KEY_ALIAS',
  'KELVANI_RELEASE_KEY_PASSWORD',
];
const marker = '// kelvani: release signing';

const releaseSigningConfig = `
        ${marker}. The key stays outside the repository: its settings are Gradle properties
        // (~/.gradle/gradle.properties, -P) or environment variables.
        release {
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            def storePath = setting('KELVANI_RELEASE_STORE_FILE')
            if (storePath) {
                def store = new File(storePath)
                storeFile store.isAbsolute() ? store : new File(rootDir.parentFile, storePath)
                storePassword setting('KELVANI_RELEASE_STORE_PASSWORD')
                keyAlias setting('KELVANI_RELEASE_KEY_ALIAS')
                keyPassword setting('KELVANI_RELEASE_KEY_PASSWORD')
            }
        }
`;

// Checked when the package is signed, so a build service that supplies its own key (by filling the
// release signing config before that point) passes too.
const signingCheck = `
${marker}: refuse to package a release without the project's own key.
tasks.matching { it.name in ['validateSigningRelease', 'packageRelease', 'signReleaseBundle'] }.configureEach {
    doFirst {
        def signing = android.buildTypes.release.signingConfig
        def store = signing?.storeFile
        if (store == null || !store.isFile() || !signing.storePassword || !signing.keyAlias || !signing.keyPassword) {
            def found = store == null ? 'no key store is set' : (store.isFile() ? 'a password or the alias is missing' : "\${store} does not exist")
            throw new GradleException("Release signing is not set up (\${found}): set ${settings.join(', ')} as Gradle properties (~/.gradle/gradle.properties) or environment variables.")
        }
    }
}
`;

/** The index just past the brace that closes the block opened at `open` (the index of its "{"). */
function blockEnd(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  throw new Error('unbalanced braces');
}

/** Start and end of the first block `name {` found from `from` on, or null. */
function findBlock(text, name, from = 0, to = text.length) {
  const pattern = new RegExp(`\\b${name}\\s*\\{`, 'g');
  pattern.lastIndex = from;
  const match = pattern.exec(text);
  if (!match || match.index >= to) return null;
  const open = match.index + match[0].length - 1;
  return { start: match.index, open, end: blockEnd(text, open) };
}

const releaseLine = 'signingConfig signingConfigs.release';
// The signing configs are read before the build types, so the key store is known by then.
const previewLine = `${marker}: a preview without the project's key signs with the debug key.
            signingConfig(signingConfigs.release.storeFile != null ? signingConfigs.release : signingConfigs.debug)`;

function applyReleaseSigning(gradle, { debugKeyFallback = false } = {}) {
  if (gradle.includes(marker)) return gradle;
  const fail = (what) => {
    throw new Error(`with-release-signing: ${what} not found in android/app/build.gradle; the template changed, update the plugin.`);
  };
  const android = findBlock(gradle, 'android') ?? fail('android { }');
  const buildTypes = findBlock(gradle, 'buildTypes', android.open, android.end) ?? fail('buildTypes { }');
  const release = findBlock(gradle, 'release', buildTypes.open, buildTypes.end) ?? fail('buildTypes.release { }');

  // The template's "Caution!" note about its debug key no longer applies.
  const body = gradle.slice(release.open + 1, release.end - 1).replace(/^[ \t]*\/\/ (Caution!|see https:).*\n/gm, '');
  const line = /^([ \t]*)signingConfig\s+signingConfigs\.\w+[^\n]*$/m;
  const signingLine = debugKeyFallback ? previewLine : releaseLine;
  const newBody = line.test(body)
    ? body.replace(line, (_, indent) => `${indent}${signingLine}`)
    : `\n            ${signingLine}${body}`;
  let out = gradle.slice(0, release.open + 1) + newBody + gradle.slice(release.end - 1);

  const signingConfigs = findBlock(out, 'signingConfigs', android.open) ?? fail('signingConfigs { }');
  out = out.slice(0, signingConfigs.open + 1) + releaseSigningConfig + out.slice(signingConfigs.open + 1);
  return `${out.trimEnd()}\n${signingCheck}`;
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ debugKeyFallback?: boolean }} [options]
 */
module.exports = function withReleaseSigning(config, options = {}) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('with-release-signing: only the Groovy android/app/build.gradle is supported.');
    }
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents, options);
    return cfg;
  });
};
module.exports.applyReleaseSigning = applyReleaseSigning;
