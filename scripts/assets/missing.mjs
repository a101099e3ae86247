// Lists every "/static/…" file the app or the server names that app/public/static does not hold:
// `node scripts/assets/missing.mjs [folder-filter]`; exits 1 when one is missing.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { OUT, ROOT } from './lib.mjs';

const SOURCES = ['app/src', 'app/hybrid', 'server/src'].map((d) => resolve(ROOT, d));
const NAMED = /\/static\/[A-Za-z0-9_./-]+\.(?:svg|png|jpe?g|gif|webp|mp3|mp4)\b/g;

function* files(dir) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else if (/\.(vue|ts|js|mjs|html|css)$/.test(name)) yield p;
  }
}

const filter = process.argv[2] ?? '';
const missing = new Map();
for (const dir of SOURCES) {
  for (const file of files(dir)) {
    for (const [path] of readFileSync(file, 'utf8').matchAll(NAMED)) {
      if (!path.includes(filter) || existsSync(join(OUT, path.slice('/static/'.length)))) continue;
      if (!missing.has(path)) missing.set(path, relative(ROOT, file));
    }
  }
}
for (const [path, where] of [...missing].sort()) console.log(`${path}  (${where})`);
process.exit(missing.size ? 1 : 0);
