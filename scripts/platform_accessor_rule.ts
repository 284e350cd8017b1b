// Page and feature controllers take the platform services they use through their constructor
// (`this.files = deps.files ?? appFiles`, called at use time), so a test or the host can hand in
// its own. Calling an ambient accessor (`appFiles()`) in such a file is the fault this finds;
// naming it (`deps.files ?? appFiles`, `isProvided(appWindow)`) is fine.
import { posix } from 'node:path';
import ts from 'typescript';

/** The folders whose plain `.ts` files are page and feature controllers (and their services). */
const CONTROLLER_ROOTS = ['src/pages/', 'src/pages_ferrox/', 'src/pages_kt30/', 'src/features/'];

/** A plain (non-view, non-test) `.ts` file under a page folder or `src/features/`. */
export function isController(rel: string): boolean {
  return (
    CONTROLLER_ROOTS.some((root) => rel.startsWith(root)) &&
    rel.endsWith('.ts') &&
    !rel.endsWith('.d.ts') &&
    !rel.endsWith('.test.ts')
  );
}

/**
 * The accessors a platform interface file declares: each `export const x = service<T>(...)`.
 * Other exported constants (codes, presets, task records) are not services.
 */
export function declaredAccessors(source: string): string[] {
  const file = ts.createSourceFile('index.ts', source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const names: string[] = [];
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    const exported = statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (!exported) continue;
    for (const d of statement.declarationList.declarations) {
      const init = d.initializer;
      if (ts.isIdentifier(d.name) && init && ts.isCallExpression(init) && isServiceCallee(init.expression)) {
        names.push(d.name.text);
      }
    }
  }
  return names;
}

const isServiceCallee = (e: ts.Expression) => ts.isIdentifier(e) && e.text === 'service';

/** The platform interface module an import names (`src/platform/files`), or null for any other. */
function platformModule(rel: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const target = posix.normalize(posix.join(posix.dirname(rel), spec)).replace(/\/index(\.ts)?$/, '');
  const parts = target.split('/');
  return parts.length === 3 && parts[0] === 'src' && parts[1] === 'platform' ? target : null;
}

export interface AccessorCall {
  /** The accessor's declared name. */
  readonly accessor: string;
  /** 1-based. */
  readonly line: number;
}

/**
 * The calls of platform accessors in a file. `accessors` maps each interface module
 * (`src/platform/files`) to the accessors it declares; imports under another name and namespace
 * imports are followed.
 */
export function accessorCalls(
  rel: string,
  source: string,
  accessors: ReadonlyMap<string, ReadonlySet<string>>,
): AccessorCall[] {
  const file = ts.createSourceFile(rel, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  /** Local name → accessor, and namespace name → the accessors reached through it. */
  const direct = new Map<string, string>();
  const namespaces = new Map<string, ReadonlySet<string>>();
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const module = platformModule(rel, statement.moduleSpecifier.text);
    const declared = module ? accessors.get(module) : undefined;
    const bindings = statement.importClause?.namedBindings;
    if (!declared || !bindings) continue;
    if (ts.isNamespaceImport(bindings)) {
      namespaces.set(bindings.name.text, declared);
      continue;
    }
    for (const el of bindings.elements) {
      const imported = (el.propertyName ?? el.name).text;
      if (declared.has(imported)) direct.set(el.name.text, imported);
    }
  }
  const calls: AccessorCall[] = [];
  if (direct.size === 0 && namespaces.size === 0) return calls;
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      let accessor: string | undefined;
      if (ts.isIdentifier(callee)) accessor = direct.get(callee.text);
      else if (ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression)) {
        const reached = namespaces.get(callee.expression.text);
        if (reached?.has(callee.name.text)) accessor = callee.name.text;
      }
      if (accessor) {
        const { line } = file.getLineAndCharacterOfPosition(callee.getStart(file));
        calls.push({ accessor, line: line + 1 });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return calls;
}
