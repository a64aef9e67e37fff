import { flagColor } from '../flag-color';

describe('flagColor', () => {
  it.each([
    ['green', '#16A34A'],
    ['GREEN', '#16A34A'],
    ['Blue', '#16A34A'],
    ['gray', '#9CA3AF'],
    ['red', '#9CA3AF'],
    ['', '#9CA3AF'],
    [undefined, '#9CA3AF'],
    [null, '#9CA3AF'],
  ])('%p is %p', (flag, expected) => {
    expect(flagColor(flag)).toBe(expected);
  });
});
