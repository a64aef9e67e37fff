// The layout rules that `npm run check` enforces, run on small fixture trees: each forbidden
// import (and each raw colour) is refused, and the allowed ones next to them pass.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { ESLint } from 'eslint';

const repoRoot = path.resolve(import.meta.dirname, '../..');

/** Writes a tree of files (path -> text) into a fresh folder. */
function fixtureTree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'layout-rules-'));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

const use = (specifier: string) => `import * as dep from '${specifier}';\nexport const used = dep;\n`;
const leaf = 'export const value = 1;\n';

describe('import boundaries', () => {
  const root = fixtureTree({
    'tsconfig.json': JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['./src/*'] } } }),
    'src/features/a/a-screen.tsx': [
      "import '@/features/a/a-part';",
      "import '@/views/shared';",
      "import '@/providers/family';",
      "import '@/core/helper';",
      "import '@/features/b/b-view';",
      "import '../b/b-relative';",
      'export const screen = 1;',
      '',
    ].join('\n'),
    'src/features/a/a-part.tsx': leaf,
    'src/features/a/__tests__/a-screen.test.tsx': use('@/testing/harness'),
    'src/features/b/b-view.tsx': leaf,
    'src/features/b/b-relative.tsx': leaf,
    'src/core/helper.ts': leaf,
    'src/core/reaches-feature.ts': use('@/features/a/a-part'),
    'src/models/reaches-feature.ts': use('../features/b/b-view'),
    'src/platform/reaches-feature.ts': use('@/features/b/b-view'),
    'src/providers/family.ts': use('@/core/helper'),
    'src/providers/reaches-feature.ts': use('@/features/b/b-view'),
    'src/providers/reaches-route.ts': use('@/app/route'),
    'src/views/shared.tsx': use('@/core/helper'),
    'src/views/reaches-testing.tsx': use('@/testing/harness'),
    'src/app/route.tsx': use('@/features/a/a-screen'),
    'src/testing/harness.ts': use('@/core/helper'),
    'src/core/cycle-one.ts': use('./cycle-two'),
    'src/core/cycle-two.ts': use('./cycle-one'),
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  const cruise = (...extra: string[]) =>
    spawnSync(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules/dependency-cruiser/bin/dependency-cruiser.mjs'),
        'src',
        '--config',
        path.join(repoRoot, '.dependency-cruiser.cjs'),
        ...extra,
      ],
      { cwd: root, encoding: 'utf8' },
    );

  it('refuses each forbidden kind of import and passes the allowed ones', () => {
    const report = JSON.parse(cruise('--output-type', 'json').stdout) as {
      summary: { violations: { rule: { name: string }; from: string; to: string }[] };
    };
    const found = report.summary.violations
      .map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`)
      .sort();
    assert.deepEqual(found, [
      'feature-to-feature: src/features/a/a-screen.tsx -> src/features/b/b-relative.tsx',
      'feature-to-feature: src/features/a/a-screen.tsx -> src/features/b/b-view.tsx',
      'lower-layer-to-feature: src/core/reaches-feature.ts -> src/features/a/a-part.tsx',
      'lower-layer-to-feature: src/models/reaches-feature.ts -> src/features/b/b-view.tsx',
      'lower-layer-to-feature: src/platform/reaches-feature.ts -> src/features/b/b-view.tsx',
      'lower-layer-to-feature: src/providers/reaches-feature.ts -> src/features/b/b-view.tsx',
      'no-cycle: src/core/cycle-one.ts -> src/core/cycle-two.ts',
      'production-to-testing: src/views/reaches-testing.tsx -> src/testing/harness.ts',
      'to-route: src/providers/reaches-route.ts -> src/app/route.tsx',
    ]);
  });

  it('fails as the check runs it, naming the import', () => {
    const run = cruise();
    assert.notEqual(run.status, 0);
    assert.match(run.stdout, /feature-to-feature: src\/features\/a\/a-screen\.tsx → src\/features\/b\/b-view\.tsx/);
  });
});

describe('colours from the palette', () => {
  const eslint = new ESLint({ cwd: repoRoot });
  const refusals = async (file: string, text: string) => {
    const [result] = await eslint.lintText(text, { filePath: path.join(repoRoot, file) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
  };

  const cases: [string, string, string, number][] = [
    ['a hex colour in a feature', 'src/features/x/look.tsx', "export const a = '#0B6B3A';", 1],
    ['a short hex colour in a view', 'src/views/look.tsx', "export const a = { color: '#000' };", 1],
    ['rgba() in a template', 'src/views/look.tsx', 'const c = 1;\nexport const a = `0 0 2px rgba(0, 0, ${c}, 0.1)`;', 1],
    ['rgb() in a feature', 'src/features/x/look.tsx', "export const a = 'rgb(1, 2, 3)';", 1],
    ['a number sign that is no colour', 'src/features/x/look.tsx', "export const a = 'Ticket #12';", 0],
    ['a palette colour with an alpha suffix', 'src/views/look.tsx', "const accent = 'x';\nexport const a = `${accent}14`;", 0],
    ['a colour a test expects', 'src/features/x/__tests__/look.test.tsx', "export const a = '#0B6B3A';", 0],
    ['the palette itself', 'src/core/theme/look.ts', "export const a = '#0B6B3A';", 0],
  ];
  for (const [name, file, text, expected] of cases) {
    it(`${expected > 0 ? 'refuses' : 'allows'} ${name}`, async () => {
      assert.equal(await refusals(file, text), expected);
    });
  }
});
