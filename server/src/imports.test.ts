/*
 * Fails when source files under this directory import one another in a circle. `sources` lists the
 * files, `importsOf` resolves the relative imports of each, and `importLoops` searches the
 * resulting graph. A second test runs the search on a small made-up graph, so an empty result on
 * the real one means something.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') ? [path] : [];
  });
}

/** The files of `src` a file imports, type-only imports and re-exports included. */
function importsOf(file: string): string[] {
  return ts
    .preProcessFile(readFileSync(file, 'utf8'), true, true)
    .importedFiles.map((f) => f.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => {
      const base = join(dirname(file), name);
      // The `.ts` test keeps an existing directory from being taken for a file. A path that
      // resolves to nothing is returned as it is and later skipped, having no node in the graph.
      return [base, `${base}.ts`, join(base, 'index.ts')].find((p) => p.endsWith('.ts') && existsSync(p)) ?? base;
    });
}

/** Every group of files that import one another in a ring (Tarjan's strongly connected components). */
function importLoops(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  // The lowest visit number known to be reachable from a file among those still on the stack.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  const visit = (f: string) => {
    index.set(f, index.size);
    low.set(f, index.get(f)!);
    stack.push(f);
    onStack.add(f);
    for (const g of graph.get(f) ?? []) {
      if (!graph.has(g)) continue;
      if (!index.has(g)) {
        visit(g);
        low.set(f, Math.min(low.get(f)!, low.get(g)!));
      } else if (onStack.has(g)) low.set(f, Math.min(low.get(f)!, index.get(g)!));
    }
    // A lower number means the file belongs to a ring entered earlier; it stays on the stack for
    // that ring's first file to collect.
    if (low.get(f) !== index.get(f)) return;
    const ring: string[] = [];
    let g: string;
    do {
      g = stack.pop()!;
      onStack.delete(g);
      ring.push(g);
    } while (g !== f);
    // A file alone is a loop only if it imports itself.
    if (ring.length > 1 || graph.get(f)!.includes(f)) loops.push(ring.sort());
  };
  for (const f of graph.keys()) if (!index.has(f)) visit(f);
  return loops;
}

describe('server imports', () => {
  it('form no loop, type-only imports included', () => {
    // Both sides are made relative to the same root, or imports would not match the graph's keys.
    const graph = new Map(sources(root).map((f) => [relative(root, f), importsOf(f).map((g) => relative(root, g))]));
    expect(importLoops(graph)).toEqual([]);
  });

  it('are told apart from a ring', () => {
    const graph = new Map([
      ['app', ['hall', 'lib']],
      ['hall', ['lib', 'routes']],
      ['routes', ['hall']],
      ['lib', []],
      ['self', ['self']],
    ]);
    // `routes` finds `hall` still on the stack and takes its number 1, so `hall` pops both; `app`
    // and `lib` come off alone and are not reported.
    expect(importLoops(graph)).toEqual([['hall', 'routes'], ['self']]);
  });
});
