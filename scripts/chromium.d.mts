/** Where a Chromium is: the CHROMIUM_PATH setting, else the first known name on PATH; null when there is none. */
export function findChromium(): string | null;
