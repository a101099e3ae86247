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

/** Puts a text on the clipboard. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (isNative()) await Clipboard.write({ string: text });
    else await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
