import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { saveScreenshot } from './screens';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const LAYOUT_PROBE = readFileSync(join(import.meta.dirname, 'layout_probe.js'), 'utf8');

export type SweepLook = 'light' | 'dark' | 'contrast';
export const LOOKS: readonly SweepLook[] = ['light', 'dark', 'contrast'];

/** A phone and a tablet, both upright. */
const SIZES = [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
] as const;

/** The phone at 200% zoom: half the CSS pixels each way. */
const ZOOMED = { width: 180, height: 370 } as const;

declare global {
  interface Window {
    axe?: {
      run(
        context: Document | { exclude: string[][] },
        options: object,
      ): Promise<{ violations: AxeViolation[]; passes: unknown[] }>;
    };
  }
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

/**
 * Every finding of one screen, gathered over all its checks so one run shows them all; the test
 * expects the list empty at its end.
 */
export class ScreenSweep {
  readonly findings: string[] = [];

  constructor(private readonly page: Page) {}

  /**
   * Checks the screen as it stands: axe in each look at phone and tablet size (serious and critical
   * findings), a screenshot of each, then the layout at 200% text and at 200% zoom. Ends as it began:
   * phone size, light look.
   */
  async check(name: string): Promise<void> {
    const { page } = this;
    await waitForQuiet(page);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      for (const look of LOOKS) {
        await showLook(page, look);
        for (const finding of await seriousAxeFindings(page))
          this.findings.push(`${name} ${look} ${size.width}x${size.height}: ${finding}`);
        await saveScreenshot(page, `looks-${name}-${look}-${size.width}`);
      }
    }
    await showLook(page, 'light');
    await page.setViewportSize(SIZES[0]);
    await rootFontSize(page, '200%');
    for (const problem of await layoutProblems(page)) this.findings.push(`${name} text 200%: ${problem}`);
    await saveScreenshot(page, `looks-${name}-text200`);
    await rootFontSize(page, '');
    await page.setViewportSize(ZOOMED);
    await settle(page);
    for (const problem of await layoutProblems(page)) this.findings.push(`${name} zoom 200%: ${problem}`);
    await saveScreenshot(page, `looks-${name}-zoom200`);
    await page.setViewportSize(SIZES[0]);
    await settle(page);
  }
}

/** Toasts gone and transitions ended, so neither a passing toast nor a fading colour is checked. */
async function waitForQuiet(page: Page): Promise<void> {
  await expect(page.locator('[data-toast-color]')).toHaveCount(0, { timeout: 15_000 });
  await settle(page);
}

/** Waits until every finite animation and transition has run and a frame has been drawn. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const running = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** The look under the "System" choice: the phone asks for dark, or for more contrast. */
export async function showLook(page: Page, look: SweepLook): Promise<void> {
  await page.emulateMedia({
    colorScheme: look === 'dark' ? 'dark' : 'light',
    contrast: look === 'contrast' ? 'more' : 'no-preference',
  });
  await expect(page.locator('html')).toHaveAttribute('data-look', look);
  await settle(page);
}

async function rootFontSize(page: Page, size: string): Promise<void> {
  await page.evaluate((value) => {
    document.documentElement.style.fontSize = value;
  }, size);
  await settle(page);
}

/**
 * axe's serious and critical violations, one line per rule with the elements it names. The source
 * is evaluated through the test runner, which the page's Content-Security-Policy leaves alone.
 */
async function seriousAxeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = window.axe;
    if (!axe) throw new Error('axe did not load');
    // A toast that a background pass raises mid-check is caught fading in, its colours half drawn.
    const result = await axe.run({ exclude: [['[data-toast-color]']] }, { resultTypes: ['violations'] });
    if (result.passes.length === 0) throw new Error('axe checked nothing');
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target),
    }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id} at ${JSON.stringify(v.targets)}`);
}

async function layoutProblems(page: Page): Promise<string[]> {
  await settle(page);
  return page.evaluate(LAYOUT_PROBE);
}
