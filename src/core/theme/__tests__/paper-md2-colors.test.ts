import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as stub from '@/core/theme/paper-md2-colors';

const paperModules = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');
const palette = path.join(paperModules, 'styles', 'themes', 'v2', 'colors.js');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

/** Every name a module of the library (its index aside, which the app's bundles skip) takes from the palette. */
function namesTaken(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(paperModules)) {
    if (file === path.join(paperModules, 'index.js')) continue;
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/import\s+(\{[^}]*\}|\*\s+as\s+(\w+))\s+from\s+'([^']+)'/g)) {
      if (path.resolve(path.dirname(file), match[3]) + '.js' !== palette) continue;
      if (match[2]) {
        // A namespace import: the names read off it.
        for (const use of text.matchAll(new RegExp(`\\b${match[2]}\\.(\\w+)`, 'g'))) names.add(use[1]);
      } else {
        for (const name of match[1].slice(1, -1).split(',')) if (name.trim()) names.add(name.trim().split(/\s+as\s+/)[0]);
      }
    }
  }
  return names;
}

describe('the stand-in for the library palette', () => {
  it('has every colour the library reads, with the library value', () => {
    const original = readFileSync(palette, 'utf8');
    const taken = namesTaken();
    expect(taken.size).toBeGreaterThan(0);
    for (const name of taken) {
      const value = original.match(new RegExp(`export const ${name} = '([^']+)'`))?.[1];
      expect({ name, value: (stub as Record<string, string>)[name] }).toEqual({ name, value });
    }
  });
});
