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

/** Writes a text to the clipboard; resolves false when it could not. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (isNative()) await Clipboard.write({ string: text });
    else if (navigator.clipboard?.writeText) await navigator.clipboard.writeText(text);
    else return copyByCommand(text);
    return true;
  } catch {
    return copyByCommand(text);
  }
}

/** Pages served over plain HTTP have no clipboard API; the old copy command still works there. */
function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}
