/** Loads a picture from an address. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((ok, fail) => {
    const img = new Image();
    img.onload = () => ok(img);
    img.onerror = () => fail(new Error('图片加载失败'));
    img.src = src;
  });
}

/** The size a picture is scaled to so that it fits within a square of the given side. */
export function fitWithin(w: number, h: number, max: number): { width: number; height: number } {
  if (w <= max && h <= max) return { width: w, height: h };
  const k = max / Math.max(w, h);
  return { width: Math.round(w * k), height: Math.round(h * k) };
}

/** A picture scaled down to fit within max × max, as a local address (unchanged when small enough). */
export async function scaleDown(file: Blob, max: number): Promise<string> {
  const url = URL.createObjectURL(file);
  const img = await loadImage(url);
  const size = fitWithin(img.naturalWidth, img.naturalHeight, max);
  if (size.width === img.naturalWidth && size.height === img.naturalHeight) return url;
  const c = document.createElement('canvas');
  c.width = size.width;
  c.height = size.height;
  c.getContext('2d')!.drawImage(img, 0, 0, size.width, size.height);
  URL.revokeObjectURL(url);
  const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.92));
  return URL.createObjectURL(blob ?? file);
}
