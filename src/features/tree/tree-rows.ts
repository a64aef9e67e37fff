import type { AssociateNode } from '@/models/associate-node';

/**
 * A row's place in the tree: the positions of its ancestors and itself among their siblings,
 * from the root ("0", "0/3", "0/3/1"). The same associate may show up in two places; a path
 * names one of them.
 */
export type TreePath = string;

export const rootPath: TreePath = '0';

export function childPath(parent: TreePath, index: number): TreePath {
  return `${parent}/${index}`;
}

/** Whether `path` is `ancestor` itself or lies below it. */
export function isWithin(path: TreePath, ancestor: TreePath): boolean {
  return path === ancestor || path.startsWith(`${ancestor}/`);
}

/** What the children source of an expanded row shows. */
export type ChildrenState =
  | { status: 'pending' }
  | { status: 'error'; error: Error }
  | { status: 'success'; data: readonly AssociateNode[] };

/** One line of the flattened tree. `depth` is that of the node the line belongs to. */
export type TreeRow =
  | { kind: 'node'; key: string; path: TreePath; node: AssociateNode; depth: number; expanded: boolean }
  | { kind: 'loading'; key: string; depth: number }
  | { kind: 'failure'; key: string; depth: number; error: Error }
  | { kind: 'empty'; key: string; depth: number };

/**
 * The visible tree as one list, in drawing order: each node, then, while it is expanded, the
 * state of its children (a progress line, a failure, "No downline") or the children themselves.
 * `expanded` maps each expanded path to the associate whose children it shows.
 */
export function flattenTree(
  root: AssociateNode,
  expanded: ReadonlyMap<TreePath, string>,
  childrenOf: (associateId: string) => ChildrenState,
): TreeRow[] {
  const rows: TreeRow[] = [];
  // Depth first without recursion; the stack holds what is still to be drawn, next on top.
  const stack: { node: AssociateNode; path: TreePath; depth: number }[] = [{ node: root, path: rootPath, depth: 0 }];
  while (stack.length > 0) {
    const { node, path, depth } = stack.pop()!;
    const open = expanded.has(path);
    rows.push({ kind: 'node', key: path, path, node, depth, expanded: open });
    if (!open) continue;
    const children = childrenOf(node.associateId);
    if (children.status === 'pending') rows.push({ kind: 'loading', key: `${path}:loading`, depth });
    else if (children.status === 'error') rows.push({ kind: 'failure', key: `${path}:failure`, depth, error: children.error });
    else if (children.data.length === 0) rows.push({ kind: 'empty', key: `${path}:empty`, depth });
    else {
      for (let i = children.data.length - 1; i >= 0; i -= 1) {
        stack.push({ node: children.data[i], path: childPath(path, i), depth: depth + 1 });
      }
    }
  }
  return rows;
}

/** The expanded set after a tap on the row at `path`: opened, or closed with all below it. */
export function toggled(
  expanded: ReadonlyMap<TreePath, string>,
  path: TreePath,
  associateId: string,
): ReadonlyMap<TreePath, string> {
  const next = new Map(expanded);
  if (!next.has(path)) return next.set(path, associateId);
  for (const open of expanded.keys()) if (isWithin(open, path)) next.delete(open);
  return next;
}
