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

/** The label of a text the rule checks before the route sees it, where no field name is known to the user. */
export const INPUT_LABEL = '输入内容';

/**
 * The rule's refusal for a text as it arrives, before any database sees it: in a single-line text (a lookup
 * key or a search word of a query or path) every character the rule forbids; in a body text NUL, which
 * PostgreSQL cannot take while SQLite can (the service applies the whole rule, with its field's name, to
 * what it stores). Gives the refusal's message, or null.
 */
export function arrivingTextFault(input: string, singleLine: boolean, label = INPUT_LABEL): string | null {
  if (singleLine && LONE_SURROGATE.test(input)) return `${label}含有无法识别的字符`;
  if (input.includes('\u0000') || (singleLine && FORBIDDEN.test(input))) return `${label}含有不支持的字符`;
  return null;
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/** A body's bytes as text; bytes that are not UTF-8 are refused with the rule's message rather than replaced. */
export function utf8Text(bytes: Buffer): string {
  try {
    return STRICT_UTF8.decode(bytes);
  } catch {
    refuse(`${INPUT_LABEL}含有无法识别的字符`);
  }
}

/** The same rule for an optional field: empty stays empty. */
export function cleanOptionalText(input: string | undefined | null, rule: TextRule): string {
  return input === undefined || input === null || input.trim() === '' ? '' : cleanText(input, { ...rule, min: 1 });
}

const LONE_SURROGATES = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const FORBIDDEN_ALL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}]/gu;

/**
 * The same rule by removal, for a text that must not be refused: what a device reports about itself, and
 * stored texts an SMS repeats (rows written before the rule). Single line, trimmed, at most `max` characters.
 */
export function plainText(input: string, max: number): string {
  const text = input.replace(LONE_SURROGATES, '').replace(FORBIDDEN_ALL, '').trim();
  return [...text].slice(0, max).join('').trim();
}
