/*
 * Fetches one agreement text, picked by the page's flag, and shows it. The flag is resolved to a
 * path and a title first; the reply's text then has its tags mended, is sanitized and is inserted.
 * An unknown flag, an empty text and a failed request each end in a message instead.
 */
import DOMPurify from 'dompurify';
import '@fontsource/noto-serif-sc/400.css';
import { agreementKind, emptyText, failedText, fixMistypedTags } from './agreement';

const $ = (id: string) => document.getElementById(id)!;

function show(which: 'loading' | 'message' | 'content', text?: string): void {
  for (const id of ['loading', 'message', 'content']) $(id).hidden = id !== which;
  if (text !== undefined && which === 'message') $('message').textContent = text;
}

async function run(): Promise<void> {
  const kind = agreementKind(new URLSearchParams(location.search).get('flag'));
  if (!kind) {
    show('message', '参数错误，请检查flag值');
    document.title = '参数错误';
    return;
  }
  document.title = kind.title;
  show('loading');
  try {
    // An empty base falls back to the page's origin, and trailing slashes are cut so that exactly
    // one stands before "api".
    const res = await fetch(`${(import.meta.env.VITE_SERVER_BASE || location.origin).replace(/\/+$/, '')}/api${kind.path}`, {
      headers: { 'Content-Type': 'application/json' },
    });
    if (!res.ok) throw new Error(String(res.status));
    const body = (await res.json()) as { data?: string | null };
    const html = fixMistypedTags(body.data ?? '');
    if (!html) return show('message', emptyText(kind.title));
    $('content').innerHTML = DOMPurify.sanitize(html);
    show('content');
  } catch {
    show('message', failedText(kind.title));
  }
}

window.addEventListener('load', () => void run());
