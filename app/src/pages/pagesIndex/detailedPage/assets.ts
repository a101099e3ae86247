import { getUrl } from '../../../frame/members';

/**
 * A stored picture or track path as the scene loads it. Paths under /static/ name files shipped with the app
 * (the catalogue's own pictures, the hall music tracks) and are loaded as they are; everything else goes
 * through the file address resolver.
 */
export function fileUrl(path: string | null | undefined): string {
  if (path && path.startsWith('/static/')) return path;
  return getUrl(path);
}

/** A picture that fails to load leaves its place empty rather than showing a broken-image mark. */
export function hideBroken(e: Event): void {
  (e.target as HTMLElement).style.visibility = 'hidden';
}
