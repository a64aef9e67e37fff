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
  // Each rule, with the one import of the tree below that breaks it.
  const refused: [rule: string, from: string, to: string][] = [
    ['feature-to-feature', 'src/features/a/a-screen.tsx', 'src/features/b/b-view.tsx'],
    ['feature-to-feature', 'src/features/a/a-screen.tsx', 'src/features/b/b-relative.tsx'],
    ['lower-layer-to-feature', 'src/core/reaches-feature.ts', 'src/features/a/a-part.tsx'],
    ['lower-layer-to-feature', 'src/models/reaches-feature.ts', 'src/features/b/b-view.tsx'],
    ['lower-layer-to-feature', 'src/platform/reaches-feature.ts', 'src/features/b/b-view.tsx'],
    ['lower-layer-to-feature', 'src/providers/reaches-feature.ts', 'src/features/b/b-view.tsx'],
    ['lower-layer-to-feature', 'src/views/reaches-feature.tsx', 'src/features/b/b-view.tsx'],
    ['bottom-layer-upward', 'src/models/reaches-provider.ts', 'src/providers/family.ts'],
    ['bottom-layer-upward', 'src/models/reaches-core.ts', 'src/core/helper.ts'],
    ['bottom-layer-upward', 'src/platform/reaches-core.ts', 'src/core/helper.ts'],
    ['bottom-layer-upward', 'src/platform/reaches-view.ts', 'src/views/shared.tsx'],
    ['core-upward', 'src/core/reaches-provider.ts', 'src/providers/family.ts'],
    ['core-upward', 'src/core/reaches-view.ts', 'src/views/shared.tsx'],
    ['view-to-provider', 'src/views/reaches-provider.tsx', 'src/providers/family.ts'],
    ['provider-to-view', 'src/providers/reaches-view.ts', 'src/views/shared.tsx'],
    ['feature-to-api-client', 'src/features/a/a-client.ts', 'src/core/api/api-client.ts'],
    ['feature-to-api-client', 'src/features/a/a-client-type.ts', 'src/core/api/api-client.ts'],
    ['feature-to-router', 'src/features/a/a-navigates.tsx', 'node_modules/expo-router/build/index.js'],
    ['feature-to-router', 'src/features/a/a-navigates.tsx', 'node_modules/expo-router/stack.js'],
    ['to-route', 'src/providers/reaches-route.ts', 'src/app/route.tsx'],
    ['production-to-testing', 'src/views/reaches-testing.tsx', 'src/testing/harness.ts'],
    ['no-cycle', 'src/core/cycle-one.ts', 'src/core/cycle-two.ts'],
  ];

  const root = fixtureTree({
    'tsconfig.json': JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['./src/*'] } } }),
    // A stand-in for the router package, with a subpath of its own.
    'node_modules/expo-router/package.json': JSON.stringify({ name: 'expo-router', main: 'build/index.js' }),
    'node_modules/expo-router/build/index.js': leaf,
    'node_modules/expo-router/stack.js': leaf,
    'src/features/a/a-screen.tsx': [
      "import '@/features/a/a-part';",
      "import '@/views/shared';",
      "import '@/providers/family';",
      "import '@/core/helper';",
      "import '@/core/routing/navigation';",
      "import '@/models/record';",
      "import '@/platform/device';",
      "import '@/features/b/b-view';",
      "import '../b/b-relative';",
      'export const screen = 1;',
      '',
    ].join('\n'),
    'src/features/a/a-part.tsx': leaf,
    'src/features/a/a-client.ts': use('@/core/api/api-client'),
    'src/features/a/a-client-type.ts': "import type { Client } from '@/core/api/api-client';\nexport type Used = Client;\n",
    'src/features/a/a-navigates.tsx': "import 'expo-router';\nimport 'expo-router/stack';\nexport const screen = 1;\n",
    // Tests may drive the client and the router themselves.
    'src/features/a/__tests__/a-screen.test.tsx': [
      "import '@/testing/harness';",
      "import '@/core/api/api-client';",
      "import 'expo-router';",
      '',
    ].join('\n'),
    'src/features/b/b-view.tsx': leaf,
    'src/features/b/b-relative.tsx': leaf,
    'src/core/helper.ts': use('@/models/record'),
    'src/core/api/api-client.ts': "import '@/platform/device';\nexport type Client = number;\nexport const client = 1;\n",
    'src/core/routing/navigation.ts': use('expo-router'),
    'src/core/reaches-feature.ts': use('@/features/a/a-part'),
    'src/core/reaches-provider.ts': use('@/providers/family'),
    'src/core/reaches-view.ts': use('../views/shared'),
    'src/models/record.ts': use('@/platform/device'),
    'src/models/reaches-feature.ts': use('../features/b/b-view'),
    'src/models/reaches-provider.ts': use('@/providers/family'),
    'src/models/reaches-core.ts': use('../core/helper'),
    'src/platform/device.ts': leaf,
    'src/platform/uses-record.ts': use('@/models/record'),
    'src/platform/reaches-feature.ts': use('@/features/b/b-view'),
    'src/platform/reaches-core.ts': use('@/core/helper'),
    'src/platform/reaches-view.ts': use('@/views/shared'),
    'src/providers/family.ts': "import '@/core/helper';\nimport '@/core/api/api-client';\nexport const value = 1;\n",
    'src/providers/reaches-feature.ts': use('@/features/b/b-view'),
    'src/providers/reaches-route.ts': use('@/app/route'),
    'src/providers/reaches-view.ts': use('@/views/shared'),
    'src/views/shared.tsx': "import '@/core/helper';\nimport '@/models/record';\nexport const value = 1;\n",
    'src/views/reaches-feature.tsx': use('@/features/b/b-view'),
    'src/views/reaches-provider.tsx': use('@/providers/family'),
    'src/views/reaches-testing.tsx': use('@/testing/harness'),
    'src/app/route.tsx': "import '@/features/a/a-screen';\nimport 'expo-router';\nexport const route = 1;\n",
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

  const report = JSON.parse(cruise('--output-type', 'json').stdout) as {
    summary: { violations: { rule: { name: string }; from: string; to: string }[] };
  };
  const found = report.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`);

  for (const [rule, from, to] of refused) {
    it(`${rule} refuses ${from} -> ${to}`, () => {
      assert.ok(found.includes(`${rule}: ${from} -> ${to}`), found.join('\n'));
    });
  }

  it('passes every other import of the tree', () => {
    const expected = refused.map(([rule, from, to]) => `${rule}: ${from} -> ${to}`);
    assert.deepEqual(found.filter((v) => !expected.includes(v)), []);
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
