import { useQueries, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import type { AssociateNode } from '@/models/associate-node';
import { treeChildrenProvider } from '@/providers/tree-sources';

import { flattenTree, toggled, type ChildrenState, type TreePath, type TreeRow } from './tree-rows';

const noChildren = new Map<TreePath, string>();

/**
 * The expanded rows of one tree and the watches of their children. Rows of a virtualised list
 * come and go as they scroll, so they cannot hold either: a row's expansion lives here under its
 * path, and only collapsing it (or an ancestor) ends it and drops the children's source.
 */
export function useTreeExpansion(root: AssociateNode): { rows: TreeRow[]; toggle: (path: TreePath, associateId: string) => void } {
  const [expanded, setExpanded] = useState<ReadonlyMap<TreePath, string>>(noChildren);

  // One watch per associate, also when it is expanded in two places.
  const watched = useMemo(() => [...new Set(expanded.values())], [expanded]);
  // Stable, so the map (and with it the rows) is rebuilt only when a source's state changes.
  const combine = useCallback(
    (results: UseQueryResult<readonly AssociateNode[]>[]) => {
      const byId = new Map<string, ChildrenState>();
      results.forEach((result, i) => {
        if (result.status === 'success') byId.set(watched[i], { status: 'success', data: result.data });
        else if (result.status === 'error') byId.set(watched[i], { status: 'error', error: result.error });
      });
      return byId;
    },
    [watched],
  );
  const children = useQueries({ queries: watched.map((associateId) => treeChildrenProvider(associateId)), combine });

  const rows = useMemo(
    () => flattenTree(root, expanded, (associateId) => children.get(associateId) ?? { status: 'pending' }),
    [root, expanded, children],
  );
  const toggle = useCallback(
    (path: TreePath, associateId: string) => setExpanded((current) => toggled(current, path, associateId)),
    [],
  );
  return { rows, toggle };
}
