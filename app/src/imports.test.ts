// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = dirname(fileURLToPath(import.meta.url));

// The page table loads every page lazily: those edges point up by design and are left out by name.
const LAZY_LOADERS = 'frame/pageTable.ts';

// Lower layers never import higher ones; a folder imports its own layer and those below.
const LAYERS = ['platform', 'frame', 'api', 'components', 'features', 'pages'];
const layerOf = (file: string) => {
  const top = file.split('/')[0] ?? '';
  const i = LAYERS.indexOf(top);
  return i < 0 ? LAYERS.length : i;
};

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** The script text of a file: a single-file component's script blocks, or the whole file. */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** The files under `app/src` a file imports (type-only, dynamic and style-free), relative to it. */
function importsOf(file: string): string[] {
  return ts
    .preProcessFile(scriptOf(file), true, true)
    .importedFiles.map((f) => f.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => {
      const base = join(dirname(file), name);
      return [base, `${base}.ts`, join(base, 'index.ts')].find((p) => /\.(ts|vue)$/.test(p) && existsSync(p)) ?? base;
    })
    .map((f) => relative(root, f));
}

const graph = new Map(
  files(root).map((f) => {
    const name = relative(root, f);
    const imports = importsOf(f);
    return [name, name === LAZY_LOADERS ? imports.filter((g) => !g.startsWith('pages/')) : imports] as const;
  }),
);

/** The rings of files importing one another, each found once, by depth-first search with a path stack. */
function rings(g: Map<string, readonly string[]>): string[][] {
  const done = new Set<string>();
  const path: string[] = [];
  const found: string[][] = [];
  const walk = (f: string) => {
    const at = path.indexOf(f);
    if (at >= 0) return void found.push(path.slice(at));
    if (done.has(f) || !g.has(f)) return;
    path.push(f);
    for (const next of g.get(f) ?? []) walk(next);
    path.pop();
    done.add(f);
  };
  for (const f of g.keys()) walk(f);
  return found;
}

describe('app imports', () => {
  it('form no ring, type-only and lazy imports included', () => {
    expect(rings(graph)).toEqual([]);
  });

  it('a ring is found, also a file importing itself', () => {
    const g = new Map([
      ['a', ['b']],
      ['b', ['c', 'd']],
      ['c', ['a']],
      ['d', []],
      ['self', ['self']],
    ]);
    expect(rings(g)).toEqual([['a', 'b', 'c'], ['self']]);
  });

  it('never point to a higher layer, so the shell reaches no feature', () => {
    const upward = [...graph]
      .filter(([f]) => !f.endsWith('.test.ts'))
      .flatMap(([f, imports]) => imports.filter((g) => graph.has(g) && layerOf(g) > layerOf(f)).map((g) => `${f} -> ${g}`));
    expect(upward).toEqual([]);
  });

  it('the shell reaches no feature file, also through another file', () => {
    const seen = new Set<string>();
    const reach = (f: string): void => {
      if (seen.has(f)) return;
      seen.add(f);
      for (const g of graph.get(f) ?? []) reach(g);
    };
    for (const f of graph.keys()) if (f.startsWith('frame/') && !f.endsWith('.test.ts')) reach(f);
    expect([...seen].filter((f) => f.startsWith('features/'))).toEqual([]);
    expect(seen.has('frame/navigator.ts')).toBe(true);
  });
});
