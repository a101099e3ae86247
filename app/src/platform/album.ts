import { Media } from '@capacitor-community/media';
import { isNative } from './native';

/** The album the app's pictures are saved into on a phone. */
export const ALBUM_NAME = '云上追思';

/** How a save ended: kept in the album (or handed to the browser), or given up by the user in the share sheet. */
export type SaveOutcome = 'saved' | 'cancelled';

async function albumId(): Promise<string | undefined> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
  const id = await find();
  if (id) return id;
  await Media.createAlbum({ name: ALBUM_NAME });
  return find();
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((ok, fail) => {
    const r = new FileReader();
    r.onload = () => ok(r.result as string);
    r.onerror = () => fail(r.error ?? new Error('图片读取失败'));
    r.readAsDataURL(blob);
  });
}

/**
 * Saves a picture to the phone's photo album; in a browser hands it to the system share sheet where there is one
 * (a phone's browser offers "save image" there), else downloads it. Throws when the picture could not be kept
 * (on a phone: no permission).
 */
export async function saveImageToAlbum(image: Blob, name: string): Promise<SaveOutcome> {
  if (isNative()) {
    // iOS saves to the camera roll without an album; Android needs one.
    const identifier = /android/i.test(navigator.userAgent) ? await albumId() : undefined;
    await Media.savePhoto({ path: await dataUrlOf(image), albumIdentifier: identifier, fileName: name });
    return 'saved';
  }
  const file = new File([image], `${name}.png`, { type: image.type || 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return 'saved';
    } catch (e) {
      if ((e as Error).name === 'AbortError') return 'cancelled';
      // A share sheet that refuses (no user gesture left, say) falls back to the download.
    }
  }
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return 'saved';
}
