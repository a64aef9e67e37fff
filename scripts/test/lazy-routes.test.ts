// Every route that loads its screen lazily is in the root layout's preload list: the home shell
// waits for that list, so a screen left out would still load, but late, with a spinner frame
// in between and the previous screen's sources dropped.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

const appDir = path.resolve(import.meta.dirname, '../../src/app');
const rootLayout = path.join(appDir, '_layout.tsx');
const importsOf = (file: string) =>
  [...readFileSync(file, 'utf8').matchAll(/import\(\s*'([^']+)'\s*\)/g)].map(([, specifier]) => specifier);

it("lists every lazy route's script in the root layout's preloads", () => {
  const routes = readdirSync(appDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) => path.join(appDir, file))
    .filter((file) => file !== rootLayout);
  const lazy = new Set(routes.flatMap(importsOf));
  const preloaded = new Set(importsOf(rootLayout));
  assert.ok(lazy.size > 0);
  assert.deepEqual([...lazy].filter((specifier) => !preloaded.has(specifier)), []);
});
