import { refuse } from './refusal';

/** How one user text field is cleaned and bounded. */
export interface TextRule {
  /** The field's name as the user knows it, for the refusal ("姓名", "留言"). */
  label: string;
  /** Most characters (code points) after cleaning. */
  max: number;
  /** Fewest characters; 1 (not empty) unless said. */
  min?: number;
  /** A line break is kept (as \n); elsewhere it is refused like any control character. */
  multiline?: boolean;
}

// Control, format (direction marks, zero-width joiners), line/paragraph separators, private use, unassigned.
// A surrogate half without its partner (no u flag, so halves are matched one by one).
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const FORBIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}]/u;

/**
 * The one rule for every user text the server stores: well-formed Unicode, no control, format or
 * direction characters (but a line break in a multi-line field), trimmed, bounded in characters.
 * Gives the cleaned text or refuses with a message naming the field.
 */
export function cleanText(input: string, rule: TextRule): string {
  if (LONE_SURROGATE.test(input)) refuse(`${rule.label}含有无法识别的字符`);
  let text = rule.multiline ? input.replace(/\r\n?/g, '\n') : input;
  text = rule.multiline
    ? text
        .split('\n')
        .map((line) => line.trimEnd())
        .join('\n')
        .trim()
    : text.trim();
  const body = rule.multiline ? text.replace(/\n/g, '') : text;
  if (FORBIDDEN.test(body)) refuse(`${rule.label}含有不支持的字符`);
  const length = [...text].length;
  const min = rule.min ?? 1;
  if (length < min) refuse(min === 1 ? `请输入${rule.label}` : `${rule.label}不能少于${min}个字`);
  if (length > rule.max) refuse(`${rule.label}不能超过${rule.max}个字`);
  return text;
}

/** The same rule for an optional field: empty stays empty. */
export function cleanOptionalText(input: string | undefined | null, rule: TextRule): string {
  return input === undefined || input === null || input.trim() === '' ? '' : cleanText(input, { ...rule, min: 1 });
}
