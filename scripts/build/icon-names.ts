// Finds the icon names the app's code uses, with the TypeScript checker: every expression that
// is given where an icon name (IconName) is expected contributes the names its type allows (a
// literal, or a union of literals: `'a'`, `open ? 'a' : 'b'`, `look.arrow` of an `as const`
// table), and every string given to a Paper component's `icon` prop counts too. Names that
// Paper's own components draw by themselves are listed by hand below.
import path from 'node:path';

import ts from 'typescript';

/** Icons Paper draws inside the components the app uses (Appbar.BackAction's arrow). */
export const paperOwnIcons = ['arrow-left'] as const;

/** Where the icon-name type is declared; its union of every name in the family is the marker. */
const iconModule = path.join('src', 'core', 'theme', 'icon.tsx');

function isAppSource(file: string, root: string): boolean {
  const relative = path.relative(root, file).split(path.sep).join('/');
  return (
    relative.startsWith('src/') &&
    !relative.startsWith('src/testing/') &&
    !relative.includes('/__tests__/') &&
    /\.tsx?$/.test(relative) &&
    !relative.endsWith('.d.ts')
  );
}

/** The string values a type allows, when it is one literal or a union of literals. */
function literalValues(type: ts.Type): string[] | null {
  const members = type.isUnion() ? type.types : [type];
  const values: string[] = [];
  for (const member of members) {
    if (member.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)) continue;
    if (!member.isStringLiteral()) return null;
    values.push(member.value);
  }
  return values.length > 0 ? values : null;
}

/** The icon names used in the app's sources under `root`, sorted. */
export function usedIconNames(root: string): string[] {
  const configFile = ts.findConfigFile(root, ts.sys.fileExists, 'tsconfig.json');
  if (!configFile) throw new Error(`no tsconfig.json in ${root}`);
  const config = ts.getParsedCommandLineOfConfigFile(configFile, {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!config) throw new Error(`cannot read ${configFile}`);
  const files = config.fileNames.filter((f) => isAppSource(f, root));
  const program = ts.createProgram(files, config.options);
  const checker = program.getTypeChecker();

  const declaring = program.getSourceFile(path.join(root, iconModule));
  const alias = declaring?.statements.find(
    (s): s is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(s) && s.name.text === 'IconName',
  );
  if (!alias) throw new Error(`${iconModule} declares no IconName type`);
  const iconNameType = checker.getTypeAtLocation(alias.name);

  const names = new Set<string>(paperOwnIcons);
  const expectsIconName = (node: ts.Expression) => {
    const expected = checker.getContextualType(node);
    return expected !== undefined && checker.getNonNullableType(expected) === iconNameType;
  };
  const isPaperIconProp = (node: ts.Node): boolean => {
    let at = node.parent;
    while (at && (ts.isConditionalExpression(at) || ts.isParenthesizedExpression(at) || ts.isJsxExpression(at))) {
      at = at.parent;
    }
    return at !== undefined && ts.isJsxAttribute(at) && at.name.getText() === 'icon';
  };
  const visit = (node: ts.Node) => {
    if (ts.isExpression(node) && !ts.isJsxElement(node) && !ts.isJsxSelfClosingElement(node)) {
      const stringy = ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
      if (stringy && isPaperIconProp(node)) names.add(node.text);
      else if (expectsIconName(node)) {
        const type = checker.getTypeAtLocation(node);
        // A value typed as any icon name says nothing of which; its literals are found where written.
        if (checker.getNonNullableType(type) !== iconNameType) {
          for (const value of literalValues(type) ?? []) names.add(value);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  for (const file of program.getSourceFiles()) {
    if (isAppSource(file.fileName, root)) visit(file);
  }
  return [...names].sort();
}
