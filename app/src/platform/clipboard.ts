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
