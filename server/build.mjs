// Compiles the server ahead of time into dist/ (npm start and deployment); development runs the sources with tsx.
// The workspace packages are compiled in; every other package stays a runtime import from node_modules.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
const external = Object.keys(pkg.dependencies).filter((name) => !name.startsWith('@quellmere/'));

await build({
  entryPoints: { main: new URL('./src/main.ts', import.meta.url).pathname },
  outdir: new URL('./dist', import.meta.url).pathname,
  bundle: true,
  // Chunks of their own for what is imported on demand (the S3 store), so it stays unloaded until then.
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external: [...external, ...external.map((name) => `${name}/*`)],
  sourcemap: true,
  logLevel: 'warning',
});
