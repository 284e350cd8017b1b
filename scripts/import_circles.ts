// Import circles: a module that, through the modules it imports, imports itself. Its evaluation
// order then depends on which file happens to load first, and a class or constant read while its
// own module is still evaluating is undefined. Only imports that stay in the built code count:
// `import type` is erased, and a dynamic `import()` runs after every module has evaluated.
import { posix } from 'node:path';
import ts from 'typescript';

/** The specifiers of the imports and re-exports of a module that remain at run time. */
export function runtimeImports(source: string, fileName = 'module.ts'): string[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, kind);
  const found: string[] = [];
  for (const s of file.statements) {
    if (ts.isImportDeclaration(s)) {
      const clause = s.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause && !clause.name && named && ts.isNamedImports(named) && named.elements.length > 0
          ? named.elements.every((e) => e.isTypeOnly)
          : false;
      if (!onlyTypes && ts.isStringLiteral(s.moduleSpecifier)) found.push(s.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(s) && s.moduleSpecifier && ts.isStringLiteral(s.moduleSpecifier)) {
      if (s.isTypeOnly) continue;
      const clause = s.exportClause;
      const onlyTypes =
        clause && ts.isNamedExports(clause) && clause.elements.length > 0
          ? clause.elements.every((e) => e.isTypeOnly)
          : false;
      if (!onlyTypes) found.push(s.moduleSpecifier.text);
    }
  }
  return found;
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * The module a relative specifier of `from` names, among `modules` (paths relative to the project,
 * with `/`), or undefined for a package or a file that is not one of them.
 */
export function resolveImport(from: string, spec: string, modules: ReadonlySet<string>): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = posix.normalize(posix.join(posix.dirname(from), spec));
  for (const ext of EXTENSIONS) if (modules.has(base + ext)) return base + ext;
  return undefined;
}

/**
 * One circle for each group of modules that import each other: the group's shortest, as the path
 * from a module back to itself (`[a, b, a]`). Sources map a module's path to its text.
 */
export function importCircles(sources: ReadonlyMap<string, string>): string[][] {
  const modules = new Set(sources.keys());
  const edges = new Map<string, string[]>();
  for (const [path, source] of sources) {
    const targets = runtimeImports(source, path)
      .map((spec) => resolveImport(path, spec, modules))
      .filter((t): t is string => t !== undefined);
    edges.set(path, [...new Set(targets)].sort());
  }
  const circles: string[][] = [];
  const settled = new Set<string>();
  for (const start of [...modules].sort()) {
    if (settled.has(start) || !shortestCircle(start, edges)) continue;
    const group = reachableBothWays(start, edges).sort();
    for (const m of group) settled.add(m);
    let best: string[] | null = null;
    for (const m of group) {
      const circle = shortestCircle(m, edges);
      if (circle && (!best || circle.length < best.length)) best = circle;
    }
    circles.push(best as string[]);
  }
  return circles;
}

/** The shortest path from `start` through its imports back to `start`, or null. */
function shortestCircle(start: string, edges: ReadonlyMap<string, readonly string[]>): string[] | null {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const at = queue[i];
    for (const next of edges.get(at) ?? []) {
      if (next === start) {
        const path = [start];
        for (let m = at; m !== start; m = cameFrom.get(m) as string) path.unshift(m);
        path.unshift(start);
        return path;
      }
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, at);
      queue.push(next);
    }
  }
  return null;
}

function reachable(start: string, edges: ReadonlyMap<string, readonly string[]>): Set<string> {
  const seen = new Set([start]);
  const stack = [start];
  while (stack.length)
    for (const next of edges.get(stack.pop() as string) ?? []) {
      if (!seen.has(next)) {
        seen.add(next);
        stack.push(next);
      }
    }
  return seen;
}

/** The modules `start` reaches that also reach it back: its group of mutually importing modules. */
function reachableBothWays(start: string, edges: ReadonlyMap<string, readonly string[]>): string[] {
  const reverse = new Map<string, string[]>();
  for (const [from, targets] of edges)
    for (const t of targets) reverse.set(t, [...(reverse.get(t) ?? []), from]);
  const back = reachable(start, reverse);
  return [...reachable(start, edges)].filter((m) => back.has(m));
}
