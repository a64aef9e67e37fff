import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { contentSecurityPolicy, downloadOrigins, withContentPolicy } from './content-policy.ts';

const directive = (policy: string, name: string) =>
  policy.split('; ').find((part) => part.startsWith(`${name} `))?.split(' ').slice(1);

describe('the web page policy', () => {
  const cases = [
    { apiUrl: 'http://127.0.0.1:8000/api/v1', downloads: undefined, connect: ['http://127.0.0.1:8000'] },
    { apiUrl: 'https://api.kelvani.example/api/v1', downloads: undefined, connect: ['https://api.kelvani.example'] },
    {
      apiUrl: 'https://api.kelvani.example/api/v1',
      downloads: ['https://downloads.kelvani.example', 'https://api.kelvani.example'],
      connect: ['https://api.kelvani.example', 'https://downloads.kelvani.example'],
    },
  ];
  for (const { apiUrl, downloads, connect } of cases) {
    it(`lets a build for ${apiUrl} run its own scripts only and connect to ${connect.join(' and ')} only`, () => {
      const policy = contentSecurityPolicy(apiUrl, downloads);
      assert.deepEqual(directive(policy, 'script-src'), ["'self'"]);
      // No scheme-wide source: a token read by a script could go nowhere else.
      assert.deepEqual(directive(policy, 'connect-src'), connect);
      assert.deepEqual(directive(policy, 'object-src'), ["'none'"]);
    });
  }

  it('takes the download origins from EXPO_PUBLIC_DOWNLOAD_ORIGINS, the API origin by default', () => {
    const api = 'https://api.kelvani.example/api/v1';
    assert.deepEqual(downloadOrigins({}, api), ['https://api.kelvani.example']);
    assert.deepEqual(downloadOrigins({ EXPO_PUBLIC_DOWNLOAD_ORIGINS: ' ' }, api), ['https://api.kelvani.example']);
    assert.deepEqual(
      downloadOrigins({ EXPO_PUBLIC_DOWNLOAD_ORIGINS: 'https://cdn.kelvani.example/, http://127.0.0.1:9000,https://files.example:443' }, api),
      ['https://cdn.kelvani.example', 'http://127.0.0.1:9000', 'https://files.example'],
    );
    for (const refused of ['https:', '*', 'cdn.kelvani.example', 'https://cdn.kelvani.example/apk', 'ftp://cdn.kelvani.example', 'https://u:p@cdn.example']) {
      assert.throws(() => downloadOrigins({ EXPO_PUBLIC_DOWNLOAD_ORIGINS: refused }, api), /EXPO_PUBLIC_DOWNLOAD_ORIGINS/, refused);
    }
  });

  it('goes first into the head, once, however often it is written', () => {
    const page = '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n  </head><body></body></html>';
    const once = withContentPolicy(page, "default-src 'self'");
    const twice = withContentPolicy(withContentPolicy(once, "default-src 'none'"), "script-src 'self'");
    assert.match(once, /<head>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self'">\n {4}<meta charset/);
    assert.equal(twice.match(/Content-Security-Policy/g)?.length, 1);
    assert.match(twice, /content="script-src 'self'"/);
    assert.throws(() => withContentPolicy('<html></html>', 'x'), /no <head>/);
  });
});
