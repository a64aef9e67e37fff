// The content security policy of the exported web page. The web build keeps the session tokens in
// the browser's storage, where any script running on the page could read them: so scripts come
// only from the app's own origin, and the page talks only to the API and to the release
// download's origins, so no script could send the tokens anywhere else.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

type Env = Record<string, string | undefined>;

/**
 * The origins release packages are downloaded from, from EXPO_PUBLIC_DOWNLOAD_ORIGINS (comma-
 * separated origins such as https://downloads.example.org); by default the API's own, which
 * serves "/app/download/". Anything that is not a bare http or https origin is refused.
 */
export function downloadOrigins(env: Env, apiUrl: string): string[] {
  const raw = env.EXPO_PUBLIC_DOWNLOAD_ORIGINS?.trim();
  if (raw === undefined || raw === '') return [new URL(apiUrl).origin];
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL | undefined;
      try {
        url = new URL(entry);
      } catch {
        url = undefined;
      }
      const bare =
        url !== undefined &&
        (url.protocol === 'https:' || url.protocol === 'http:') &&
        url.pathname === '/' &&
        url.search === '' &&
        url.hash === '' &&
        url.username === '' &&
        url.password === '' &&
        !entry.endsWith('?') &&
        !entry.endsWith('#');
      if (url === undefined || !bare) {
        throw new Error(`EXPO_PUBLIC_DOWNLOAD_ORIGINS: ${entry.slice(0, 100)} is not an origin such as https://downloads.example.org`);
      }
      return url.origin;
    });
}

/**
 * The policy for a build whose API is at `apiUrl` and whose release packages come from
 * `downloads` (origins; by default the API's). Styles are inline because react-native-web writes
 * its style sheet at run time; pictures the user picks are shown from blob: and data: addresses.
 */
export function contentSecurityPolicy(apiUrl: string, downloads: readonly string[] = [new URL(apiUrl).origin]): string {
  const connect = [...new Set([new URL(apiUrl).origin, ...downloads])];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'"]],
    ['connect-src', connect],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Puts the policy into the exported page's head, first of all, replacing an earlier one. */
export function withContentPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  const without = html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i, '');
  const head = /<head[^>]*>/i.exec(without);
  if (!head) throw new Error('The exported page has no <head>');
  const at = head.index + head[0].length;
  return `${without.slice(0, at)}\n    ${tag}${without.slice(at)}`;
}

/** Writes the policy for `apiUrl` and the download origins into the index.html of the web export in `dir`. */
export function writeContentPolicy(dir: string, apiUrl: string, downloads?: readonly string[]): void {
  const file = path.join(dir, 'index.html');
  writeFileSync(file, withContentPolicy(readFileSync(file, 'utf8'), contentSecurityPolicy(apiUrl, downloads)));
}
