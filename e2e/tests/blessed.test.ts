/*
 * Drives the app in a browser as a freshly made account, once through the whole blessed-land
 * section and once through two other lobby tiles. The long test is a single walk: each block
 * starts on the page the block before it left open, so the steps cannot be reordered or run alone.
 * The background music started in the lobby is shared state that the guide page checks rely on
 * later. Map links are caught in the page, so no outside site is opened.
 */
import type { Page } from '@playwright/test';
import { test, expect, nth } from '../fixtures';
import { makeAccount, signInAs } from '../accounts';

/**
 * The names stand in carousel order. Index 0 shows first, index 1 is its right-hand neighbour and
 * index 5 is where a step left from the first one lands.
 */
const ALL = ['云栖福园', '松鹤福地', '青山福园', '望湖福地', '紫峰福园', '观澜福地'] as const;

/** Waits for the list call a choice makes and gives its region (null: the whole country). */
async function listReload(page: Page, act: () => Promise<void>): Promise<string | null> {
  // The wait is set up before the choice is made, because a request sent between the two would be
  // missed. It settles when the request goes out, not when the answer arrives, so checks on the
  // list afterwards must be ones that retry.
  const [req] = await Promise.all([page.waitForRequest((r) => r.url().includes('/api/blessed/infoList')), act()]);
  return new URL(req.url()).searchParams.get('regionId');
}

async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  // An element that is not visible has no box. The assertion hides that from the compiler, and the
  // next line would then throw.
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six equal moves rather than one jump, so the page sees a drag in progress. With dx = -250 each
  // move covers about 42 pixels, and the sixth ends exactly at x - 250.
  for (let i = 1; i <= 6; i++) await page.mouse.move(x + (dx * i) / 6, y);
  await page.mouse.up();
}

test('a new user walks the blessed lands: region, carousel, guide, audio, video, contact, route, panorama and plots', async ({ app: page, server }) => {
  const me = await makeAccount(server);
  await signInAs(page, me.phone);
  const lobby = page.locator('[data-page="pagesIndex/mainpage/mainpage"]');
  const music = lobby.locator('.music-player');
  // Tapped only when the music is not already playing, so either starting state ends in "true".
  // The guide page later expects this music to be running.
  if ((await music.getAttribute('data-playing')) !== 'true') await music.tap();
  await expect(music).toHaveAttribute('data-playing', 'true');

  await lobby.locator('[data-test=tile-fudi]').tap();
  const list = page.locator('[data-page="pagesFudi/fudiTourAll/fudiTourAll"]');
  await expect(list.locator('[data-test=page-title]')).toHaveText('Orvanne');
  const name = list.locator('[data-test=land-name]');
  await expect(name).toHaveText(ALL[0]);

  // Arrows wrap both ways; a swipe turns to the neighbour.
  await list.locator('[data-test=arrow-left]').tap();
  // One step left from index 0 lands on index 5, and the step right that follows leads from index
  // 5 back to index 0.
  await expect(name).toHaveText(ALL[5]);
  await list.locator('[data-test=arrow-right]').tap();
  await expect(name).toHaveText(ALL[0]);
  // The negative distance drags the slide to the left, which brings in the next land, not the
  // previous one.
  await swipe(page, '[data-page="pagesFudi/fudiTourAll/fudiTourAll"] [data-test=carousel]', -250);
  await expect(name).toHaveText(ALL[1]);

  // The city list stays shut until a province is chosen.
  await list.locator('[data-test=pick-city]').tap();
  await expect(list.locator('[data-test=region-list]')).toHaveCount(0);
  await list.locator('[data-test=pick-province]').tap();
  const options = list.locator('[data-test=region-list] [role=option]');
  await expect(options.first()).toHaveText('全国');
  // Text lookup matches substrings unless told otherwise, so the exact option pins the one entry
  // that is just the province name. The returned value proves that the choice reached the server
  // as a region id and not only the button label.
  expect(await listReload(page, () => options.getByText('江西省', { exact: true }).tap())).toBe('360000');
  await expect(list.locator('[data-test=pick-province]')).toHaveText('江西省');
  await expect(list.locator('.slide')).toHaveCount(3);

  await list.locator('[data-test=pick-city]').tap();
  // The city list begins with an entry for no choice, where the province list begins with the
  // whole country.
  await expect(options).toHaveText(['不选择', '南昌市', '鹰潭市']);
  expect(await listReload(page, () => options.getByText('鹰潭市').tap())).toBe('360600');
  await expect(list.locator('.slide')).toHaveCount(2);
  // This reads the slides once without retrying. The count check before it is what waits for the
  // filtered list to be drawn.
  expect(await list.locator('.slide img').evaluateAll((els) => els.map((e) => e.getAttribute('alt')))).toEqual(['云栖福园', '松鹤福地']);
  // The swipe left ALL[1] showing, and it is expected to show still after both filters. Only two
  // slides remain, so one step right from the second wraps to the first.
  await expect(name).toHaveText(ALL[1]);
  await list.locator('[data-test=arrow-right]').tap();
  await expect(name).toHaveText(ALL[0]);
  // A browser also reports an image as complete when loading it failed. The width check that
  // follows tells the two apart, since a broken picture has a natural width of 0.
  await expect(list.locator('.slide img').first()).toHaveJSProperty('complete', true);
  expect(
    await list
      .locator('.slide img')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  // Enter opens the land the carousel is showing. The step right above made that ALL[0], which is
  // why its name is on the plate.
  await list.locator('[data-test=enter]').tap();
  const guide = page.locator('[data-page="pagesFudi/fudieTourGuide/fudieTourGuide"]');
  await expect(guide.locator('[data-test=name-plate]')).toHaveText('云栖福园');
  await expect(guide.locator('[data-test=intro]')).toContainText('云栖福园坐落于信江之畔');
  const introPic = guide.locator('[data-test=intro] img').first();
  await expect(introPic).toHaveAttribute('src', /\/files\/manager\/blessed\/demo\/view-yunqi-1\.jpg$/);

  // The audio guide plays instead of the background music, and gives it back when stopped.
  const root = guide.locator('.guide');
  // This holds only because the lobby music was switched on at the start. Without it, the later
  // checks that the music pauses and comes back would prove nothing.
  await expect(root).toHaveAttribute('data-music', 'true');
  await guide.locator('[data-test=audio-guide]').tap();
  await expect(guide.locator('[data-test=audio-guide]')).toHaveAttribute('data-playing', 'true');
  await expect(root).toHaveAttribute('data-music', 'false');
  await expect(root).toHaveAttribute('data-guide', 'true');
  await guide.locator('[data-test=audio-pill]').tap();
  await expect(guide.locator('[data-test=audio-pill]')).toHaveCount(0);
  await expect(root).toHaveAttribute('data-music', 'true');
  await expect(guide.locator('[data-test=audio-guide]')).toContainText('语音讲解');

  // A video opens over the page and closes again; the music stays paused after it.
  await guide.locator('[data-test=panel-2]').tap();
  await expect(guide.locator('[data-test=video-line]')).toHaveCount(2);
  await expect(guide.locator('[data-test=video-line]').first()).toContainText('晨光中的福园');
  await guide.locator('[data-test=video-cover]').first().tap();
  const video = guide.locator('[data-test=video]');
  await expect(video).toBeVisible();
  await expect(video).toHaveAttribute('src', /video-dawn\.mp4$/);
  await expect(root).toHaveAttribute('data-music', 'false');
  // The viewers' lacquer close mark, not a letter x.
  await expect(guide.locator('[data-test=video-close] img')).toHaveAttribute('src', /\/static\/image\/common\/close\.svg$/);
  await guide.locator('[data-test=video-close]').tap();
  await expect(guide.locator('[data-test=video-overlay]')).toHaveCount(0);
  await expect(root).toHaveAttribute('data-music', 'false');

  await guide.locator('[data-test=contact]').tap();
  const card = guide.locator('[data-test=contact-card]');
  await expect(card).toContainText('企业名称：鹰潭云栖园林服务有限公司');
  await expect(card.locator('[data-test=contact-phone]')).toHaveAttribute('href', 'tel:07016200001');
  await card.locator('[data-test=contact-close]').tap();
  await expect(card).toHaveCount(0);

  // Directions: the web map gets the destination with latitude 28.23 and longitude 117.03.
  await guide.locator('[data-test=panel-4]').tap();
  await expect(guide.locator('[data-test=address]')).toHaveText('地址：江西省鹰潭市月湖区梅园大道东段云栖路1号');
  // The replacement has to be in place before the button is tapped, and it lives only as long as
  // the current document.
  await page.evaluate(() => {
    (window as unknown as { opened: string[] }).opened = [];
    // A tab that records where it is sent: the app opens a blank tab, cuts it off, then sends it on.
    window.open = () => {
      const opened = (window as unknown as { opened: string[] }).opened;
      const tab = {
        opener: null as unknown,
        location: {
          set href(u: string) {
            opened.push(u);
          },
        },
      };
      return tab as unknown as Window;
    };
  });
  await guide.locator('[data-test=navigate]').tap();
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  expect(opened).toHaveLength(1);
  const link = nth(opened, 0, 'opened address');
  // The value splits at its commas, so "117.03,28.23,name" gives the longitude at index 0 and the
  // latitude at index 1. The numbers are compared as numbers, so trailing zeros would not matter.
  const to = new URL(link).searchParams.get('to')!.split(',');
  expect(link.startsWith('https://uri.amap.com/navigation?')).toBe(true);
  // Amap writes the point as longitude,latitude,name.
  expect({ latitude: Number(to[1]), longitude: Number(to[0]), name: to[2] }).toEqual({ latitude: 28.23, longitude: 117.03, name: '梅园大道东段云栖路1号' });

  // The panorama: our viewer names itself, turns under a drag, and the bar goes back.
  await guide.locator('[data-test=vr]').tap();
  const vr = page.locator('[data-page="pagesFudi/vrLook/vrLook/vrLook"]');
  await expect(vr.locator('[data-test=vr-title]')).toHaveText('全景游览');
  // The panorama sits in a frame of its own, so a plain page locator would not find it. The title
  // and the back button belong to the page around it.
  const pano = page.frameLocator('[data-test=vr-frame]').locator('[data-test=panorama]');
  await expect(pano).toHaveAttribute('data-yaw', '0.0');
  const box = (await vr.locator('[data-test=vr-frame]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Five moves add up to 50 pixels right and 100 down. Only the yaw is checked afterwards, which
  // the sideways part is there to change.
  for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + box.width / 2 + i * 10, box.y + box.height / 2 + i * 20);
  await page.mouse.up();
  await expect(pano).not.toHaveAttribute('data-yaw', '0.0');
  await vr.locator('[data-test=vr-back]').tap();
  await expect(guide.locator('[data-test=name-plate]')).toBeVisible();

  // The plot guide and the grid with its sample states.
  await guide.locator('[data-test=enter-plots]').tap();
  const plotsGuide = page.locator('[data-page="pagesFudi/fubieTourGuide/fubieTourGuide"]');
  await expect(plotsGuide.locator('[data-test=page-title]')).toHaveText('福位导览');
  await plotsGuide.locator('[data-test=see-plots]').tap();
  const grid = page.locator('[data-page="pagesFudi/chooseFw/chooseFw"]');
  await expect(grid.locator('[data-test=page-title]')).toHaveText('vad');
  const cells = grid.locator('[data-test=plot-cell]');
  await expect(cells).toHaveCount(30);
  // A single reading of all cells, made after the count of 30 has held. The three states account
  // for 2 + 2 + 4 = 8 cells, and the other 22 must carry some other status.
  const states = await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
  expect(states.filter((s) => s === 'supplied')).toHaveLength(2);
  expect(states.filter((s) => s === 'reserved')).toHaveLength(2);
  expect(states.filter((s) => s === 'disabled')).toHaveLength(4);
  await expect(cells.first()).toHaveText('DXBD-A5001');
  // The codes do not start from the lowest: A5001 comes first and A1001 only at index 25, the 26th
  // of the 30 cells.
  await expect(cells.nth(25)).toHaveText('DXBD-A1001');

  await expect(grid.locator('[data-test="area-A02区"]')).toHaveClass(/on/);
  await grid.locator('[data-test="group-B区"]').tap();
  await grid.locator('[data-test="area-B03区"]').tap();
  await expect(grid.locator('[data-test="area-B03区"]')).toHaveClass(/on/);
  // Choosing an area in group B takes the mark off the one in group A, so the selection is shared
  // across groups.
  await expect(grid.locator('[data-test="area-A02区"]')).not.toHaveClass(/on/);
  await grid.locator('[data-test="group-A区"]').tap();
  // Group A was still unfolded after group B was opened, so this tap folds it and its areas leave
  // the page.
  await expect(grid.locator('[data-test="area-A01区"]')).toHaveCount(0);

  await grid.locator('[data-test="filter-类型"]').tap();
  await grid.getByText('双人', { exact: true }).tap();
  await expect(grid.locator('[data-test="filter-类型"]')).toHaveText('类型：双人');

  // The row labels follow the cells when they scroll.
  await grid.locator('[data-test=plot-cells]').evaluate((el) => (el.scrollTop = 60));
  // The labels are moved by the negative of the scroll offset: a scrollTop of 60 gives
  // translateY(-60px).
  await expect(grid.locator('.labels-inner')).toHaveAttribute('style', /translateY\(-60px\)/);
});

test('the lobby opens the family catalogue and the other page', async ({ app: page, server }) => {
  const me = await makeAccount(server);
  await signInAs(page, me.phone);
  const lobby = page.locator('[data-page="pagesIndex/mainpage/mainpage"]');

  await lobby.locator('[data-test=tile-family]').tap();
  const family = page.locator('[data-page="pagesFamily/catalogue/catalogue"]');
  await expect(family.locator('[data-test=page-title]')).toHaveText('家风家事');
  // Given a list, this check fixes the number of cards and their order as well as their texts.
  await expect(family.locator('[data-test=card]')).toHaveText(['家庭相册', '数字家谱', '数字家祠', 'Talvessa']);
  await expect(family.locator('.music-player')).toBeVisible();
  // The next tile is on the lobby, so the catalogue has to be left first.
  await family.locator('[data-test=back]').tap();

  await lobby.locator('[data-test=tile-other]').tap();
  const other = page.locator('[data-page="pagesOther/main/main"]');
  await expect(other.locator('[data-test=page-title]')).toHaveText('其他');
  await expect(other.locator('[data-test=card]')).toHaveText('爱宠AI复养');
  // The notice that a feature is yet to open must not appear, since both tiles lead to real pages.
  await expect(page.getByText('该功能即将开放')).toHaveCount(0);
});
