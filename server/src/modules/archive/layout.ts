import { at } from '../../lib/at';

/** Characters that must not begin a line (they hang at the end of the previous one). */
const NO_LINE_START = new Set([...'，。、；：！？）》」』”’…—,.;:!?)]}%']);
const WORD = /[A-Za-z0-9'’-]/;

/**
 * Breaks one paragraph into lines no wider than `width`: Chinese between any two characters,
 * Latin words and numbers kept whole where they fit, closing punctuation never first on a line.
 */
export function breakLines(paragraph: string, advance: (cp: number) => number, width: number): string[] {
  const chars = Array.from(paragraph);
  const lines: string[] = [];
  let line: string[] = [];
  let used = 0;
  let i = 0;
  const adv = (c: string) => advance(c.codePointAt(0)!);
  while (i < chars.length) {
    // A word of Latin letters or digits moves as one piece, unless it is wider than a line.
    let j = i + 1;
    const head = at(chars, i);
    if (WORD.test(head)) while (j < chars.length && WORD.test(chars[j] ?? '')) j++;
    let piece = chars.slice(i, j);
    let w = piece.reduce((s, c) => s + adv(c), 0);
    if (piece.length > 1 && w > width) {
      piece = [head];
      w = adv(head);
    }
    const hangs = piece.length === 1 && NO_LINE_START.has(head);
    if (used + w > width && line.length > 0 && !hangs) {
      lines.push(line.join(''));
      line = [];
      used = 0;
    }
    line.push(...piece);
    used += w;
    i += piece.length;
  }
  if (line.length > 0 || lines.length === 0) lines.push(line.join(''));
  return lines;
}

/** The paragraphs of a text kept with line breaks; runs of blank lines count as one break. */
export function paragraphs(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n+/)
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
}
