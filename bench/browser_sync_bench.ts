/**
 * The sync where agents run it: the production build in Chromium on an on-disk profile, the real
 * web platform (worker SQLite on OPFS, the secure store, the service worker in control). Forms of
 * four photos of about 60 KB are saved through the app's own save path and sent by the engine
 * (pauses 0) to the reference server on loopback, against a bare loop in the same page that sends
 * the same requests one after another with plain fetch. TALVEX_BENCH_FORMS and
 * TALVEX_BENCH_ROUNDS change the form count (200) and the rounds (3).
 */
import type { Page } from '@playwright/test';
import type {
  EngineRound,
  PageJournal,
  PortKind,
  SyncBenchApi,
  TimeSplit,
} from '../e2e/harness/sync_bench_api';
import { gotoTestPage } from '../e2e/support/harness';
import { type BrowserSession, firstPage, openBrowserSession, PHONE, signInToLarge } from './browser_session';
import {
  formatJournal,
  formatSpread,
  pairedRounds,
  roundRatios,
  spreadOf,
  synchronousName,
  verdict,
} from './paired_rounds';
import { photoSet } from './sync_bench';

const FORMS = Number(process.env.TALVEX_BENCH_FORMS ?? 200);
const ROUNDS = Number(process.env.TALVEX_BENCH_ROUNDS ?? 3);
const GOAL = 1.05;
const SYNC_BENCH_PATH = '/harness/sync_bench.html';

const PORT_LABELS: Record<PortKind, string> = {
  requests: 'requests',
  database: 'database',
  secureStore: 'secure store',
  files: 'files',
  probes: 'connectivity probes',
};

type Method = keyof SyncBenchApi;

function callPage<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<SyncBenchApi[M]>
): Promise<Awaited<ReturnType<SyncBenchApi[M]>>> {
  return page.evaluate(
    ([name, callArgs]) => {
      const api = window.talvexSyncBench;
      if (!api) throw new Error('The sync benchmark page is not ready');
      const fn = api[name as Method] as (...a: unknown[]) => unknown;
      return fn(...(callArgs as unknown[]));
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<SyncBenchApi[M]>>>;
}

/**
 * Signs in through the app, which installs its service worker, then leaves the app for the
 * benchmark page, which takes the database lock once the app's tab has let go of it.
 */
async function openBenchPage(page: Page, session: BrowserSession): Promise<void> {
  await signInToLarge(page, session);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // An agent's phone shows the pass's progress notifications. Granted only now: the app's home
  // screen takes a granted permission as its cue to ask for the camera.
  await page.context().grantPermissions(['notifications'], { origin: session.server.url });
  await gotoTestPage(page, SYNC_BENCH_PATH);
  const status = page.locator('#status');
  await status.filter({ hasText: /^(ready|failed)/ }).waitFor({ timeout: 30_000 });
  const text = await status.textContent();
  if (text !== 'ready') throw new Error(`The sync benchmark page did not start: ${text}`);
}

/** The server must hold every form once, each with all its photos. */
async function checkStored(session: BrowserSession, photos: number, side: string): Promise<void> {
  const stored = await session.server.control.stored();
  const short = stored.filter((form) => form.photos.length !== photos).length;
  if (stored.length !== FORMS || short > 0) {
    throw new Error(
      `${side}: the server holds ${stored.length} forms, ${short} without exactly ${photos} photos`,
    );
  }
}

interface BareRound {
  plain: number;
  probed: number;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function formatSplit(split: TimeSplit): string {
  const parts = (Object.keys(PORT_LABELS) as PortKind[]).map((kind) => {
    const { ms: spent, calls } = split.ports[kind];
    return `${PORT_LABELS[kind]} ${ms(spent)} / ${calls} calls`;
  });
  return `${parts.join(', ')}; ${split.statements} SQL statements`;
}

function formatPageJournal(journal: PageJournal): string {
  return formatJournal(journal.database, {
    journalMode: journal.journalMode,
    synchronous: synchronousName(journal.synchronous),
    pageSize: journal.pageSize,
  });
}

export async function runBench(): Promise<void> {
  const session = await openBrowserSession();
  try {
    const context = await session.openProfile(PHONE);
    const page = await firstPage(context);
    await openBenchPage(page, session);
    const photos = photoSet();
    await callPage(
      page,
      'setPhotos',
      photos.map((bytes) => Buffer.from(bytes).toString('base64')),
    );
    const kb = photos.reduce((sum, bytes) => sum + bytes.length, 0) / photos.length / 1024;
    const { demo } = session.server;
    const fresh = async () => {
      await session.server.control.reset({ data: true });
      await callPage(page, 'signIn', demo.tarvinId, demo.password);
    };
    const bareSide = async (probe: boolean) => {
      await fresh();
      const took = await callPage(page, 'bareRound', FORMS, probe);
      await checkStored(session, photos.length, probe ? 'bare loop with probes' : 'bare loop');
      return took;
    };
    const result = await pairedRounds<EngineRound, BareRound>(
      ROUNDS,
      {
        label: 'engine',
        async run() {
          await fresh();
          const round = await callPage(page, 'engineRound', FORMS);
          if (round.formsLeft > 0) throw new Error(`The engine left ${round.formsLeft} forms unsent`);
          await checkStored(session, photos.length, 'engine');
          return round;
        },
      },
      {
        label: 'bare loop',
        // Its two variants take turns going first as well.
        async run(round) {
          if (round % 2 === 0) {
            const plain = await bareSide(false);
            return { plain, probed: await bareSide(true) };
          }
          const probed = await bareSide(true);
          return { plain: await bareSide(false), probed };
        },
      },
    );
    const engine = result.first.map((round) => round.totalMs);
    const sending = result.first.map((round) => round.sendingMs);
    const bare = result.second.map((round) => round.plain);
    const probed = result.second.map((round) => round.probed);
    const ratios = roundRatios(engine, bare);

    console.log(
      `browser sync of ${FORMS} forms x ${photos.length} photos (${kb.toFixed(0)} KB JPEG each): production build in Chromium on an on-disk profile, worker SQLite on OPFS, secure store, service worker in control; reference server on loopback, pauses 0`,
    );
    for (const journal of await callPage(page, 'journal')) console.log(formatPageJournal(journal));
    for (const [round, figures] of result.first.entries()) {
      console.log(
        `round ${round + 1} (${round % 2 === 0 ? 'engine' : 'bare loop'} first): engine ${ms(figures.totalMs)} (up to its clean-up ${ms(figures.sendingMs)}), bare loop ${ms(bare[round] as number)}, bare loop with probes ${ms(probed[round] as number)}; engine / bare loop ${(ratios[round] as number).toFixed(2)}`,
      );
      console.log(
        `  engine time split, summed over calls (parallel calls overlap, so not wall time): ${formatSplit(figures.split)}`,
      );
    }
    console.log(`engine pass, clean-up included: ${formatSpread(engine)}`);
    console.log(`engine pass up to its clean-up: ${formatSpread(sending)}`);
    console.log(`bare loop, post + uploads: ${formatSpread(bare)}`);
    console.log(`bare loop, probe + post + uploads: ${formatSpread(probed)}`);
    console.log(`ratio engine / bare loop: ${formatSpread(ratios, '', 2)}`);
    console.log(
      `ratio engine up to its clean-up / bare loop: ${formatSpread(roundRatios(sending, bare), '', 2)}`,
    );
    console.log(`ratio engine / bare loop with probes: ${formatSpread(roundRatios(engine, probed), '', 2)}`);
    const median = spreadOf(ratios).median;
    console.log(
      `goal: engine at most ${GOAL}x the sequential bare loop, median of ${ROUNDS} rounds: ${verdict(median <= GOAL)} (median ${median.toFixed(2)})`,
    );
  } finally {
    await session.close();
  }
}
