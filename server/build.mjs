// Compiles the server ahead of time into dist/ (npm start and deployment); development runs the sources with tsx.
// `node server/build.mjs <folder>` writes elsewhere (a folder of server/, as the compiled code finds the
// repository two levels up).
// The workspace packages are compiled in, and so are the pure ES-module libraries below: loaded from node_modules
// they are hundreds of small files each, whose loading was a good part of the start-up time and memory. Every
// other package stays a runtime import from node_modules (native addons, files read from their own folder).
import { build } from 'esbuild';
import { readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const COMPILED_IN = ['kysely', '@sinclair/typebox', '@fastify/type-provider-typebox'];
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
const external = Object.keys(pkg.dependencies).filter((name) => !name.startsWith('@quellmere/') && !COMPILED_IN.includes(name));
const outdir = process.argv[2] ? resolve(process.argv[2]) : new URL('./dist', import.meta.url).pathname;

// Chunk names change with their content: the chunks of an earlier build would otherwise pile up.
rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: { main: new URL('./src/main.ts', import.meta.url).pathname },
  outdir,
  bundle: true,
  // Chunks of their own for what is imported on demand (the S3 store, the printed book), so it stays unloaded until then.
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external: [...external, ...external.map((name) => `${name}/*`)],
  sourcemap: true,
  // npm start runs with source maps on, and Node holds each map in memory: without the sources' text (the files
  // are in the repository) a map is a third of the size.
  sourcesContent: false,
  logLevel: 'warning',
});
