// The main manifest never allows plain HTTP, whatever the build's settings: only the debug build
// types' own manifests (the template's src/debug and src/debugOptimized, which replace this value)
// let development builds reach the plain-HTTP development back end. A release-type build made
// from any prebuild therefore speaks HTTPS only, with one exception a preview build asks for:
// given `cleartextHost` (a private LAN host, checked in build-settings.js), a network security
// configuration permits plain HTTP to that one host and keeps it off for every other.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { isLanHost } = require('./build-settings.js');

const configName = 'network_security_config';
const debugSourceSets = ['debug', 'debugOptimized'];

const previewConfig = (host) => `<?xml version="1.0" encoding="utf-8"?>
<!-- kelvani: a preview build talks plain HTTP to the development back end's host only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${host}</domain>
    </domain-config>
</network-security-config>
`;

// On Android 7 and later a network security configuration overrides usesCleartextTraffic, so the
// debug build types get their own, allowing what their manifests allow (Metro, any back end).
const debugConfig = `<?xml version="1.0" encoding="utf-8"?>
<!-- kelvani: debug builds load their JavaScript from Metro and reach any development back end. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function writeResource(projectRoot, sourceSet, text) {
  const dir = path.join(projectRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${configName}.xml`), text);
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ cleartextHost?: string }} [options]
 */
module.exports = function withCleartextTraffic(config, { cleartextHost } = {}) {
  if (cleartextHost !== undefined && !isLanHost(cleartextHost)) {
    throw new Error(`with-cleartext-traffic: "${cleartextHost}" is not a host on the local network.`);
  }
  config = withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (!application) throw new Error('with-cleartext-traffic: the manifest has no <application>.');
    application.$['android:usesCleartextTraffic'] = 'false';
    if (cleartextHost) application.$['android:networkSecurityConfig'] = `@xml/${configName}`;
    else delete application.$['android:networkSecurityConfig'];
    return cfg;
  });
  if (!cleartextHost) return config;
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const root = cfg.modRequest.platformProjectRoot;
      writeResource(root, 'main', previewConfig(cleartextHost));
      for (const sourceSet of debugSourceSets) writeResource(root, sourceSet, debugConfig);
      return cfg;
    },
  ]);
};
