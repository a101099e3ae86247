// Deployment values of the client; the server base defaults to the address the app was served from.

function serverBase(): string {
  const env = (import.meta.env.VITE_SERVER_BASE ?? '').replace(/\/+$/, '');
  if (env) return env;
  return typeof location !== 'undefined' ? location.origin : '';
}

export const settings = {
  get baseUrl(): string {
    return serverBase();
  },
  get apiBase(): string {
    return serverBase() + '/api';
  },
  get localFileRoot(): string {
    return serverBase() + '/profile';
  },
  /** The blessed lands' panorama tour: our own viewer over the shipped picture unless a tour service is set. */
  get panoramaUrl(): string {
    const env = import.meta.env.VITE_PANORAMA_URL ?? '';
    return env || serverBase() + '/hybrid/html/panorama?src=' + encodeURIComponent('/static/fudi/pano.jpg');
  },
  timeout: 60000,
  prefixUrl: '/static/image/',
};

/** Joins the API base and a path with exactly one slash. */
export function apiUrl(path: string): string {
  return settings.apiBase + '/' + path.replace(/^\/+/, '');
}
