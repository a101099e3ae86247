/** What the shown page asked for, from the first item it delivered. */
export type WebAction = { kind: 'back' } | { kind: 'title'; title: string } | null;

/** Messages come as a list (or a `data` list), of which only the first item counts. */
export function readWebMessage(msg: unknown): WebAction {
  const list = Array.isArray(msg)
    ? msg
    : msg && typeof msg === 'object' && Array.isArray((msg as { data?: unknown }).data)
      ? (msg as { data: unknown[] }).data
      : [msg];
  const first = list[0] as { action?: unknown; title?: unknown } | null | undefined;
  if (!first || typeof first !== 'object') return null;
  if (first.action === 'back') return { kind: 'back' };
  if (first.action === 'updateTitle' && typeof first.title === 'string' && first.title !== '') return { kind: 'title', title: first.title };
  return null;
}

/** Only web addresses and the app's own pages are shown; anything else (javascript:, data:) is not. */
export function safeWebAddress(url: string): string {
  return /^https?:\/\//i.test(url) || (url.startsWith('/') && !url.startsWith('//')) ? url : '';
}
