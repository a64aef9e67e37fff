// The main manifest never allows plain HTTP, whatever the build's settings: only the debug build
// types' own manifests (the template's src/debug and src/debugOptimized, which replace this value)
// let development builds reach the plain-HTTP development back end. A release-type build made
// from any prebuild therefore speaks HTTPS only.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextTraffic(config) {
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (!application) throw new Error('with-cleartext-traffic: the manifest has no <application>.');
    application.$['android:usesCleartextTraffic'] = 'false';
    return cfg;
  });
};
