// Checks of a generated android/ folder and of a release bundle. Each returns the problems found,
// in words a reviewer can act on; an empty list means the check passed.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pixelsOutsideCircle, readPng } from './png.ts';

export type Expected = {
  applicationId: string;
  versionName: string;
  versionCode: number;
  /** The main manifest's own permissions, exactly. */
  permissions: string[];
  /** Font families built into the app (each one a file under assets/fonts named after it). */
  fonts: string[];
  /** The app's own link scheme, whose links (kelvani://join?lead=…) open the app. */
  scheme: string;
};

/**
 * The build variant a project was generated for: a preview gets plain HTTP to its API host only
 * (none with an https address) and falls back to the debug key.
 */
export type Variant = { name: 'development' | 'release' } | { name: 'preview'; cleartextHost?: string };

/** An autolinked library's own manifest, which only Gradle would merge into the app's. */
export type LibraryManifest = { library: string; xml: string };

type Attributes = Record<string, string>;

/** The attributes of every `<name …>` tag in a manifest. */
function tagsOf(xml: string, name: string): Attributes[] {
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map(([, body]) =>
    Object.fromEntries([...body.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, key, value]) => [key, value])),
  );
}

/** The `<name …>…</name>` elements of a document (not nested in one another), with their attributes and bodies. */
function elements(xml: string, name: string): { attributes: Attributes; body: string }[] {
  return [...xml.matchAll(new RegExp(`<${name}(?=[\\s>])([^>]*?)(?<!/)>([\\s\\S]*?)</${name}>`, 'g'))].map(([, attributes, body]) => ({
    attributes: tagsOf(`<${name}${attributes}>`, name)[0] ?? {},
    body,
  }));
}

function declaredPermissions(xml: string): { own: string[]; removed: string[] } {
  const permissions = tagsOf(xml, 'uses-permission');
  const name = (tag: Attributes) => tag['android:name'];
  return {
    own: permissions.filter((tag) => tag['tools:node'] !== 'remove').map(name),
    removed: permissions.filter((tag) => tag['tools:node'] === 'remove').map(name),
  };
}

const main = 'app/src/main/AndroidManifest.xml';
const debugManifests = ['app/src/debug/AndroidManifest.xml', 'app/src/debugOptimized/AndroidManifest.xml'];

export function checkManifests(androidDir: string, expected: Expected, libraries: LibraryManifest[]): string[] {
  const problems: string[] = [];
  const mainXml = readFileSync(path.join(androidDir, main), 'utf8');
  const application = tagsOf(mainXml, 'application')[0] ?? {};
  if (application['android:usesCleartextTraffic'] !== 'false') {
    problems.push(
      `${main}: android:usesCleartextTraffic is "${application['android:usesCleartextTraffic'] ?? 'unset'}", not "false": a release build could talk plain HTTP`,
    );
  }
  for (const file of debugManifests) {
    const debug = tagsOf(readFileSync(path.join(androidDir, file), 'utf8'), 'application')[0] ?? {};
    const replaces = (debug['tools:replace'] ?? '').split(',').map((s) => s.trim());
    if (debug['android:usesCleartextTraffic'] !== 'true' || !replaces.includes('android:usesCleartextTraffic')) {
      problems.push(`${file}: a debug build must allow plain HTTP to reach the development back end (usesCleartextTraffic="true" with tools:replace)`);
    }
  }

  const { own, removed } = declaredPermissions(mainXml);
  const extra = own.filter((p) => !expected.permissions.includes(p));
  const missing = expected.permissions.filter((p) => !own.includes(p));
  if (extra.length) problems.push(`${main}: permissions no feature needs: ${extra.join(', ')}`);
  if (missing.length) problems.push(`${main}: missing permissions: ${missing.join(', ')}`);
  const unwanted = new Map<string, string[]>();
  for (const { library, xml } of libraries) {
    for (const p of declaredPermissions(xml).own) {
      if (!expected.permissions.includes(p) && !removed.includes(p)) unwanted.set(p, [...(unwanted.get(p) ?? []), library]);
    }
  }
  for (const [permission, from] of unwanted) {
    problems.push(`${main}: no tools:node="remove" for ${permission}, which ${from.join(' and ')} bring${from.length > 1 ? '' : 's'}`);
  }
  return problems;
}

// What features rely on from libraries' manifests; Gradle merges these, so here the sources are read.
const libraryDeclarations: { library: string; what: string; holds: (xml: string) => boolean }[] = [
  {
    library: 'expo-file-system',
    what: 'the FileProvider that hands a downloaded package to the installer',
    holds: (xml) =>
      tagsOf(xml, 'provider').some(
        (p) => p['android:name']?.endsWith('FileSystemFileProvider') && p['android:grantUriPermissions'] === 'true',
      ),
  },
  {
    library: 'expo-image-picker',
    what: 'the CAMERA permission for document photos',
    holds: (xml) => declaredPermissions(xml).own.includes('android.permission.CAMERA'),
  },
];

export function checkLibraryDeclarations(libraries: LibraryManifest[]): string[] {
  return libraryDeclarations.flatMap(({ library, what, holds }) => {
    const manifest = libraries.find((l) => l.library === library);
    if (!manifest) return [`${library} is not linked into the Android build (needed for ${what})`];
    return holds(manifest.xml) ? [] : [`${library}'s manifest no longer declares ${what}`];
  });
}

const cleartextPermitted = (attributes: Attributes | undefined) => attributes?.cleartextTrafficPermitted === 'true';

/** The `<domain>` entries of a network security configuration's section (`\b` would take `<domain-config>` too). */
function domainsOf(body: string): { host: string; includeSubdomains: boolean }[] {
  return [...body.matchAll(/<domain(\s[^>]*)?>([^<]*)<\/domain>/g)].map(([, attributes = '', host]) => ({
    host: host.trim(),
    includeSubdomains: /includeSubdomains\s*=\s*"true"/.test(attributes),
  }));
}

/**
 * Plain HTTP only where the variant needs it. A preview's network security configuration permits
 * it for its API host alone and keeps the base configuration off; the debug build types get their
 * own, permissive one, since on Android 7 and later it overrides their manifests' cleartext flag.
 * Other variants have none, so the main manifest's usesCleartextTraffic="false" holds.
 */
export function checkNetworkSecurity(androidDir: string, variant: Variant): string[] {
  const application = tagsOf(readFileSync(path.join(androidDir, main), 'utf8'), 'application')[0] ?? {};
  const attribute = application['android:networkSecurityConfig'];
  const host = variant.name === 'preview' ? variant.cleartextHost : undefined;
  if (host === undefined) {
    return attribute === undefined ? [] : [`${main}: names a network security configuration (${attribute}), which only a preview for a LAN address has`];
  }
  const name = /^@xml\/(\w+)$/.exec(attribute ?? '')?.[1];
  if (!name) return [`${main}: a preview for ${host} names no network security configuration, so plain HTTP to its back end would be refused`];
  const file = `app/src/main/res/xml/${name}.xml`;
  if (!existsSync(path.join(androidDir, file))) return [`${main}: names @xml/${name}, which ${file} does not provide`];
  const xml = readFileSync(path.join(androidDir, file), 'utf8');
  const problems: string[] = [];
  const base = tagsOf(xml, 'base-config');
  if (base.length !== 1 || base[0].cleartextTrafficPermitted !== 'false') {
    problems.push(`${file}: the base configuration must set cleartextTrafficPermitted="false", so every other host stays HTTPS-only`);
  }
  const domainConfigs = elements(xml, 'domain-config');
  if ((xml.match(/<domain-config\b/g) ?? []).length !== domainConfigs.length || domainConfigs.some(({ body }) => body.includes('<domain-config'))) {
    problems.push(`${file}: nested domain configurations, whose cleartext setting is inherited; write one flat domain-config`);
  }
  const permitted = domainConfigs.filter(({ attributes }) => cleartextPermitted(attributes)).flatMap(({ body }) => domainsOf(body));
  const others = permitted.filter((domain) => domain.host !== host).map((domain) => domain.host);
  if (others.length) problems.push(`${file}: permits plain HTTP to ${others.join(', ')}, not only to the API host ${host}`);
  if (!permitted.some((domain) => domain.host === host)) problems.push(`${file}: does not permit plain HTTP to the API host ${host}`);
  if (permitted.some((domain) => domain.host === host && domain.includeSubdomains)) {
    problems.push(`${file}: permits plain HTTP to the subdomains of ${host} too`);
  }
  for (const sourceSet of ['debug', 'debugOptimized']) {
    const own = `app/src/${sourceSet}/res/xml/${name}.xml`;
    const ownBase = existsSync(path.join(androidDir, own)) ? tagsOf(readFileSync(path.join(androidDir, own), 'utf8'), 'base-config')[0] : undefined;
    if (!cleartextPermitted(ownBase)) {
      problems.push(`${own}: a ${sourceSet} build of this project needs its own configuration permitting plain HTTP, or it cannot load its JavaScript from Metro`);
    }
  }
  return problems;
}


/**
 * The app's scheme opens it: the launcher activity, exported, has an intent filter that takes a
 * browsable VIEW of `<scheme>://join?lead=…`, the invite link where no web origin is set.
 */
export function checkSchemeLink(androidDir: string, expected: Expected): string[] {
  const link = `${expected.scheme}://join?lead=…`;
  const launcher = elements(readFileSync(path.join(androidDir, main), 'utf8'), 'activity').find(({ body }) =>
    elements(body, 'intent-filter').some(({ body: filter }) => /android:name="android\.intent\.category\.LAUNCHER"/.test(filter)),
  );
  if (!launcher) return [`${main}: no launcher activity to open ${link}`];
  const opens = elements(launcher.body, 'intent-filter').some(({ body }) => {
    const named = (tag: string) => tagsOf(body, tag).map((t) => t['android:name']);
    const data = tagsOf(body, 'data');
    const hosts = data.map((d) => d['android:host']).filter((h) => h !== undefined);
    return (
      named('action').includes('android.intent.action.VIEW') &&
      named('category').includes('android.intent.category.DEFAULT') &&
      named('category').includes('android.intent.category.BROWSABLE') &&
      data.some((d) => d['android:scheme'] === expected.scheme) &&
      (hosts.length === 0 || hosts.includes('join')) &&
      !data.some((d) => Object.keys(d).some((key) => /^android:path/.test(key)))
    );
  });
  const problems: string[] = [];
  if (!opens) problems.push(`${main}: the launcher activity has no browsable VIEW intent filter that opens ${link}`);
  if (launcher.attributes['android:exported'] !== 'true') problems.push(`${main}: the launcher activity is not exported, so no link can open it`);
  return problems;
}

/** An XML resource of a linked library (res/xml/<name>.xml). */
export type LibraryResource = { library: string; name: string; xml: string };

const secureStoreFile = 'SecureStore';


function excludesSecureStore(rules: string): boolean {
  return tagsOf(rules, 'exclude').some((tag) => tag.domain === 'sharedpref' && tag.path === secureStoreFile);
}

/**
 * Backups and device transfers leave the secure store behind: its values are the session's
 * tokens, and a copy restored elsewhere would be a session out of the user's hands (the keystore
 * key that decrypts them stays on the device anyway). Android 11 and older read the full-backup
 * rules, 12 and newer the data-extraction rules, for cloud backups and device transfers alike.
 */
export function checkBackupRules(androidDir: string, resources: LibraryResource[]): string[] {
  const application = tagsOf(readFileSync(path.join(androidDir, main), 'utf8'), 'application')[0] ?? {};
  if (application['android:allowBackup'] === 'false') return [];
  const rulesFile = (attribute: string): { name: string; xml: string } | string => {
    const name = /^@xml\/(.+)$/.exec(application[attribute] ?? '')?.[1];
    if (!name) return `${main}: backups are allowed but ${attribute} names no rules, so the secure store would be backed up`;
    const own = path.join(androidDir, 'app/src/main/res/xml', `${name}.xml`);
    const xml = existsSync(own) ? readFileSync(own, 'utf8') : resources.find((r) => r.name === name)?.xml;
    return xml === undefined ? `${main}: ${attribute} names @xml/${name}, which neither the app nor a library has` : { name, xml };
  };
  const problems: string[] = [];
  const full = rulesFile('android:fullBackupContent');
  if (typeof full === 'string') problems.push(full);
  else if (!excludesSecureStore(full.xml)) problems.push(`@xml/${full.name}: backups take the secure store (${secureStoreFile}) along`);
  const extraction = rulesFile('android:dataExtractionRules');
  if (typeof extraction === 'string') problems.push(extraction);
  else {
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const found = elements(extraction.xml, kind).map(({ body }) => body);
      if (found.length === 0 || !found.every(excludesSecureStore)) {
        problems.push(`@xml/${extraction.name}: a ${kind} takes the secure store (${secureStoreFile}) along`);
      }
    }
  }
  return problems;
}

/** The body of the first `name { … }` block between from and to, with its bounds. */
function block(text: string, name: string, from = 0, to = text.length): { body: string; start: number; end: number } | null {
  const pattern = new RegExp(`\\b${name}\\s*\\{`, 'g');
  pattern.lastIndex = from;
  const match = pattern.exec(text);
  if (!match || match.index >= to) return null;
  const open = match.index + match[0].length;
  let depth = 1;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}' && --depth === 0) return { body: text.slice(open, i), start: open, end: i };
  }
  return null;
}

const gradleFile = 'app/build.gradle';

// A preview without the project's key signs with the debug key (plugins/with-release-signing.js).
const previewSigning = '(signingConfigs.release.storeFile != null ? signingConfigs.release : signingConfigs.debug)';

export function checkSigning(gradle: string, variant: Variant['name'] = 'development'): string[] {
  const android = block(gradle, 'android');
  const buildTypes = android && block(gradle, 'buildTypes', android.start, android.end);
  const releaseType = buildTypes && block(gradle, 'release', buildTypes.start, buildTypes.end);
  const signingConfigs = android && block(gradle, 'signingConfigs', android.start, android.end);
  const releaseSigning = signingConfigs && block(gradle, 'release', signingConfigs.start, signingConfigs.end);
  const problems: string[] = [];
  if (!releaseType) return [`${gradleFile}: no release build type`];
  const used = [...releaseType.body.matchAll(/^[ \t]*signingConfig\b[ \t]*(.+?)[ \t]*$/gm)].map(([, expression]) => expression);
  const shown = used.map((expression) => expression.replace(/^signingConfigs\.(\w+)$/, '$1')).join(', ') || 'nothing';
  if (variant === 'preview') {
    if (used.join() !== previewSigning) {
      problems.push(`${gradleFile}: the release build type of a preview signs with ${shown}, not the project's key when it is set and the debug key otherwise`);
    }
  } else if (used.join() !== 'signingConfigs.release') {
    problems.push(`${gradleFile}: the release build type signs with ${shown}, not signingConfigs.release`);
  }
  if (!releaseSigning) {
    problems.push(`${gradleFile}: no release signing config`);
  } else if (/debug\.keystore|androiddebugkey/.test(releaseSigning.body) || !releaseSigning.body.includes('KELVANI_RELEASE_STORE_FILE')) {
    problems.push(`${gradleFile}: the release signing config does not read the project's own key (KELVANI_RELEASE_* settings)`);
  }
  if (!/throw new GradleException\("Release signing is not set up/.test(gradle)) {
    problems.push(`${gradleFile}: nothing stops a release from being packaged without the project's key`);
  }
  return problems;
}

export function checkVersion(gradle: string, expected: Expected): string[] {
  const defaults = block(gradle, 'defaultConfig')?.body ?? '';
  const found = {
    applicationId: /applicationId\s+['"]([^'"]+)['"]/.exec(defaults)?.[1],
    versionCode: Number(/versionCode\s+(\d+)/.exec(defaults)?.[1]),
    versionName: /versionName\s+['"]([^'"]+)['"]/.exec(defaults)?.[1],
  };
  return (['applicationId', 'versionCode', 'versionName'] as const)
    .filter((key) => found[key] !== expected[key])
    .map((key) => `${gradleFile}: ${key} is ${found[key] ?? 'missing'}, expected ${expected[key]}`);
}

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const res = 'app/src/main/res';

/**
 * The brand splash and launcher icons. The system splash shows its icon in a 288 dp square and
 * masks it to the central 192 dp circle; a launcher masks the 108 dp adaptive foreground down to
 * the 66 dp circle at its centre in the worst case.
 */
export function checkResources(androidDir: string, templateSplash: Buffer, adaptiveForeground: Buffer): string[] {
  const problems: string[] = [];
  const at = (...parts: string[]) => path.join(androidDir, res, ...parts);
  const missing = densities.flatMap((d) =>
    [
      `drawable-${d}/splashscreen_logo.png`,
      `mipmap-${d}/ic_launcher.webp`,
      `mipmap-${d}/ic_launcher_round.webp`,
      `mipmap-${d}/ic_launcher_foreground.webp`,
    ].filter((file) => !existsSync(at(file))),
  );
  if (missing.length) problems.push(`${res}: missing ${missing.join(', ')}`);

  const splash = at('drawable-xxxhdpi/splashscreen_logo.png');
  if (existsSync(splash)) {
    const image = readFileSync(splash);
    if (image.equals(templateSplash)) problems.push(`${res}: the splash still shows the template's placeholder`);
    else problems.push(...outsideCircle(image, 192 / 288, 'the splash logo', 'the system splash'));
  }
  problems.push(...outsideCircle(adaptiveForeground, 66 / 108, 'the adaptive icon foreground', "a launcher's round"));

  const styles = readFileSync(at('values/styles.xml'), 'utf8');
  if (!/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles)) {
    problems.push(`${res}/values/styles.xml: the splash theme does not show the logo`);
  }
  if (!/<string name="expo_system_ui_user_interface_style"[^>]*>light</.test(readFileSync(at('values/strings.xml'), 'utf8'))) {
    problems.push(`${res}/values/strings.xml: the app does not keep native screens light in dark mode`);
  }
  const icon = existsSync(at('mipmap-anydpi-v26/ic_launcher.xml')) ? readFileSync(at('mipmap-anydpi-v26/ic_launcher.xml'), 'utf8') : '';
  if (!icon.includes('@mipmap/ic_launcher_foreground')) problems.push(`${res}/mipmap-anydpi-v26/ic_launcher.xml: no adaptive icon`);
  return problems;
}

function outsideCircle(png: Buffer, fraction: number, what: string, mask: string): string[] {
  const outside = pixelsOutsideCircle(readPng(png), fraction);
  return outside ? [`${what}: ${outside} visible pixels lie outside ${mask} mask's circle`] : [];
}

/**
 * A release bundle must carry the HTTPS address it was built with and no plain-HTTP API address,
 * and the certificate digest it was built with, which the update check compares.
 * Hermes keeps string literals as plain text (run together, without separators).
 */
export function checkReleaseBundle(bundle: Buffer, httpsUrl: string, certificateSha256?: string): string[] {
  const text = bundle.toString('latin1');
  const problems: string[] = [];
  if (!text.includes(httpsUrl)) problems.push(`the release bundle does not carry its API address ${httpsUrl}`);
  if (certificateSha256 !== undefined && !text.includes(certificateSha256)) {
    problems.push('the release bundle does not carry the certificate digest it was built with');
  }
  const plain = [...new Set(text.match(/http:\/\/[\w.:[\]-]+\/api\/v1/g) ?? [])];
  if (plain.length) problems.push(`the release bundle carries plain-HTTP API addresses: ${plain.join(', ')}`);
  if (text.includes('10.0.2.2')) problems.push('the release bundle carries the emulator host address 10.0.2.2');
  return problems;
}

const fontsDir = 'app/src/main/assets/fonts';

/** The fonts the first frame draws with are built in, so nothing has to load them at start. */
export function checkFonts(androidDir: string, expected: Expected): string[] {
  const missing = expected.fonts.filter((family) => !existsSync(path.join(androidDir, fontsDir, `${family}.ttf`)));
  return missing.length ? [`${fontsDir}: fonts not built in (they would load after the first frame): ${missing.join(', ')}`] : [];
}

export type ProjectFacts = {
  expected: Expected;
  variant: Variant;
  libraries: LibraryManifest[];
  libraryXml: LibraryResource[];
  templateSplash: Buffer;
  adaptiveForeground: Buffer;
};

/** Every check of a generated android/ folder. */
export function checkGeneratedProject(androidDir: string, facts: ProjectFacts): string[] {
  const gradle = readFileSync(path.join(androidDir, gradleFile), 'utf8');
  return [
    ...checkManifests(androidDir, facts.expected, facts.libraries),
    ...checkNetworkSecurity(androidDir, facts.variant),
    ...checkSchemeLink(androidDir, facts.expected),
    ...checkLibraryDeclarations(facts.libraries),
    ...checkBackupRules(androidDir, facts.libraryXml),
    ...checkSigning(gradle, facts.variant.name),
    ...checkVersion(gradle, facts.expected),
    ...checkResources(androidDir, facts.templateSplash, facts.adaptiveForeground),
    ...checkFonts(androidDir, facts.expected),
  ];
}
