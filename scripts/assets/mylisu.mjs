// Writes app/src/styles/mylisu.css: the couplets' family `Mylisu` as the faces of LXGW WenKai regular, the
// package's own subsets with their unicode ranges, so that the browser loads a subset only for the
// characters a couplet shows and shares the files with the app's own LXGW WenKai faces.
// Run again after an update of lxgw-wenkai-webfont: node scripts/assets/mylisu.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ROOT } from '../lib.mjs';

const require = createRequire(join(ROOT, 'app', 'package.json'));
const source = require.resolve('lxgw-wenkai-webfont/lxgwwenkai-regular.css');

/** The package's regular faces under the family Mylisu, their files named from the package. */
export function mylisuCss(packageCss) {
  const faces = packageCss.match(/@font-face\s*{[^}]*}/g) ?? [];
  const body = faces
    .map((f) => f.replace(/font-family:\s*'[^']*'/, "font-family: 'Mylisu'").replace(/url\('\.\/files\//g, "url('lxgw-wenkai-webfont/files/"))
    .join('\n');
  return `/* Written by scripts/assets/mylisu.mjs from lxgw-wenkai-webfont: do not edit. */\n${body}\n`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(join(ROOT, 'app', 'src', 'styles', 'mylisu.css'), mylisuCss(readFileSync(source, 'utf8')));
}
