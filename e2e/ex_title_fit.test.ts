/*
 * Opens the externalization sign-in at two narrow viewport widths and measures how its heading is
 * laid out. The viewport is sized before the screen loads, the geometry is read in one call inside
 * the page, and the assertions then run on the returned numbers.
 */
import { openExLogin } from './ex_shell_support';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

test.describe('the "EXTERNALIZATION" title of the sign-in', () => {
  for (const width of [320, 360]) {
    test(`stays whole on one line at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      await openExLogin(page);
      const title = page.getByRole('heading', { name: 'EXTERNALIZATION', level: 1 });
      await expect(title).toBeVisible();
      const fit = await title.evaluate((heading) => {
        // A range around the text gives a rectangle for each line it wraps onto, so distinct
        // rounded tops count lines. The heading's own box would stay one rectangle even when
        // wrapped.
        const range = document.createRange();
        range.selectNodeContents(heading);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        const text = range.getBoundingClientRect();
        return {
          lines: lines.size,
          left: text.left,
          right: text.right,
          inside: heading.scrollWidth <= heading.clientWidth,
          viewport: document.documentElement.clientWidth,
          fontSize: Number.parseFloat(getComputedStyle(heading).fontSize),
        };
      });
      expect(fit).toMatchObject({ lines: 1, inside: true });
      expect(fit.left).toBeGreaterThanOrEqual(0);
      expect(fit.right).toBeLessThanOrEqual(fit.viewport);
      // Still a title: no smaller than the largest text under it.
      expect(fit.fontSize).toBeGreaterThanOrEqual(20);
      await saveScreenshot(page, `ex-login-title-${width}`);
    });
  }
});
