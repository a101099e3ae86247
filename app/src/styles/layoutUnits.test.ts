import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = join(import.meta.dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(vue|ts|html)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

// Only style blocks go through the rpx step; a length written in rpx anywhere else (an inline style,
// a style object, a string built in code) reaches the browser as is, and the browser drops it.
describe('layout units', () => {
  it('rpx appears only inside style blocks', () => {
    const found: string[] = [];
    for (const file of [...sources(join(APP, 'src')), ...sources(join(APP, 'hybrid'))]) {
      const outside = readFileSync(file, 'utf8').replace(/<style[\s\S]*?<\/style>/g, (block) => block.replace(/[^\n]/g, ''));
      outside.split('\n').forEach((line, i) => {
        if (/(\d|\})rpx\b/.test(line)) found.push(`${relative(APP, file)}:${i + 1}: ${line.trim()}`);
      });
    }
    expect(found).toEqual([]);
  });
});
