/*
 * Reads the server's own sources and fails when their imports form a ring or cross a layer. The
 * files under this folder become a graph of relative paths, each with the relative imports it
 * names, and two pure functions search that graph for loops and for broken rules. Both give sorted
 * text, so a failing test shows the offending files by name. The last two tests feed them small
 * made-up graphs, since a checker that found nothing would also pass on the real sources.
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
  // The source is only scanned for import names, not compiled. Names without a leading dot are
  // packages and are dropped.
  return ts
    .preProcessFile(readFileSync(file, 'utf8'), true, true)
    .importedFiles.map((f) => f.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => {
      const base = join(dirname(file), name);
      // A folder exists too, so the .ts ending is required before a path counts as found; a folder
      // then resolves to its index.ts. When nothing matches, the bare path is kept, and the layer
      // rules still judge it.
      return [base, `${base}.ts`, join(base, 'index.ts')].find((p) => p.endsWith('.ts') && existsSync(p)) ?? base;
    });
}

/** Every group of files that import one another in a ring (Tarjan's strongly connected components). */
function importLoops(graph: Map<string, string[]>): string[][] {
  // The order in which files are first visited; low holds the smallest such number a file is known
  // to reach among those still on the stack.
  const index = new Map<string, number>();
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
      // Imports that are not files of the graph have no edges of their own and cannot close a
      // ring.
      if (!graph.has(g)) continue;
      if (!index.has(g)) {
        visit(g);
        low.set(f, Math.min(low.get(f)!, low.get(g)!));
      } else if (onStack.has(g)) low.set(f, Math.min(low.get(f)!, index.get(g)!));
    }
    // A smaller low means f belongs to a ring entered earlier, so it stays on the stack for that
    // file to collect. When they are equal, f and what lies above it form one group.
    if (low.get(f) !== index.get(f)) return;
    const ring: string[] = [];
    let g: string;
    do {
      g = stack.pop()!;
      onStack.delete(g);
      ring.push(g);
    } while (g !== f);
    // A group of one is a loop only if the file imports itself.
    if (ring.length > 1 || graph.get(f)!.includes(f)) loops.push(ring.sort());
  };
  for (const f of graph.keys()) if (!index.has(f)) visit(f);
  return loops;
}

const isTest = (f: string) => f.endsWith('.test.ts') || f.endsWith('.fixtures.ts') || f === 'testing.ts';
/** The files that register a module's routes: the only part of a module that speaks HTTP. */
const speaksHttp = (f: string) => /^modules\/[^/]+\/(routes|module)\.ts$/.test(f);

/** Each production file's imports that break a layer rule, as `file → import`. */
function layerBreaks(graph: Map<string, string[]>): string[] {
  // Each rule is its message, the files it binds and the imports that break it.
  const rules: [string, (f: string) => boolean, (g: string) => boolean][] = [
    ['lib imports nothing above it', (f) => f.startsWith('lib/'), (g) => !g.startsWith('lib/')],
    ['db imports only lib, db and the settings', (f) => f.startsWith('db/'), (g) => !g.startsWith('lib/') && !g.startsWith('db/') && g !== 'config.ts'],
    ['http takes nothing from the modules', (f) => f.startsWith('http/'), (g) => g.startsWith('modules/') || g.startsWith('seed/')],
    ['services do not speak HTTP', (f) => f.startsWith('modules/') && !speaksHttp(f), (g) => g.startsWith('http/')],
  ];
  const out: string[] = [];
  for (const [f, imports] of graph) {
    if (isTest(f)) continue;
    for (const [rule, applies, breaks] of rules) if (applies(f)) for (const g of imports) if (breaks(g)) out.push(`${rule}: ${f} → ${g}`);
  }
  return out.sort();
}

const serverGraph = () => new Map(sources(root).map((f) => [relative(root, f), importsOf(f).map((g) => relative(root, g))]));

describe('server imports', () => {
  it('form no loop, type-only imports included', () => {
    expect(importLoops(serverGraph())).toEqual([]);
  });

  it('keep to the layers: lib and db below the modules, services apart from HTTP', () => {
    expect(layerBreaks(serverGraph())).toEqual([]);
  });

  it('are told apart from a layer break', () => {
    const graph = new Map([
      ['lib/a.ts', ['lib/b.ts', 'db/index.ts']],
      ['db/index.ts', ['lib/a.ts']],
      ['http/auth.ts', ['modules/account/sessions.ts']],
      ['modules/hall/halls.ts', ['http/envelope.ts', 'lib/a.ts']],
      ['modules/hall/routes.ts', ['http/envelope.ts']],
      ['modules/hall/halls.test.ts', ['http/envelope.ts']],
    ]);
    // The edges from db to lib, from routes.ts to http and from the test file to http are allowed,
    // so three breaks remain.
    expect(layerBreaks(graph)).toEqual([
      'http takes nothing from the modules: http/auth.ts → modules/account/sessions.ts',
      'lib imports nothing above it: lib/a.ts → db/index.ts',
      'services do not speak HTTP: modules/hall/halls.ts → http/envelope.ts',
    ]);
  });

  it('are told apart from a ring', () => {
    const graph = new Map([
      ['app', ['hall', 'lib']],
      ['hall', ['lib', 'routes']],
      ['routes', ['hall']],
      ['lib', []],
      ['self', ['self']],
    ]);
    // Visits number app 0, hall 1, lib 2 and routes 3. The edge from routes back to hall lowers
    // routes to 1, so hall collects both; app and lib end up alone and are left out.
    expect(importLoops(graph)).toEqual([['hall', 'routes'], ['self']]);
  });
});
