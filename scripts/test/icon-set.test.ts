// The icon set cut for the app: every icon name the code uses is in it, and the finder of those
// names sees each way the code writes one.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { paperOwnIcons, usedIconNames } from '../build/icon-names.ts';
import { iconGlyphs } from '../../src/core/theme/icon-glyphs.ts';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const familyMap: Record<string, number> = JSON.parse(
  readFileSync(
    path.join(repoRoot, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);

describe('the app icon set', () => {
  const used = usedIconNames(repoRoot);

  it('holds every icon name the code uses, at the code point the family gives it (else: npm run generate:icons)', () => {
    const missing = used.filter((name) => iconGlyphs[name] !== familyMap[name] || familyMap[name] === undefined);
    assert.deepEqual(missing, []);
  });

  it("finds the names written in screens and views, and the ones Paper's components draw", () => {
    for (const name of ['arrow-down', 'arrow-up', 'menu-up', 'menu-down', 'refresh', 'wallet-outline', ...paperOwnIcons]) {
      assert.ok(used.includes(name), name);
    }
  });
});

describe('icon name finder', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'icon-names-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  const files: Record<string, string> = {
    'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true, jsx: 'preserve', noEmit: true }, include: ['src'] }),
    'src/jsx.d.ts': 'declare namespace JSX { interface Element {} interface IntrinsicElements {} }\n',
    'src/core/theme/icon.tsx': [
      "export type IconName = 'alpha' | 'beta' | 'gamma' | 'delta' | 'omega' | 'plain' | 'table-a' | 'table-b' | 'typed';",
      'export function Icon(props: { name: IconName; size?: number }): JSX.Element { return props as unknown as JSX.Element; }',
      '',
    ].join('\n'),
    'src/features/x/x-screen.tsx': [
      "import { Icon, type IconName } from '../../core/theme/icon';",
      'function Button(props: { icon?: string; label: string }): JSX.Element { return props as unknown as JSX.Element; }',
      "const look = { on: { arrow: 'table-a' }, off: { arrow: 'table-b' } } as const;",
      "const typed: readonly { icon: IconName }[] = [{ icon: 'typed' }];",
      "export const label = 'omega-not-an-icon';",
      'export function Screen({ open }: { open: boolean }) {',
      '  const chosen = open ? look.on : look.off;',
      '  return [',
      '    <Icon name="alpha" />,',
      "    <Icon name={open ? 'beta' : 'gamma'} />,",
      '    <Icon name={chosen.arrow} />,',
      '    <Icon name={typed[0].icon} />,',
      '    <Button icon="paper-icon" label="delta" />,',
      '  ];',
      '}',
      '',
    ].join('\n'),
    'src/features/x/__tests__/x.test.tsx': "import { Icon } from '../../../core/theme/icon';\nexport const t = <Icon name=\"omega\" />;\n",
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }

  it('takes literals, both arms of a choice, the entries of a lookup table, typed fields and Paper icon props; not other strings or tests', () => {
    assert.deepEqual(usedIconNames(root), ['alpha', 'beta', 'gamma', 'paper-icon', 'table-a', 'table-b', 'typed', ...paperOwnIcons].sort());
  });
});
