/**
 * The sync where agents run it: the production build in Chromium on an on-disk profile, the real
 * web platform (worker SQLite on OPFS, the secure store, the service worker in control). Forms of
 * four photos of about 67 KB are saved through the app's own save path and sent by the engine
 * (pauses 0) to the reference server on loopback, against a bare loop in the same page that sends
 * the same requests one after another with plain fetch. TALVEX_BENCH_FORMS and
 * TALVEX_BENCH_ROUNDS change the form count (200) and the rounds (3); TALVEX_BENCH_PHOTOS_AT_ONCE
 * sets the large asset's "photoUploadsAtOnce" (unset: the reference server's own, 3).
 */
import type { Page } from '@playwright/test';
import type { EngineRound, PageJournal, PortKind, TimeSplit } from '../e2e/harness/sync_bench_api';
import { type BrowserSession, firstPage, openBrowserSession, PHONE } from './browser_session';
import { callSyncBenchPage, openSyncBenchPage } from './browser_sync_page';
import { noisePhotos } from './noise_photos';
import {
  formatJournal,
  formatSpread,
  type PairedResult,
  type PairedSide,
  pairedRounds,
  roundRatios,
  spreadOf,
  synchronousName,
  verdict,
} from './paired_rounds';

const FORMS = Number(process.env.TALVEX_BENCH_FORMS ?? 200);
const ROUNDS = Number(process.env.TALVEX_BENCH_ROUNDS ?? 3);
const PHOTOS_PER_FORM = 4;
const PHOTOS_AT_ONCE = process.env.TALVEX_BENCH_PHOTOS_AT_ONCE;
const GOAL = 1.05;

const PORT_LABELS: Record<PortKind, string> = {
  requests: 'requests',
  database: 'database',
  secureStore: 'secure store',
  files: 'files',
  probes: 'connectivity probes',
};

interface BareRound {
  plain: number;
  probed: number;
}

/** What each side's run works with. */
interface Bench {
  page: Page;
  session: BrowserSession;
  photosPerForm: number;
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

/** The large asset the page reads, when the run names how many photos may go at once. */
async function pointAsset(session: BrowserSession): Promise<void> {
  if (PHOTOS_AT_ONCE === undefined) return;
  const { server } = session;
  await server.control.configAssets({
    large: { apiUrl: server.url, photoUploadsAtOnce: Number(PHOTOS_AT_ONCE) },
  });
}

async function freshServer({ page, session }: Bench): Promise<void> {
  await session.server.control.reset({ data: true });
  await pointAsset(session);
  await callSyncBenchPage(page, 'signIn', session.server.demo.tarvinId, session.server.demo.password);
}

/** The server must hold every form once, each with all its photos. */
async function checkStored({ session, photosPerForm }: Bench, side: string): Promise<void> {
  const stored = await session.server.control.stored();
  const short = stored.filter((form) => form.photos.length !== photosPerForm).length;
  if (stored.length !== FORMS || short > 0) {
    throw new Error(
      `${side}: the server holds ${stored.length} forms, ${short} without exactly ${photosPerForm} photos`,
    );
  }
}

function engineSide(bench: Bench): PairedSide<EngineRound> {
  return {
    label: 'engine',
    async run(round) {
      await freshServer(bench);
      const figures = await callSyncBenchPage(bench.page, 'engineRound', FORMS);
      if (figures.formsLeft > 0) throw new Error(`The engine left ${figures.formsLeft} forms unsent`);
      await checkStored(bench, 'engine');
      console.log(
        `round ${round + 1}, engine: ${ms(figures.totalMs)} (up to its clean-up ${ms(figures.sendingMs)})`,
      );
      console.log(
        `  time split, summed over calls (calls that overlap each count in full, so not wall time): ${formatSplit(figures.split)}`,
      );
      return figures;
    },
  };
}

function bareSide(bench: Bench): PairedSide<BareRound> {
  const once = async (probe: boolean) => {
    await freshServer(bench);
    const took = await callSyncBenchPage(bench.page, 'bareRound', FORMS, probe);
    await checkStored(bench, probe ? 'bare loop with probes' : 'bare loop');
    return took;
  };
  return {
    label: 'bare loop',
    async run(round) {
      // Its two variants take turns going first as well.
      let times: BareRound;
      if (round % 2 === 0) {
        const plain = await once(false);
        times = { plain, probed: await once(true) };
      } else {
        const probed = await once(true);
        times = { plain: await once(false), probed };
      }
      console.log(
        `round ${round + 1}, bare loop: ${ms(times.plain)}, with a probe per form ${ms(times.probed)}`,
      );
      return times;
    },
  };
}

function printSummary(result: PairedResult<EngineRound, BareRound>): void {
  const engine = result.first.map((round) => round.totalMs);
  const sending = result.first.map((round) => round.sendingMs);
  const bare = result.second.map((round) => round.plain);
  const probed = result.second.map((round) => round.probed);
  const ratios = roundRatios(engine, bare);
  console.log(`ratio engine / bare loop per round: ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')}`);
  console.log(`engine pass, clean-up included: ${formatSpread(engine)}`);
  console.log(`engine pass up to its clean-up: ${formatSpread(sending)}`);
  console.log(`bare loop, post + uploads: ${formatSpread(bare)}`);
  console.log(`bare loop, probe + post + uploads: ${formatSpread(probed)}`);
  console.log(`ratio engine / bare loop: ${formatSpread(ratios, '', 2)}`);
  console.log(
    `ratio engine up to its clean-up / bare loop: ${formatSpread(roundRatios(sending, bare), '', 2)}`,
  );
  console.log(`ratio engine / bare loop with probes: ${formatSpread(roundRatios(engine, probed), '', 2)}`);
  const { median } = spreadOf(ratios);
  console.log(
    `goal: engine at most ${GOAL}x the sequential bare loop, median of ${ROUNDS} rounds: ${verdict(median <= GOAL)} (median ${median.toFixed(2)})`,
  );
}

export async function runBench(): Promise<void> {
  const session = await openBrowserSession();
  try {
    await pointAsset(session);
    const page = await firstPage(await session.openProfile(PHONE));
    await openSyncBenchPage(page, session);
    const photos = noisePhotos(PHOTOS_PER_FORM);
    await callSyncBenchPage(
      page,
      'setPhotos',
      photos.map((bytes) => Buffer.from(bytes).toString('base64')),
    );
    const kb = photos.reduce((sum, bytes) => sum + bytes.length, 0) / photos.length / 1024;
    console.log(
      `browser sync of ${FORMS} forms x ${photos.length} photos (${kb.toFixed(0)} KB JPEG each): production build in Chromium on an on-disk profile, worker SQLite on OPFS, secure store, service worker in control; reference server on loopback, pauses 0, photos at once: ${PHOTOS_AT_ONCE ?? "the server's asset (3)"}`,
    );
    for (const journal of await callSyncBenchPage(page, 'journal')) console.log(formatPageJournal(journal));
    const bench: Bench = { page, session, photosPerForm: photos.length };
    printSummary(await pairedRounds(ROUNDS, engineSide(bench), bareSide(bench)));
  } finally {
    await session.close();
  }
}
