import { useMemo } from 'react';
import { View } from 'react-native';
import { encode } from 'uqr';

import { palette } from '@/core/theme/palette';

/** The light margin a reader needs around the symbol, in modules (the standard's four). */
const quietModules = 4;

export interface DarkRun {
  row: number;
  column: number;
  length: number;
}

/** A matrix's dark modules, joined along each row so a row draws as a few views, not one per module. */
export function darkRuns(matrix: readonly (readonly boolean[])[]): DarkRun[] {
  const runs: DarkRun[] = [];
  matrix.forEach((modules, row) => {
    let start = -1;
    for (let column = 0; column <= modules.length; column += 1) {
      const dark = column < modules.length && modules[column];
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        runs.push({ row, column: start, length: column - start });
        start = -1;
      }
    }
  });
  return runs;
}

interface Symbol {
  modules: number;
  runs: DarkRun[];
}

function symbolOf(value: string): Symbol | null {
  try {
    // Medium error correction: a code on a phone's screen is read through glare and moiré.
    const qr = encode(value, { ecc: 'M', border: 0 });
    return { modules: qr.size, runs: darkRuns(qr.data) };
  } catch {
    // Too long for any QR version: the link is still shown as text.
    return null;
  }
}

/**
 * `value` as a QR code drawn with plain views, at most `size` wide, quiet zone included. Every
 * module is a whole number of units wide, so no seam shows between rows.
 */
export function QrCode({ value, size, label, testID }: { value: string; size: number; label: string; testID?: string }) {
  const symbol = useMemo(() => symbolOf(value), [value]);
  if (symbol === null) return null;
  const span = symbol.modules + 2 * quietModules;
  const cell = Math.max(1, Math.floor(size / span));
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
      style={{ width: span * cell, height: span * cell, backgroundColor: palette.white }}
    >
      {symbol.runs.map((run) => (
        <View
          key={`${run.row}:${run.column}`}
          style={{
            position: 'absolute',
            left: (run.column + quietModules) * cell,
            top: (run.row + quietModules) * cell,
            width: run.length * cell,
            height: cell,
            backgroundColor: palette.black,
          }}
        />
      ))}
    </View>
  );
}
