import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { IndeterminateBar, LoadingSpinner } from '../loading-indicator';

const indicators = [
  ['the spinner', (label?: string) => <LoadingSpinner accessibilityLabel={label} />],
  ['the running bar', (label?: string) => <IndeterminateBar accessibilityLabel={label} />],
] as const;

describe.each(indicators)('%s on Android', (_name, draw) => {
  it('is a progress bar named "Loading" unless named otherwise', async () => {
    const { rerender } = await render(draw());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    await rerender(draw('Submitting'));
    expect(screen.getByRole('progressbar', { name: 'Submitting' })).toBeOnTheScreen();
  });

  it('hands every animation to the native driver, so no loop runs on the JavaScript thread', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      await render(draw());
      expect(timing).toHaveBeenCalled();
      for (const [, config] of timing.mock.calls) expect(config.useNativeDriver).toBe(true);
    } finally {
      timing.mockRestore();
    }
  });
});

type Drawn = { type: string; props: { style?: unknown }; children: (Drawn | string)[] | null };

/** Every drawn view whose flattened style holds `wanted`. */
function viewsStyled(node: Drawn | (Drawn | string)[] | string | null, wanted: Record<string, unknown>): Record<string, unknown>[] {
  if (node === null || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap((child) => viewsStyled(child, wanted));
  const style = (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
  const own = Object.entries(wanted).every(([key, value]) => style[key] === value) ? [style] : [];
  return [...own, ...viewsStyled(node.children, wanted)];
}

describe('LoadingSpinner', () => {
  it.each([
    ['by default', undefined, 24],
    ['at size 48', 48, 48],
  ])('%s draws a circle %p across in the brand green, its stroke a tenth as wide', async (_case, size, across) => {
    await render(<LoadingSpinner size={size} />);
    const ring = viewsStyled(screen.toJSON() as Drawn | null, { borderColor: '#0B6B3A', borderWidth: across / 10 });
    // One ring for each half of the arc.
    expect(ring).toHaveLength(2);
    expect(ring[0]).toMatchObject({ width: across, height: across, borderRadius: across / 2 });
  });
});
