import { refuse } from '../lib/refusal';
import { INPUT_LABEL, utf8Text } from '../lib/text';

/** Stands for a value whose percent escapes are not UTF-8: a lone surrogate half, which the text rule refuses. */
const NOT_UTF8 = '\ud800';

function decode(component: string): string {
  try {
    return decodeURIComponent(component.replace(/\+/g, ' '));
  } catch {
    return NOT_UTF8;
  }
}

/**
 * A query string or form body as fields; a name given more than once (a list) becomes an array. A value
 * whose escapes are not UTF-8 is kept as one the text rule refuses, instead of being read with replacement
 * characters as the platform's parsers do.
 */
export function parseFields(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const k = decode(at < 0 ? pair : pair.slice(0, at));
    const v = at < 0 ? '' : decode(pair.slice(at + 1));
    const had = out[k];
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
  }
  return out;
}

/** A form body as fields; one whose escapes are not UTF-8 is refused with the text rule's message. */
export function formFields(text: string): Record<string, string | string[]> {
  const fields = parseFields(text);
  for (const [k, v] of Object.entries(fields))
    if (k === NOT_UTF8 || (Array.isArray(v) ? v : [v]).includes(NOT_UTF8)) refuse(`${INPUT_LABEL}含有无法识别的字符`);
  return fields;
}

/** A content-type parser of form bodies (read as bytes, so that bytes which are not UTF-8 are refused too) on `formFields`. */
export function parseFormBody(_req: unknown, body: string | Buffer, done: (err: Error | null, body?: unknown) => void): void {
  try {
    done(null, formFields(typeof body === 'string' ? body : utf8Text(body)));
  } catch (e) {
    done(e as Error);
  }
}
