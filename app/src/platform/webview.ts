/**
 * The embedded web page view. In a browser (and in the phone build's own web view) it is an iframe; the
 * local pages talk to the app by posting messages to their parent window.
 */

/** A message a framed page sends the app: close the view, or replace the current page with an app page. */
export type WebViewMessage = { action: 'close' } | { action: 'redirectTo'; url: string };

function asMessage(data: unknown): WebViewMessage | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as { action?: unknown; url?: unknown };
  if (d.action === 'close') return { action: 'close' };
  if (d.action === 'redirectTo' && typeof d.url === 'string') return { action: 'redirectTo', url: d.url };
  return null;
}

/** Calls back with each well-formed message posted by the page inside `frame` (and no other window); gives the stop function. */
export function onWebViewMessage(frame: HTMLIFrameElement, cb: (m: WebViewMessage) => void): () => void {
  const listener = (ev: MessageEvent) => {
    if (!frame.contentWindow || ev.source !== frame.contentWindow) return;
    const m = asMessage(ev.data);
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
