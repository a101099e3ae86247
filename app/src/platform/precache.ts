// Which files of a build the service worker keeps from the start. Imports nothing: the build reads it too.

/** What the worker needs to know of one build: its version, its files to keep, and the bound of recent files. */
export interface OfflineManifest {
  version: string;
  files: string[];
  recentFiles: number;
}

// Left to the network: pre-compressed twins (the browser asks for the plain name), tracks and videos (large,
// and played by byte range), the version file (it must always say what the server serves now), the worker
// itself, source maps, and the older font format that Chromium never asks for beside woff2.
const LEFT_OUT = /(\.(br|gz|map|mp3|mp4|m4a|ogg|opus|wav|webm|woff)$)|^(version\.json|sw\.js)$/;

/** The build's files the worker keeps, relative to the app's root, in a stable order. */
export function precacheList(files: string[]): string[] {
  return [...new Set(files.map((f) => f.replace(/\\/g, '/').replace(/^\.?\//, '')))].filter((f) => !LEFT_OUT.test(f)).sort();
}

/** The number of recently seen files (hall pictures, avatars) the worker keeps for a visit without a network. */
export const RECENT_FILES = 80;
