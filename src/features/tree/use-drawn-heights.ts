import { useCallback, useState } from 'react';

type Drawn = { layout: string; heights: ReadonlyMap<string, number> };

const none: ReadonlyMap<string, number> = new Map();

// Layout rounds to device pixels: a row that far from its least height is taken to be at it.
const sameHeight = (a: number, b: number) => Math.abs(a - b) < 0.5;

/**
 * The heights at which the rows of one list were drawn, by row key, where they differ from their
 * kind's least height: rows report themselves as they are laid out, and a report that changes
 * nothing redraws nothing, so a level of one-line rows costs no extra render. `layout` names the
 * list's width and font scale; when it changes every height may, and the record starts afresh
 * (the rows on screen report again as they are laid out anew).
 */
export function useDrawnHeights(layout: string): {
  drawn: ReadonlyMap<string, number>;
  report: (key: string, height: number, least: number) => void;
} {
  const [record, setRecord] = useState<Drawn>({ layout, heights: none });
  const report = useCallback(
    (key: string, height: number, least: number) =>
      setRecord((current) => {
        const known = current.layout === layout ? current.heights : none;
        if (sameHeight(known.get(key) ?? least, height)) return current;
        const heights = new Map(known);
        if (sameHeight(height, least)) heights.delete(key);
        else heights.set(key, height);
        return { layout, heights };
      }),
    [layout],
  );
  return { drawn: record.layout === layout ? record.heights : none, report };
}
