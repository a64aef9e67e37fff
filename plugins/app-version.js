// The package version is the one number a release raises (`npm version minor`): the Android
// versionName is that text and the versionCode follows from it, so the two never drift apart and
// every later release gets a larger code, as Android requires for an update to install.

const semver = /^(\d+)\.(\d+)\.(\d+)$/;

/**
 * 1.4.2 → 10402: major × 10000 + minor × 100 + patch, minor and patch below 100.
 * @param {string} version
 * @returns {number}
 */
function versionCodeOf(version) {
  const parts = semver.exec(version);
  if (!parts) {
    throw new Error(`The package version must be major.minor.patch for an Android versionCode (got "${version}").`);
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`Minor and patch must stay below 100 for the Android versionCode (got "${version}").`);
  }
  const code = major * 10_000 + minor * 100 + patch;
  // 0 is no version at all; Android refuses codes above 2100000000.
  if (code < 1 || code > 2_100_000_000) {
    throw new Error(`The package version "${version}" gives no usable Android versionCode.`);
  }
  return code;
}

module.exports = { versionCodeOf };
