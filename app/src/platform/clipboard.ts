import { Clipboard } from '@capacitor/clipboard';
import { isNative } from './native';

/** The clipboard's text, or empty when it cannot be read. */
export async function readClipboard(): Promise<string> {
  try {
    if (isNative()) return (await Clipboard.read()).value ?? '';
    return (await navigator.clipboard?.readText()) ?? '';
  } catch {
    return '';
  }
}

/** Puts a text on the clipboard; false when the platform refused. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (isNative()) {
      await Clipboard.write({ string: text });
      return true;
    }
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    /* refused: try the selection below */
  }
  // A page served over plain http on the local network has no clipboard API; a selected text can still be copied.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;opacity:0;left:0;top:0';
  document.body.appendChild(area);
  area.select();
  let done = false;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  return done;
}
