/**
 * Runs the benchmarks and prints their figures: `npm run bench` runs them all, `npm run bench --
 * sqlite` only those whose file name contains "sqlite", `npm run bench -- list_bench.ts` only the one of
 * that file name. Each bench module exports `runBench()`.
 */
const BENCHES = [
  'sqlite_bench.ts',
  'list_bench.ts',
  'capture_bench.ts',
  'sync_bench.ts',
  'browser_sync_bench.ts',
  'ex_browser_sync_bench.ts',
  'large_query_bench.ts',
  'export_bench.ts',
  'ex_list_bench.ts',
  'ex_sync_bench.ts',
  'first_load_bench.ts',
  'cold_start_bench.ts',
];

interface BenchModule {
  runBench(): Promise<void>;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const chosen = BENCHES.filter(
    (file) =>
      wanted.length === 0 ||
      wanted.some((word) => (word.endsWith('.ts') ? file === word : file.includes(word))),
  );
  if (chosen.length === 0) {
    throw new Error(`No benchmark matches ${wanted.join(' ')}; there are: ${BENCHES.join(', ')}`);
  }
  for (const file of chosen) {
    console.log(`\n== ${file}`);
    const bench = (await import(`./${file}`)) as BenchModule;
    await bench.runBench();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
