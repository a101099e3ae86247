/** The result page of the hand-off. */
export const RESULT_PAGE = '/pagesIndex/payment/payResult';

/** The query of an address, split at "?", "&" and "=", names and values percent-decoded. */
export function returnQuery(href: string): Record<string, string> {
  const out: Record<string, string> = {};
  const at = href.indexOf('?');
  if (at < 0) return out;
  const [qs = ''] = href.slice(at + 1).split('#');
  for (const pair of qs.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const [k, v] = eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)];
    try {
      out[decodeURIComponent(k)] = decodeURIComponent(v);
    } catch {
      out[k] = v;
    }
  }
  return out;
}

/** Where the return page sends the app: the result page with both numbers as received. */
export function resultAddress(q: Record<string, string>): string {
  return `${RESULT_PAGE}?tradeSn=${q.tradeSn ?? ''}&paySn=${q.paySn ?? ''}`;
}
