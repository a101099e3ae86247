/**
 * The embedded web page view. In a browser (and in the phone build's own web view) it is an iframe; the
 * local pages talk to the app by posting messages to their parent window.
 */

/**
 * A message a framed page sends the app: close the view, replace the current page with an app page, go back
 * one page, or show a title for the page.
 */
export type WebViewMessage = { action: 'close' } | { action: 'back' } | { action: 'redirectTo'; url: string } | { action: 'updateTitle'; title: string };

/** The message in what a page posted, or null when it is none of the known ones. */
export function readWebViewMessage(data: unknown): WebViewMessage | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as { action?: unknown; url?: unknown; title?: unknown };
  if (d.action === 'close' || d.action === 'back') return { action: d.action };
  if (d.action === 'redirectTo' && typeof d.url === 'string') return { action: 'redirectTo', url: d.url };
  if (d.action === 'updateTitle' && typeof d.title === 'string' && d.title !== '') return { action: 'updateTitle', title: d.title };
  return null;
}

/** Only web addresses and the app's own pages are shown; anything else (javascript:, data:) is not. */
export function safeWebAddress(url: string): string {
  return /^https?:\/\//i.test(url) || (url.startsWith('/') && !url.startsWith('//')) ? url : '';
}

/** Calls back with each well-formed message posted by the page inside `frame` (and no other window); gives the stop function. */
export function onWebViewMessage(frame: HTMLIFrameElement, cb: (m: WebViewMessage) => void): () => void {
  const listener = (ev: MessageEvent) => {
    if (!frame.contentWindow || ev.source !== frame.contentWindow) return;
    const m = readWebViewMessage(ev.data);
    if (m) cb(m);
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}

/** Asks the app holding this page for something (used by the local web pages). */
export function postToApp(m: WebViewMessage): boolean {
  if (window.parent === window) return false;
  window.parent.postMessage(m, '*');
  return true;
}
