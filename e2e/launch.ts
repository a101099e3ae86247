import type { Page } from '@playwright/test';

/**
 * Opens the app as a client of the given system. The loading page takes the version reply only when it has
 * arrived before the page loads, so the page's code is held back until then. `served` stands for the server
 * serving a newer build than the one this browser runs (as after a deployment while a tab stayed open); it
 * answers once, so a reload reads the build really served.
 */
export async function openHeldForUpdate(page: Page, url: string, os: string, served?: string): Promise<void> {
  await page.addInitScript((name) => localStorage.setItem('qm:osName', JSON.stringify(name)), os);
  if (served) await page.route('**/version.json', (route) => route.fulfill({ json: { versionName: served, versionCode: 101 } }), { times: 1 });
  // Held again at every load of the app, so that a reload is put to the same test.
  const answers = () =>
    Promise.all([
      page.waitForResponse((r) => r.url().includes('/api/common/app/appVersion')),
      page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/version.json')),
    ]);
  let answered = answers();
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) answered = answers();
  });
  await page.route(/\/assets\/loading[^/]*\.js(\?.*)?$/, async (route) => {
    await answered;
    await route.continue();
  });
  await page.goto(url + '/');
}
