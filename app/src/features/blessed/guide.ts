import type { MapDestination } from '../../platform/maps';

/** A stored path as an address: the store's `filePrefix`, "/" and the path; a full address stays as it is. */
export function blessedFileUrl(path: string | null | undefined, filePrefix: string): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/i.test(path)) return path;
  return filePrefix.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** The introduction's pictures that name stored paths get the store's address; the markup is sanitised later. */
export function prefixPictures(html: string, filePrefix: string): string {
  return html.replace(
    /(<img\b[^>]*?\ssrc\s*=\s*)(["'])([^"']*)\2/gi,
    (_m, head: string, q: string, src: string) => `${head}${q}${blessedFileUrl(src, filePrefix)}${q}`,
  );
}

/** "longitude,latitude" to a route destination; null when the text holds no two numbers in range. */
export function destinationOf(center: string | null | undefined, name: string): MapDestination | null {
  const parts = (center ?? '').split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null;
  const [longitude = NaN, latitude = NaN] = parts.map(Number);
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude, name };
}

/** The directions line: "地址：", the region names run together, the street address at once after them. */
export function addressLine(path: string | null | undefined, detail: string | null | undefined): string {
  return '地址：' + (path ?? '').replaceAll(',', '') + (detail ?? '');
}

/** The land guide's panels: its introduction, its videos, the route there. */
export type GuidePanel = 1 | 2 | 4;
