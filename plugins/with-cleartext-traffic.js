// Sets android:usesCleartextTraffic on the application: development builds reach the plain-HTTP
// development back end, release builds speak HTTPS only.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextTraffic(config, { allowed }) {
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    }
    return cfg;
  });
};
