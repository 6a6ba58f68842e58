import type { Locator, Page } from '@playwright/test';
import { EX_TRACKING_ID, openFlow, scanExTrackingId, startBatch } from './ex_flows_support';
import { exLandingTabs } from './ex_shell_support';
import { expect, test, VALID_TRACKING_ID } from './fixtures/camera_browser';
import { choose, fillBasic, next, scanTrackingId, takePhoto } from './large_capture_support';
import { landingTabs, signIn } from './shell_support';
import { saveScreenshot } from './support/screens';

/** The screens the bar must stay in view on: phones, 200% text, and one shortened by a keyboard. */
const LAYOUTS = [
  { name: '360x740', width: 360, height: 740, text: '' },
  { name: '320x568', width: 320, height: 568, text: '' },
  { name: '360x740, text 200%', width: 360, height: 740, text: '200%' },
  { name: '320x568, text 200%', width: 320, height: 568, text: '200%' },
  { name: '360x740 under a keyboard', width: 360, height: 330, text: '' },
] as const;

type Layout = (typeof LAYOUTS)[number];

async function showLayout(page: Page, layout: Layout): Promise<void> {
  await page.setViewportSize({ width: layout.width, height: layout.height });
  await page.evaluate((size) => {
    document.documentElement.style.fontSize = size;
  }, layout.text);
}

/**
 * What is wrong with the bar's buttons on the step shown in one layout: each must be whole in the
 * viewport, end above the tab bar, and be what a tap at its middle reaches (nothing lies over it).
 */
async function problemsIn(page: Page, tabBar: Locator, names: readonly string[], where: string) {
  const problems: string[] = [];
  const tabs = await tabBar.boundingBox();
  const { width } = page.viewportSize() ?? { width: 0 };
  for (const name of names) {
    const button = page.getByRole('button', { name, exact: true }).filter({ visible: true });
    const box = (await button.count()) === 1 ? await button.boundingBox() : null;
    if (!box || !tabs) {
      problems.push(`${where} ${name}: not shown once`);
      continue;
    }
    if (box.y < 0 || box.x < 0 || box.x + box.width > width)
      problems.push(`${where} ${name}: outside the viewport (${JSON.stringify(box)})`);
    if (box.y + box.height > tabs.y)
      problems.push(`${where} ${name}: ends at ${box.y + box.height}, under the tabs at ${tabs.y}`);
    const reached = await button.evaluate((element) => {
      const { x, y, width: w, height: h } = element.getBoundingClientRect();
      const hit = document.elementFromPoint(x + w / 2, y + h / 2);
      return hit !== null && element.contains(hit);
    });
    if (!reached) problems.push(`${where} ${name}: covered at its middle`);
  }
  // Between the bar and the tabs lies nothing of the form: no field scrolled under the bar peeks out.
  const bar = page
    .getByRole('button', { name: names[0], exact: true })
    .filter({ visible: true })
    .locator('..');
  const peeking = await bar.evaluate((element, tabTop) => {
    const below = element.getBoundingClientRect().bottom;
    if (tabTop === null || tabTop - below < 1) return null;
    const column = element.parentElement;
    const hit = document.elementFromPoint(window.innerWidth / 2, (below + tabTop) / 2);
    return hit === null || hit === column || element.contains(hit) ? null : (hit.textContent ?? hit.tagName);
  }, tabs?.y ?? null);
  if (peeking !== null)
    problems.push(`${where} the form shows between the bar and the tabs: "${peeking.slice(0, 40)}"`);
  return problems;
}

/**
 * The bar's problems on the step shown, over every layout. Each layout is given the time its
 * resize takes to settle (the short-screen watch follows it); what is still wrong then is kept.
 */
async function barProblems(
  page: Page,
  tabBar: Locator,
  step: 'first' | 'middle' | 'last',
): Promise<string[]> {
  const problems: string[] = [];
  const names = step === 'first' ? ['NEXT'] : ['PREVIOUS', step === 'last' ? 'SAVE' : 'NEXT'];
  for (const layout of LAYOUTS) {
    await showLayout(page, layout);
    let left: string[] = [];
    await expect
      .poll(
        async () => {
          left = await problemsIn(page, tabBar, names, `${step} step, ${layout.name}:`);
          return left;
        },
        // A busy machine can take seconds to settle a resize or a toast that passes over the bar.
        { timeout: 15_000 },
      )
      .toEqual([])
      .catch(() => undefined);
    problems.push(...left);
  }
  await showLayout(page, LAYOUTS[0]);
  return problems;
}

test.describe('the step form bar', () => {
  test('large: NEXT and SAVE stay whole in view above the tabs on every step, the longest form included', async ({
    cameraPage: page,
    server,
  }) => {
    test.setTimeout(300_000);
    await signIn(page, server);
    const tabBar = page.locator('.MuiBottomNavigation-root').filter({ has: landingTabs(page).adhForm });
    const problems = await barProblems(page, tabBar, 'first');
    await scanTrackingId(page, VALID_TRACKING_ID);
    await fillBasic(page, 'Furniture', 'Delivered');
    await next(page);
    await choose(page, 'Delivered Status', 'With VZK');
    problems.push(...(await barProblems(page, tabBar, 'middle')));
    await next(page);
    for (const n of [1, 2, 3, 4]) await takePhoto(page, n);
    problems.push(...(await barProblems(page, tabBar, 'middle')));
    await next(page);
    await expect(page.getByRole('button', { name: 'SAVE', exact: true })).toBeVisible();
    problems.push(...(await barProblems(page, tabBar, 'last')));
    await showLayout(page, LAYOUTS[4]);
    await saveScreenshot(page, 'bar-large-preview-keyboard');
    expect(problems).toEqual([]);
  });

  test.describe('externalization', () => {
    test.use({ barcodeText: EX_TRACKING_ID });

    test('NEXT and SAVE stay whole in view above the tabs on every step, the longest form included', async ({
      cameraPage: page,
      server,
    }) => {
      test.setTimeout(300_000);
      await openFlow(page, server, 'Return Handover Flow');
      const tabBar = page.locator('.MuiBottomNavigation-root').filter({ has: exLandingTabs(page).home });
      const problems = await barProblems(page, tabBar, 'first');
      await startBatch(page);
      await scanExTrackingId(page);
      // The POD reason asks the most: a secondary reason here, a VZK status on "Image".
      await choose(page, 'PRIMARY REASON', 'Handed over with POD');
      await choose(page, 'SECONDARY REASON', 'POD signed by seller');
      problems.push(...(await barProblems(page, tabBar, 'first')));
      await next(page);
      for (const n of [1, 2, 3, 4]) await takePhoto(page, n);
      await choose(page, 'VZK Status', 'VZK accepted');
      problems.push(...(await barProblems(page, tabBar, 'middle')));
      await next(page);
      await expect(page.getByRole('button', { name: 'SAVE', exact: true })).toBeVisible();
      problems.push(...(await barProblems(page, tabBar, 'last')));
      await showLayout(page, LAYOUTS[4]);
      await saveScreenshot(page, 'bar-ex-preview-keyboard');
      expect(problems).toEqual([]);
    });
  });
});
