import { pathSegment } from '@/core/api/path-segment';

describe('pathSegment', () => {
  it.each([
    ['KEL00000002', 'KEL00000002'],
    ['KEL/../auth/me', 'KEL%2F..%2Fauth%2Fme'],
    ['a?b#c', 'a%3Fb%23c'],
    ['%2e%2e', '%252e%252e'],
    ['a b', 'a%20b'],
  ])('keeps %j as one segment: %s', (value, segment) => {
    const path = `/associates/${pathSegment(value, 'Associate ID')}/leader-approve/`;
    expect(path).toBe(`/associates/${segment}/leader-approve/`);
    // What a URL parser makes of it: still three segments below the base.
    expect(new URL(path, 'http://api.test/api/v1/').pathname.split('/')).toHaveLength(5);
  });

  it.each(['', '.', '..'])('refuses %j, which no encoding keeps a segment', (value) => {
    expect(() => pathSegment(value, 'Associate ID')).toThrow(`Associate ID "${value}" cannot be sent.`);
  });
});
