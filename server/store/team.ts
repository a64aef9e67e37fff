import type { DatabaseSync } from 'node:sqlite';

import { all } from '../sql.ts';

// Downline figures, derived from the associates table on demand so they can never drift:
// direct_count counts active direct recruits; total_business sums the join amounts of every
// active associate below (the associate's own join amount excluded).

export type TeamStats = { directCount: number; childrenCount: number; totalBusinessPaise: number };

type Node = { id: number; lead_id: number | null; status: string; join_amount_paise: number };

export function teamStats(db: DatabaseSync): Map<number, TeamStats> {
  const nodes = all<Node>(db, 'SELECT id, lead_id, status, join_amount_paise FROM associates');
  const children = new Map<number, Node[]>();
  for (const node of nodes) {
    if (node.lead_id === null) continue;
    const list = children.get(node.lead_id) ?? [];
    list.push(node);
    children.set(node.lead_id, list);
  }
  const stats = new Map<number, TeamStats>();
  const visiting = new Set<number>();
  const visit = (node: Node): TeamStats => {
    const known = stats.get(node.id);
    if (known !== undefined) return known;
    visiting.add(node.id);
    const result: TeamStats = { directCount: 0, childrenCount: 0, totalBusinessPaise: 0 };
    for (const child of children.get(node.id) ?? []) {
      if (visiting.has(child.id)) continue; // a damaged tree with a loop must not hang the server
      result.childrenCount += 1;
      if (child.status === 'active') {
        result.directCount += 1;
        result.totalBusinessPaise += child.join_amount_paise;
      }
      result.totalBusinessPaise += visit(child).totalBusinessPaise;
    }
    visiting.delete(node.id);
    stats.set(node.id, result);
    return result;
  };
  for (const node of nodes) visit(node);
  return stats;
}
