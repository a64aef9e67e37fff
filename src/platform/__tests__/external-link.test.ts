import { externalLinkOf } from '@/platform/external-link';

describe('externalLinkOf', () => {
  it.each([
    ['https://api.example/documents/a.png?expires=1&signature=x', 'https://api.example/documents/a.png?expires=1&signature=x'],
    ['  http://10.0.2.2:8000/api/v1/documents/b.jpg  ', 'http://10.0.2.2:8000/api/v1/documents/b.jpg'],
    ['HTTPS://API.EXAMPLE/a.png', 'https://api.example/a.png'],
  ])('passes the web address %j', (link, url) => {
    expect(externalLinkOf(link)).toBe(url);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/app/kelvani.sqlite3',
    'intent://scan/#Intent;scheme=zxing;end',
    'kelvani://home',
    'tel:+911234567890',
    '/api/v1/documents/a.png',
    'not a link',
    '',
    null,
    undefined,
  ])('opens nothing for %j', (link) => {
    expect(externalLinkOf(link)).toBeNull();
  });
});
