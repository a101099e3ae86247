import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** A 1×1 PNG, enough for a hall's portrait where the picture itself is not under test. */
export const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** The session token the signed-in page holds. */
export const tokenOf = (page: Page): Promise<string> => page.evaluate(() => JSON.parse(localStorage.getItem('qm:token') ?? '""') as string);

/** Creates a hall for the page's user through the calls the create dialog makes; join verification off. */
export async function createHallAs(page: Page, name: string): Promise<string> {
  return createHall(page.request, await tokenOf(page), name);
}

/** The same for the account holding `token`; `fields` replace the form's (a death date of the test's own). */
export async function createHall(request: APIRequestContext, token: string, name: string, fields: Record<string, unknown> = {}): Promise<string> {
  const up = await request.post('/api/common/upload', {
    headers: { token },
    multipart: { file: { name: 'p.png', mimeType: 'image/png', buffer: PIXEL_PNG } },
  });
  const photo = (await up.json()).data as string;
  const res = await request.post('/api/hall/create', {
    headers: { token },
    data: {
      accountId: 0,
      age: 0,
      username: '',
      birthday: '1940-05-01',
      birthdayCalendarType: 'GREGORIAN',
      deathDay: '2020-03-02',
      deathDayCalendarType: 'GREGORIAN',
      personName: name,
      callName: '先生',
      relationship: '孙子',
      sex: 1,
      hallStatus: 0,
      confirmDeceased: 1,
      actForFamily: 1,
      photo,
      ...fields,
    },
  });
  const body = await res.json();
  expect(body.code, body.msg).toBe(200);
  return body.data.no as string;
}

/** Opens the hall's uploads page the way the app's own navigation does. */
export async function openUploads(page: Page, hallNo: string): Promise<void> {
  await page.evaluate((no) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { goUrl(u: string): Promise<boolean> } } } })
      .__vue_app__;
    return app.config.globalProperties.goUrl('/pagesIndex/uploads/uploads?no=' + encodeURIComponent(no));
  }, hallNo);
  await expect(page.locator('[data-page="pagesIndex/uploads/uploads"]')).toBeVisible();
}
