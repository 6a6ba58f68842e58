/**
 * The large module's sync where agents run it: the production build in Chromium on an on-disk
 * profile, the real web platform (worker SQLite on OPFS, the secure store, the service worker in
 * control). Forms of four unique photos of about 67 KB are saved through the app's own save path
 * and sent by the engine (pauses 0) to the reference server on loopback, against a bare loop in
 * the same page that sends the same requests for the same saved rows and files with plain fetch,
 * in the shape the configuration asset gives the engine. `runBrowserSyncBench` runs the same for
 * the externalization list's upload pass. TALVEX_BENCH_FORMS (a list, "200,800"),
 * TALVEX_BENCH_ROUNDS (3) and TALVEX_BENCH_SETTINGS (a list of setting names, all by default)
 * choose what runs; TALVEX_BENCH_PROFILE names a folder for a main-thread CPU profile of each
 * engine round.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { EngineRound, PageJournal, PortKind, TimeSplit } from '../e2e/harness/sync_bench_api';
import type { ModuleName } from '../src/app_config';
import type { ExpectedForm } from './bench_photos';
import { type BrowserSession, firstPage, openBrowserSession, PHONE } from './browser_session';
import { callSyncBenchPage, openSyncBenchPage } from './browser_sync_page';
import { profiled } from './cpu_profile';
import { noisePhotos } from './noise_photos';
import { formatJournal, pairedRounds, synchronousName } from './paired_rounds';
import { isSequential, type LoopShape, SEQUENTIAL, shapeName } from './same_shaped_loop';
import { checkStored } from './stored_check';
import {
  type EngineSetting,
  listFromEnv,
  printRatios,
  type SettingResult,
  settingsFromEnv,
} from './sync_settings';

const FORM_COUNTS = listFromEnv('TALVEX_BENCH_FORMS', [200, 800]);
const ROUNDS = Number(process.env.TALVEX_BENCH_ROUNDS ?? 3);
const PHOTOS_PER_FORM = 4;
/** The forms of the uncounted first run each side gets before a setting's rounds. */
const WARM_UP_FORMS = 5;
/** A folder to write a main-thread CPU profile of every engine round into. */
const PROFILE_DIR = process.env.TALVEX_BENCH_PROFILE;

const PORT_LABELS: Record<PortKind, string> = {
  requests: 'requests',
  database: 'database',
  secureStore: 'secure store',
  files: 'files',
  probes: 'connectivity probes',
};

/** What each side's run works with. */
interface Bench {
  page: Page;
  session: BrowserSession;
  module: ModuleName;
  forms: number;
  setting: EngineSetting;
}

/** The server's folder of each module's configuration asset. */
const ASSET_FOLDERS = { large: 'large', externalization: 'ext' } as const;

/** The module's asset on the bench's server: its address and the setting. */
async function setAsset({ session, module, setting }: Bench): Promise<void> {
  const { server } = session;
  await server.control.configAssets({ [ASSET_FOLDERS[module]]: { apiUrl: server.url, ...setting.asset } });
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

/** An emptied server whose large asset holds the setting; then the forms saved, unique to `tag`. */
async function freshRun(bench: Bench, tag: string): Promise<ExpectedForm[]> {
  const { page, session, module, forms } = bench;
  const { server } = session;
  await server.control.reset({ data: true });
  await setAsset(bench);
  await callSyncBenchPage(page, 'signIn', module, server.demo.tarvinId, server.demo.password);
  return callSyncBenchPage(page, 'saveForms', module, forms, tag);
}

async function checkServer({ session }: Bench, side: string, expected: ExpectedForm[]): Promise<void> {
  checkStored(side, await session.server.control.stored(), expected);
}

async function engineRun(bench: Bench, round: number): Promise<EngineRound> {
  const expected = await freshRun(bench, `engine${round}`);
  const pass = () => callSyncBenchPage(bench.page, 'engineRound', bench.module);
  const figures =
    PROFILE_DIR === undefined
      ? await pass()
      : await profiled(
          bench.page,
          join(
            PROFILE_DIR,
            `engine-${bench.module}-${bench.forms}-${bench.setting.name}-${round + 1}.cpuprofile`,
          ),
          pass,
        );
  if (figures.formsLeft > 0) throw new Error(`The engine left ${figures.formsLeft} forms unsent`);
  await checkServer(bench, 'engine', expected);
  const cleanUp = bench.module === 'large' ? ` (up to its clean-up ${ms(figures.sendingMs)})` : '';
  console.log(`  round ${round + 1}, engine: ${ms(figures.totalMs)}${cleanUp}`);
  console.log(
    `    time split, summed over calls (overlapping calls each count in full): ${formatSplit(figures.split)}`,
  );
  return figures;
}

async function bareRun(bench: Bench, round: number, shape: LoopShape, side: string): Promise<number> {
  const expected = await freshRun(bench, `${side.replaceAll(' ', '')}${round}`);
  const took = await callSyncBenchPage(bench.page, 'bareRound', bench.module, shape);
  await checkServer(bench, side, expected);
  return took;
}

/**
 * An uncounted first run of each side under the setting, both checked on the server: the page's
 * code, the connections and the statement caches are as warm for the engine's first round as for
 * the loop's.
 */
async function warmUp(bench: Bench, shape: LoopShape): Promise<void> {
  const small: Bench = { ...bench, forms: WARM_UP_FORMS };
  const expected = await freshRun(small, 'warmEngine');
  const figures = await callSyncBenchPage(small.page, 'engineRound', small.module);
  if (figures.formsLeft > 0) throw new Error(`The engine's warm-up left ${figures.formsLeft} forms unsent`);
  await checkServer(small, 'engine warm-up', expected);
  const loop = await bareRun(small, 0, shape, 'warm-up loop');
  console.log(
    `  warm-up of ${WARM_UP_FORMS} forms, not counted: engine ${ms(figures.totalMs)}, same-shaped loop ${ms(loop)}`,
  );
}

async function runSetting(bench: Bench): Promise<SettingResult> {
  const { page, module, forms, setting } = bench;
  await setAsset(bench);
  await callSyncBenchPage(page, 'readAssetsAnew');
  const shape = await callSyncBenchPage(page, 'assetShape', module);
  console.log(`\n${forms} forms, ${setting.label}: the asset gives ${shapeName(shape)}`);
  const sequential = isSequential(shape);
  await warmUp(bench, shape);
  const rounds = await pairedRounds(
    ROUNDS,
    { label: 'engine', run: (round) => engineRun(bench, round) },
    {
      label: 'bare loops',
      async run(round) {
        const shaped = await bareRun(bench, round, shape, 'same-shaped loop');
        const plain = sequential ? shaped : await bareRun(bench, round, SEQUENTIAL, 'sequential loop');
        const also = sequential ? '' : `, sequential loop ${ms(plain)}`;
        console.log(`  round ${round + 1}, same-shaped loop: ${ms(shaped)}${also}`);
        return { shaped, sequential: plain };
      },
    },
  );
  return {
    forms,
    setting,
    engine: rounds.first.map((round) => round.totalMs),
    ...(module === 'large' ? { sending: rounds.first.map((round) => round.sendingMs) } : {}),
    shaped: rounds.second.map((round) => round.shaped),
    sequential: rounds.second.map((round) => round.sequential),
  };
}

/** The externalization list's upload pass runs without a clean-up, which its sync button starts. */
const PASS_NAMES: Record<ModuleName, string> = {
  large: "browser sync (the large module's background pass, its clean-up included)",
  externalization: "browser sync (the externalization list's upload pass, in batches of 50)",
};

export async function runBrowserSyncBench(module: ModuleName): Promise<void> {
  const settings = settingsFromEnv();
  const session = await openBrowserSession();
  try {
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
      `${PASS_NAMES[module]} of ${FORM_COUNTS.join(' and ')} forms x ${photos.length} unique photos (${kb.toFixed(0)} KB JPEG each): production build in Chromium on an on-disk profile, worker SQLite on OPFS, secure store, service worker in control; reference server on loopback, pauses 0; ${ROUNDS} paired rounds in alternating order; after every run the server must hold each form once with exactly its photos (hash and size)`,
    );
    for (const journal of await callSyncBenchPage(page, 'journal')) console.log(formatPageJournal(journal));
    const results: SettingResult[] = [];
    for (const forms of FORM_COUNTS)
      for (const setting of settings)
        results.push(await runSetting({ page, session, module, forms, setting }));
    printRatios(results);
  } finally {
    await session.close();
  }
}

export function runBench(): Promise<void> {
  return runBrowserSyncBench('large');
}
