import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const require = createRequire(join(import.meta.dirname, '..', '..', 'package.json'));

/** Each face's file and unicode range, in order. */
function faces(css: string): string[] {
  return (css.match(/@font-face\s*{[^}]*}/g) ?? []).map((f) => {
    const file = f.match(/files\/([^']+)'/)?.[1];
    const range = f.match(/unicode-range:([^;}]*)/)?.[1]?.trim();
    return `${file} ${range}`;
  });
}

// The family is written out from the package by scripts/assets/mylisu.mjs; a newer package with other
// subsets would leave faces pointing at files that are gone.
describe('the couplets family', () => {
  it('has every face of the shipped LXGW WenKai regular, file for file', () => {
    const shipped = readFileSync(require.resolve('lxgw-wenkai-webfont/lxgwwenkai-regular.css'), 'utf8');
    const ours = readFileSync(join(import.meta.dirname, 'mylisu.css'), 'utf8');
    expect(faces(ours)).toEqual(faces(shipped));
    expect(faces(ours).length).toBeGreaterThan(0);
    expect(ours.match(/font-family: '([^']*)'/g)?.every((f) => f === "font-family: 'Mylisu'")).toBe(true);
  });
});
