import type { TreeRow } from './tree-rows';

/** Each level of the tree is drawn this much further right. */
export const indentPerLevel = 12;

/**
 * The height each kind of row takes at the least, gap below included: a node's card with its ID
 * and its subtitle on one line each. A row's texts wrap to the lines they need, so its real
 * height is known once it has been drawn; until then the list counts this one for it. Texts grow
 * with the system's font scale, and so do these heights.
 */
export type RowHeights = {
  /** A node's card alone, borders included: the least it is drawn at. */
  card: number;
  node: number;
  loading: number;
  failure: number;
  empty: number;
};

export const textLines = { title: 24, subtitle: 20, body: 20 } as const;
const rowPadding = 8;
const cardBorders = 2;
export const gapBelow = 8;
const progressHeight = 4;
const progressMargin = 12;

export function rowHeights(fontScale: number): RowHeights {
  const row = Math.max(64, Math.ceil(2 * rowPadding + (textLines.title + textLines.subtitle) * fontScale));
  return {
    card: row + cardBorders,
    node: row + cardBorders + gapBelow,
    loading: progressHeight + 2 * progressMargin,
    failure: Math.ceil(textLines.body * fontScale) + gapBelow,
    empty: Math.ceil(textLines.body * fontScale) + gapBelow,
  };
}

/**
 * Where each row starts, and (one past the last) where the rows end: each row as tall as it was
 * drawn (`drawn`, by row key), or as its kind's least height while it has not been drawn yet.
 * Offsets come from these sums, so the list places a row without measuring the ones before it.
 */
export function rowOffsets(
  rows: readonly TreeRow[],
  heights: RowHeights,
  drawn: ReadonlyMap<string, number>,
): Float64Array {
  const offsets = new Float64Array(rows.length + 1);
  for (let i = 0; i < rows.length; i += 1) {
    offsets[i + 1] = offsets[i] + (drawn.get(rows[i].key) ?? heights[rows[i].kind]);
  }
  return offsets;
}
