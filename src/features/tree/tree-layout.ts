import type { TreeRow } from './tree-rows';

/** Each level of the tree is drawn this much further right. */
export const indentPerLevel = 12;

/**
 * The height of each kind of row. Every row has a fixed height (texts are held to their lines),
 * so the list can place a row without measuring the ones before it: measuring thousands of rows
 * as they mount is what makes a long level stutter. Texts grow with the system's font scale, and
 * so do the heights.
 */
export type RowHeights = {
  /** A node's card alone, borders included. */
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
/** A failure text may take two lines; a longer one is cut short. */
export const failureLines = 2;

export function rowHeights(fontScale: number): RowHeights {
  const row = Math.max(64, Math.ceil(2 * rowPadding + (textLines.title + textLines.subtitle) * fontScale));
  return {
    card: row + cardBorders,
    node: row + cardBorders + gapBelow,
    loading: progressHeight + 2 * progressMargin,
    failure: Math.ceil(failureLines * textLines.body * fontScale) + gapBelow,
    empty: Math.ceil(textLines.body * fontScale) + gapBelow,
  };
}

/** Where each row starts, and (one past the last) where the rows end. */
export function rowOffsets(rows: readonly TreeRow[], heights: RowHeights): Float64Array {
  const offsets = new Float64Array(rows.length + 1);
  for (let i = 0; i < rows.length; i += 1) offsets[i + 1] = offsets[i] + heights[rows[i].kind];
  return offsets;
}
