import { act, renderHook } from '@testing-library/react-native';

import { AssociateNode } from '@/models/associate-node';
import { rowHeights, rowOffsets } from '@/features/tree/tree-layout';
import type { TreeRow } from '@/features/tree/tree-rows';
import { useDrawnHeights } from '@/features/tree/use-drawn-heights';

const node = (key: string, depth = 1): TreeRow => ({
  kind: 'node',
  key,
  path: key,
  node: AssociateNode.fromJson({ associate_id: `KEL${key}` }),
  depth,
  expanded: false,
});

describe('rowOffsets', () => {
  it('counts each row as tall as it was drawn, and a row not drawn yet at its kind’s least height', () => {
    const heights = rowHeights(1);
    const rows: TreeRow[] = [node('0', 0), node('0/0'), { kind: 'loading', key: '0/0:loading', depth: 1 }, node('0/1')];
    const drawn = new Map([['0/0', 130]]);
    expect(Array.from(rowOffsets(rows, heights, drawn))).toEqual([
      0,
      heights.node,
      heights.node + 130,
      heights.node + 130 + heights.loading,
      heights.node + 130 + heights.loading + heights.node,
    ]);
  });
});

describe('useDrawnHeights', () => {
  it('keeps only the heights that differ from the least, and starts afresh for a new width', async () => {
    const { result, rerender } = await renderHook(({ layout }: { layout: string }) => useDrawnHeights(layout), {
      initialProps: { layout: '360@1' },
    });
    const empty = result.current.drawn;

    // A row at its least height (to a device pixel) changes nothing, not even the record.
    await act(async () => result.current.report('0/1', 74.3, 74));
    expect(result.current.drawn).toBe(empty);

    await act(async () => result.current.report('0/2', 118, 74));
    expect([...result.current.drawn]).toEqual([['0/2', 118]]);
    // Laid out at its least height again, say after its texts changed: no longer recorded.
    await act(async () => result.current.report('0/2', 74, 74));
    expect(result.current.drawn.size).toBe(0);

    await act(async () => result.current.report('0/3', 96, 74));
    await rerender({ layout: '412@1' });
    expect(result.current.drawn.size).toBe(0);
    await act(async () => result.current.report('0/3', 90, 74));
    expect([...result.current.drawn]).toEqual([['0/3', 90]]);
  });
});
