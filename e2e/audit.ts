import { expect, test, type Page } from '@playwright/test';
import { KNOWN_SHORTFALLS, findingKey } from './knownShortfalls';
import { cutTexts, ELDER_TOUCH, hiddenTexts, MIN_TOUCH, smallTargets, type SmallTarget } from './touch';
import { accessProblems } from './access';
import { faintTexts } from './contrast';

/** Waits until the screen stands still: no toast over it, its fonts in, no animation but the endless ones running. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  // A font chunk that arrives re-lays the text out: the screen is measured once every face it asked for is in.
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  // A transition begins a frame or two after what started it.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(ok, 50)))));
  // An ambient layer (the archive's rising lanterns) starts a finite animation after another, for ever.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' ||
          a.effect?.getComputedTiming().iterations === Infinity ||
          !!((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('[data-ambient]'),
      ),
  );
}

/** Collects what falls short on each screen the test shows: small controls, covered, cut or faint text, the audit's findings. */
export function auditor(page: Page) {
  const small: string[] = [];
  const access: string[] = [];
  const line = (t: SmallTarget) => `${t.screen}: ${t.control} ${t.width}×${t.height}`;
  return {
    small,
    access,
    async screen(name: string): Promise<void> {
      await settle(page);
      await page.screenshot({});
      // Elder mode's controls take the larger finger.
      const elder = await page.evaluate(() => document.documentElement.classList.contains('qm-large'));
      const found = await smallTargets(page, name, elder ? ELDER_TOUCH : MIN_TOUCH);
      // A screen where nothing could be reached was not measured at all (a stray mask over it, say).
      expect(found.measured, `controls reached on ${name}`).toBeGreaterThan(0);
      access.push(...(await accessProblems(page, name)));
      small.push(
        ...found.small.map(line),
        ...(await hiddenTexts(page, name)).map((h) => `${h.screen}: text «${h.text}» under ${h.over}`),
        ...(await cutTexts(page, name)).map((c) => `${c.screen}: text «${c.text}» cut by ${c.by}`),
      );
      access.push(...(await faintTexts(page, name)).map((f) => `${f.screen}: text «${f.text}» contrast ${f.ratio} (needs ${f.needs})`));
    },
    /** Fails on every finding the known list does not name for this test, and on every listed one no longer found. */
    verdict(): void {
      const { project, title } = test.info();
      const known = KNOWN_SHORTFALLS.filter((k) => k.project === project.name && k.test === title).map((k) => k.finding);
      const found = new Set([...small, ...access].map(findingKey));
      const fresh = (lines: string[]) => lines.filter((l) => !known.includes(findingKey(l)));
      expect({ small: fresh(small), access: fresh(access), fixedButStillListed: known.filter((k) => !found.has(k)) }).toEqual({
        small: [],
        access: [],
        fixedButStillListed: [],
      });
    },
  };
}
