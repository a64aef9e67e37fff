import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { contentSecurityPolicy, withContentPolicy } from './content-policy.ts';

const directive = (policy: string, name: string) =>
  policy.split('; ').find((part) => part.startsWith(`${name} `))?.split(' ').slice(1);

describe('the web page policy', () => {
  const cases = [
    {
      apiUrl: 'http://127.0.0.1:8000/api/v1',
      connect: ["'self'", 'http://127.0.0.1:8000', 'https:', 'http:'],
    },
    { apiUrl: 'https://api.kelvani.example/api/v1', connect: ["'self'", 'https://api.kelvani.example', 'https:'] },
  ];
  for (const { apiUrl, connect } of cases) {
    it(`lets a build for ${apiUrl} run its own scripts only and connect where it must`, () => {
      const policy = contentSecurityPolicy(apiUrl);
      assert.deepEqual(directive(policy, 'script-src'), ["'self'"]);
      assert.deepEqual(directive(policy, 'connect-src'), connect);
      assert.deepEqual(directive(policy, 'object-src'), ["'none'"]);
    });
  }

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
