import { settings } from './deployment';

/** An address the server gave without a host ("/files/…": no public address is set) joined to the server base. */
export function serverAddress(address: string | null | undefined, base = settings.baseUrl): string {
  if (!address) return '';
  return address.startsWith('/') && !address.startsWith('//') && !address.startsWith('/static/') ? base + address : address;
}

/** Turns a stored file path into the address to load it from. */
export function resolveFileUrl(path: string | null | undefined, filePrefix: string, base = settings.baseUrl, localRoot = settings.localFileRoot): string {
  if (!path) return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  // Pictures and tracks shipped with the app (demo halls, catalogue art) load from the app itself.
  if (path.startsWith('/static/')) return path;
  if (path.startsWith('user-local/')) return localRoot + '/' + path;
  // Archive photos and videos live in the object store like the users' uploads.
  if (path.startsWith('manager/') || path.startsWith('user/') || path.startsWith('archive/')) return filePrefix + '/' + path;
  if (path.startsWith('blessed/')) return base + '/' + path;
  if (path.startsWith('/user-local/')) return localRoot + path;
  if (path.startsWith('/manager/') || path.startsWith('/user/')) return filePrefix + path;
  return localRoot + path;
}
