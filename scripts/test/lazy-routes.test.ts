// Every route that loads its screen lazily is in the entry's preload lists: a move between home
// pages waits for those lists, so a screen left out would still load, but late, with a spinner
// frame in between and the previous screen's sources dropped.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

const appDir = path.resolve(import.meta.dirname, '../../src/app');
const entry = path.resolve(import.meta.dirname, '../../index.ts');
const importsOf = (file: string) =>
  [...readFileSync(file, 'utf8').matchAll(/import\(\s*'([^']+)'\s*\)/g)].map(([, specifier]) => specifier);

it("lists every lazy route's script in the entry's preloads", () => {
  const routes = readdirSync(appDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) => path.join(appDir, file));
  const lazy = new Set(routes.flatMap(importsOf));
  const preloaded = new Set(importsOf(entry));
  assert.ok(lazy.size > 0);
  assert.deepEqual([...lazy].filter((specifier) => !preloaded.has(specifier)), []);
});
