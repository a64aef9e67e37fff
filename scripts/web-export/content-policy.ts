// The content security policy of the exported web page. The web build keeps the session tokens in
// the browser's storage, where any script running on the page could read them: so scripts come
// only from the app's own origin, and the page talks only to the API and to download addresses.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The policy for a build whose API is at `apiUrl`. Release packages may be offered from another
 * host, so connections go to any https address too, and to any http one only where the API itself
 * is plain http (a development build: a release never allows plain HTTP). Styles are inline
 * because react-native-web writes its style sheet at run time; pictures the user picks are shown
 * from blob: and data: addresses.
 */
export function contentSecurityPolicy(apiUrl: string): string {
  const api = new URL(apiUrl);
  const connect = ["'self'", api.origin, 'https:', ...(api.protocol === 'http:' ? ['http:'] : [])];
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

/** Writes the policy for `apiUrl` into the index.html of the web export in `dir`. */
export function writeContentPolicy(dir: string, apiUrl: string): void {
  const file = path.join(dir, 'index.html');
  writeFileSync(file, withContentPolicy(readFileSync(file, 'utf8'), contentSecurityPolicy(apiUrl)));
}
