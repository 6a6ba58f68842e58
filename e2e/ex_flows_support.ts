import type { Page } from '@playwright/test';
import { chooseFlow, exLandingTabs, exSignIn, preference } from './ex_shell_support';
import { scanner, setUploadSwitch, successScreen } from './large_capture_support';
import { expect, type WorkerServer } from './support/fixtures';

/** A tracking id of the flows: four capital letters and ten digits. */
export const EX_TRACKING_ID = 'ABCD1234567890';

export function trackingIdField(page: Page) {
  return page.getByRole('textbox', { name: 'TRACKING_ID' });
}

/** Signs in, chooses the flow, and ends on its step "Scan". */
export async function openFlow(
  page: Page,
  server: WorkerServer,
  flow: 'Forward Pickup' | 'Return Handover Flow',
): Promise<void> {
  await exSignIn(page, server);
  await chooseFlow(page, flow);
  await expect(shownText(page, `WORKFLOW TYPE: ${flow}`)).toBeVisible();
}

/** Scans through the fake camera and waits until the field holds the code read. */
export async function scanExTrackingId(page: Page, expected = EX_TRACKING_ID): Promise<void> {
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(trackingIdField(page)).toHaveValue(expected, { timeout: 20_000 });
  await expect(scanner(page)).toHaveCount(0);
}

/** Text on the step shown: the steps left keep their fields (the top card among them), hidden. */
export function shownText(page: Page, text: string | RegExp) {
  return page.getByText(text).filter({ visible: true });
}

/** "Start": answers the new batch id, shown on the top card and stored. */
export async function startBatch(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Start', exact: true }).filter({ visible: true }).click();
  await expect(shownText(page, /^Group ID: /)).toBeVisible();
  const batchId = await preference(page, 'uuid');
  if (!batchId) throw new Error('No batch id was stored');
  await expect(
    page.getByRole('button', { name: 'Start', exact: true }).filter({ visible: true }),
  ).toHaveCount(0);
  return batchId;
}

/** Turns "Online Upload" of the module's settings on or off, then returns to the flow. */
export async function setExOnlineUpload(page: Page, online: boolean): Promise<void> {
  const tabs = exLandingTabs(page);
  await tabs.settings.click();
  await setUploadSwitch(page, online);
  await tabs.home.click();
}

/** An alert dialog by its title, checked for its text and closed with its button. */
export async function closeAlert(page: Page, title: string, text: string): Promise<void> {
  const alert = page.getByRole('dialog', { name: title });
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'Okay' }).click();
  await expect(alert).toHaveCount(0);
}

/** "SAVE" on "Preview"; answers the milliseconds until the success screen shows the message. */
export async function saveForm(page: Page, message: string): Promise<number> {
  const started = Date.now();
  await page.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(successScreen(page)).toContainText(message, { timeout: 30_000 });
  return Date.now() - started;
}

/** Today in the browser, as the screens show it and as the requests carry it. */
export async function browserDates(page: Page): Promise<{ screen: string; request: string }> {
  return page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const [y, m, d] = [now.getFullYear(), two(now.getMonth() + 1), two(now.getDate())];
    return { screen: `${d}-${m}-${y}`, request: `${y}-${m}-${d}` };
  });
}

/** The form posts and accepted photo uploads of the module that the server saw. */
export async function exTraffic(server: WorkerServer) {
  const received = await server.control.received();
  return {
    posts: received.filter((entry) => entry.path === '/api/ext/delivery'),
    photos: received.filter((entry) => entry.path === '/api/ext/img' && entry.status === 200),
  };
}

/** Prints a measured figure into the test log, where the run's report keeps it. */
export function report(label: string, ms: readonly number[]): void {
  console.log(`[measure] ${label}: ${ms.map((value) => `${value} ms`).join(', ')}`);
}
